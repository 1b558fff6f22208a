/*
 * Takes an address from a one-field form, sends it to the server and reports the outcome in an
 * alert. An empty field ends the run before a request is made. Success does not close the dialog,
 * and the typed address stays in the form.
 */
import { ChangeDetectionStrategy, Component } from '@angular/core';
import { FormControl, FormGroup } from '@angular/forms';

import { DialogPage } from '../base/dialog-page';
import { ApiService } from '../services/server/api.service';

export const EMPTY_EMAIL = 'Please enter a valid email.';
export const RESET_SENT =
  'If you have an account on Orvex, you will receive an email with instructions to reset your account.';

/** The password reset dialog: asks the platform to mail reset instructions. */
@Component({
  selector: 'app-password-reset',
  templateUrl: 'password-reset.page.html',
  styleUrls: ['password-reset.page.scss'],
  changeDetection: ChangeDetectionStrategy.OnPush,
  standalone: false,
})
export class PasswordResetPage extends DialogPage {
  /**
   * Non-nullable, so the value is typed as a string and resetting the control gives back '' rather
   * than null.
   */
  readonly emailForm = new FormGroup({ email: new FormControl('', { nonNullable: true }) });

  constructor(private apiService: ApiService) {
    super();
  }

  reset(): void {
    // Sent as typed: a field of blanks is not empty.
    const email = this.emailForm.controls.email.value;
    if (!email) {
      this.alertService.showError(EMPTY_EMAIL);
      return;
    }
    // The reply is ignored: its arrival alone counts as success.
    this.request(this.apiService.forgotPassword(email), () => this.alertService.showInfo('Success', RESET_SENT));
  }
}
