import { Component } from '@angular/core';
import { FormControl, FormGroup } from '@angular/forms';
import { NavController } from '@ionic/angular';
import { takeUntil } from 'rxjs';

import { DialogPage } from '../base/dialog';
import { AlertService } from '../services/alert.service';
import { ApiService } from '../services/api.service';
import { showErrorText } from '../services/error-text';

export const EMPTY_EMAIL = 'Please enter a valid email.';
export const RESET_SENT =
  'If you have an account on Orvex, you will receive an email with instructions to reset your account.';

/** The password reset dialog: asks the platform to mail reset instructions. */
@Component({
  selector: 'app-password-reset',
  templateUrl: 'password-reset.page.html',
  styleUrls: ['password-reset.page.scss'],
  standalone: false,
})
export class PasswordResetPage extends DialogPage {
  readonly emailForm = new FormGroup({ email: new FormControl('', { nonNullable: true }) });

  constructor(
    private apiService: ApiService,
    private alertService: AlertService,
    protected navController: NavController,
  ) {
    super();
  }

  reset(): void {
    // Sent as typed: a field of blanks is not empty.
    const email = this.emailForm.controls.email.value ?? '';
    if (!email) {
      this.show(this.alertService.error(EMPTY_EMAIL));
      return;
    }
    this.apiService
      .forgotPassword(email)
      .pipe(takeUntil(this.ngUnsubscribe))
      .subscribe({
        next: () => {
          if (!this.closed) this.show(this.alertService.info('Success', RESET_SENT));
        },
        error: (err: unknown) => {
          if (!this.closed) showErrorText(this.alertService, err);
        },
      });
  }

  /** The alert layer refuses while another alert is showing; nothing more to do then. */
  private show(alert: Promise<void>): void {
    alert.catch(() => undefined);
  }
}
