import { ChangeDetectionStrategy, Component, Input } from '@angular/core';

import { DialogPage } from '../base/dialog-page';
import { ApiService } from '../services/server/api.service';
import { AccountEntry } from '../services/models';

/** The account chooser: closes with the sign-in reply of the chosen account. */
@Component({
  selector: 'app-multi',
  templateUrl: 'multi.page.html',
  styleUrls: ['multi.page.scss'],
  changeDetection: ChangeDetectionStrategy.OnPush,
  standalone: false,
})
export class MultiPage extends DialogPage {
  @Input() items: AccountEntry[] = [];

  constructor(private apiService: ApiService) {
    super();
  }

  selectAccount(account: AccountEntry): void {
    this.signin(account);
  }

  signin(account: AccountEntry): void {
    // An entry without its address would fetch the app's own page.
    if (!account.authUrl) {
      this.showError(undefined);
      return;
    }
    this.request(this.apiService.signin(account.authUrl), (reply) => this.close(reply));
  }
}
