import { Component, Input } from '@angular/core';
import { NavController } from '@ionic/angular';
import { takeUntil } from 'rxjs';

import { BaseComponent } from '../base/base.component';
import { closeDialog, DialogElement } from '../base/dialog';
import { AlertService } from '../services/alert.service';
import { ApiService } from '../services/api.service';
import { errorText } from '../services/error-text';
import { AccountEntry } from '../services/models';

/** The account chooser: closes with the sign-in reply of the chosen account. */
@Component({
  selector: 'app-multi',
  templateUrl: 'multi.page.html',
  styleUrls: ['multi.page.scss'],
  standalone: false,
})
export class MultiPage extends BaseComponent {
  @Input() items: AccountEntry[] = [];
  /** Set by the dialog layer when the screen is shown as a dialog. */
  modal?: DialogElement;
  private closed = false;

  constructor(
    private apiService: ApiService,
    private alertService: AlertService,
    private navController: NavController,
  ) {
    super();
  }

  override ngOnDestroy(): void {
    this.closed = true;
    super.ngOnDestroy();
  }

  /** The rows to show: a missing or broken list shows none. */
  get rows(): AccountEntry[] {
    return Array.isArray(this.items) ? this.items.filter((item) => typeof item === 'object' && item !== null) : [];
  }

  onClosePressed(): void {
    this.close();
  }

  selectAccount(account: AccountEntry): void {
    this.signin(account);
  }

  signin(account: AccountEntry): void {
    if (this.closed) return;
    // An entry without its address would fetch the app's own page.
    if (!hasText(account.authUrl)) {
      this.showError(undefined);
      return;
    }
    this.apiService
      .signin(account.authUrl)
      .pipe(takeUntil(this.ngUnsubscribe))
      .subscribe({
        next: (reply) => {
          if (!this.closed) this.close(reply);
        },
        error: (err: unknown) => this.showError(err),
      });
  }

  private showError(err: unknown): void {
    if (this.closed) return;
    this.alertService.error(errorText(err)).catch(() => undefined);
  }

  private close(result?: unknown): void {
    this.closed = true;
    closeDialog(this.modal, this.navController, result);
  }
}

function hasText(value: unknown): value is string {
  return typeof value === 'string' && value.length > 0;
}
