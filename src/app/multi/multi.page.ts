import { Component, Input } from '@angular/core';
import { NavController } from '@ionic/angular';

import { DialogPage } from '../base/dialog-page';
import { AlertService } from '../services/alert.service';
import { ApiService } from '../services/api.service';
import { isRecord, isSet } from '../services/server-values';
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
    protected alertService: AlertService,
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
    // An entry without its address would fetch the app's own page.
    if (typeof account.authUrl !== 'string' || !isSet(account.authUrl)) {
      this.showError(undefined);
      return;
    }
    this.request(this.apiService.signin(account.authUrl), (reply) => this.close(reply));
  }
}
