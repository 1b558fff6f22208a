import { ChangeDetectionStrategy, Component, OnInit } from '@angular/core';
import { ModalController } from '@ionic/angular';

import { environment } from '../../environments/environment';
import { DialogPage, openDialog } from '../base/dialog-page';
import { MultiPage } from '../multi/multi.page';
import { PasswordResetPage } from '../password-reset/password-reset.page';
import { ApiService } from '../services/server/api.service';
import { AuthService } from '../services/accounts/auth.service';
import { isSet } from '../services/server/server-values';
import { AccountEntry, AuthUserResponse, Profile } from '../services/models';

/** The credentials of one sign-in run, as they were sent. */
interface Credentials {
  username: string;
  password: string;
}

/** The sign-in dialog: closes with the new, stamped profile. */
@Component({
  selector: 'app-login',
  templateUrl: 'login.page.html',
  styleUrls: ['login.page.scss'],
  changeDetection: ChangeDetectionStrategy.OnPush,
  standalone: false,
})
export class LoginPage extends DialogPage implements OnInit {
  userLogin = '';
  userPassword = '';
  /** A sign-in run is under way: a second tap on LOG IN sends nothing. */
  private signingIn = false;

  constructor(
    private apiService: ApiService,
    private authService: AuthService,
    private modalController: ModalController,
  ) {
    super();
  }

  ngOnInit(): void {
    if (!environment.production && environment.username && environment.password) {
      this.userLogin = environment.username;
      this.userPassword = environment.password;
    }
  }

  onLogin(): void {
    if (this.signingIn) return;
    this.signingIn = true;
    // Sent exactly as typed: blanks are part of a user name or password.
    const credentials: Credentials = { username: this.userLogin, password: this.userPassword };
    this.request(this.apiService.login(credentials.username, credentials.password), (reply) => {
      if (isSet(reply.multiAccounts)) {
        this.accounts(reply.accountURL, credentials);
      } else {
        this.verify(reply, credentials);
      }
    });
  }

  accounts(accountURL: string | undefined, credentials: Credentials): void {
    // A reply without the list's address would fetch the app's own page.
    if (!accountURL) {
      this.showError(undefined);
      return;
    }
    this.request(this.apiService.accounts(accountURL), (reply) => {
      void this.multi(reply.accounts, credentials);
    });
  }

  async multi(accounts: AccountEntry[], credentials: Credentials): Promise<void> {
    const chosen = await openDialog<AuthUserResponse>(
      this.modalController,
      MultiPage,
      'unable to show the account chooser',
      { items: accounts },
    );
    if (chosen) {
      this.verify(chosen, credentials);
      return;
    }
    this.signingIn = false;
  }

  verify(authUserResponse: AuthUserResponse, credentials: Credentials): void {
    this.request(this.apiService.verify(authUserResponse.token ?? ''), (reply) => {
      const profile = reply.profile;
      if (!profile) {
        this.signingIn = false;
        return;
      }
      profile.username = credentials.username;
      profile.password = credentials.password;
      profile.version = environment.VERSION;
      this.finish(profile);
    });
  }

  async resetPassword(): Promise<void> {
    await openDialog(this.modalController, PasswordResetPage, 'unable to show the password reset');
  }

  private finish(profile: Profile): void {
    // Reached through its route, there is no opener to take the profile.
    if (!this.modal) {
      this.authService.setCurrentProfile(profile).catch((err: unknown) => this.alertService.showFailure(err));
    }
    this.close(this.modal ? profile : undefined);
  }

  /** A failure ends the run: the next tap on LOG IN starts again. */
  protected override showError(err: unknown): void {
    this.signingIn = false;
    super.showError(err);
  }
}
