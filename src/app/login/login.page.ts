import { Component, OnInit } from '@angular/core';
import { ModalController, NavController } from '@ionic/angular';
import { Observable, takeUntil } from 'rxjs';

import { environment } from '../../environments/environment';
import { DialogPage, errorName } from '../base/dialog';
import { MultiPage } from '../multi/multi.page';
import { PasswordResetPage } from '../password-reset/password-reset.page';
import { AlertService } from '../services/alert.service';
import { ApiService } from '../services/api.service';
import { AuthService } from '../services/auth.service';
import { showErrorText } from '../services/error-text';
import { isSet } from '../services/content-lookup';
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
  standalone: false,
})
export class LoginPage extends DialogPage implements OnInit {
  userLogin = '';
  userPassword = '';

  constructor(
    private apiService: ApiService,
    private alertService: AlertService,
    private authService: AuthService,
    private modalController: ModalController,
    protected navController: NavController,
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
    // Sent exactly as typed: blanks are part of a user name or password.
    const credentials: Credentials = { username: this.userLogin, password: this.userPassword };
    this.request(this.apiService.login(credentials.username, credentials.password), (reply) => {
      if (isSet(reply?.multiAccounts)) {
        this.accounts(reply.accountURL, credentials);
      } else {
        this.verify(reply, credentials);
      }
    });
  }

  accounts(accountURL: string | undefined, credentials: Credentials): void {
    // A reply without the list's address would fetch the app's own page.
    if (typeof accountURL !== 'string' || !accountURL) {
      this.showError(undefined);
      return;
    }
    this.request(this.apiService.accounts(accountURL), (reply) => {
      void this.multi(Array.isArray(reply?.accounts) ? reply.accounts : [], credentials);
    });
  }

  async multi(accounts: AccountEntry[], credentials: Credentials): Promise<void> {
    try {
      const chooser = await this.modalController.create({ component: MultiPage, componentProps: { items: accounts } });
      await chooser.present();
      const { data } = await chooser.onDidDismiss<AuthUserResponse>();
      if (data && !this.closed) this.verify(data, credentials);
    } catch (err) {
      console.error('unable to show the account chooser', errorName(err));
    }
  }

  verify(authUserResponse: AuthUserResponse | null | undefined, credentials: Credentials): void {
    this.request(this.apiService.verify(authUserResponse?.token ?? ''), (reply) => {
      const profile = reply?.profile;
      if (!profile || this.closed) return;
      profile.username = credentials.username;
      profile.password = credentials.password;
      profile.version = environment.VERSION;
      this.finish(profile);
    });
  }

  async resetPassword(): Promise<void> {
    try {
      const dialog = await this.modalController.create({ component: PasswordResetPage });
      await dialog.present();
    } catch (err) {
      console.error('unable to show the password reset', errorName(err));
    }
  }

  private finish(profile: Profile): void {
    // Reached through its route, there is no opener to take the profile.
    if (!this.modal) this.authService.setCurrentProfile(profile);
    this.close(this.modal ? profile : undefined);
  }

  /** Runs one request of this dialog; a failure shows the error text. */
  private request<T>(reply: Observable<T>, next: (value: T) => void): void {
    if (this.closed) return;
    reply.pipe(takeUntil(this.ngUnsubscribe)).subscribe({
      next,
      error: (err: unknown) => this.showError(err),
    });
  }

  private showError(err: unknown): void {
    if (this.closed) return;
    showErrorText(this.alertService, err);
  }
}
