import { Component, Input } from '@angular/core';
import { NavController } from '@ionic/angular';
import { takeUntil } from 'rxjs';

import { DialogPage } from '../base/dialog';
import { AlertService } from '../services/alert.service';
import { ApiService } from '../services/api.service';
import { showErrorText } from '../services/error-text';
import { isRecord, isSet } from '../services/content-lookup';
import { AccountEntry } from '../services/models';

/** The account chooser: closes with the sign-in reply of the chosen account. */
@Component({
  selector: 'app-multi',
  templateUrl: 'multi.page.html',
  styleUrls: ['multi.page.scss'],
  standalone: false,
})
export class MultiPage extends DialogPage {
  @Input() items: AccountEntry[] = [];

  constructor(
    private apiService: ApiService,
    private alertService: AlertService,
    protected navController: NavController,
  ) {
    super();
  }

  /** The rows to show: a missing or broken list shows none. */
  get rows(): AccountEntry[] {
    return Array.isArray(this.items) ? this.items.filter((item) => isRecord(item)) : [];
  }

  selectAccount(account: AccountEntry): void {
    this.signin(account);
  }

  signin(account: AccountEntry): void {
    if (this.closed) return;
    // An entry without its address would fetch the app's own page.
    if (typeof account.authUrl !== 'string' || !isSet(account.authUrl)) {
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
    showErrorText(this.alertService, err);
  }
}
