/*
 * Checks the password reset dialog against fakes that record requests, alerts and closing values.
 * The tests fill the form control directly, call `reset`, and then answer the recorded request by
 * hand. Outcomes are read from the alerts, since success leaves the dialog open.
 */
import { HttpErrorResponse } from '@angular/common/http';
import { NavController } from '@ionic/angular';
import { beforeEach, describe, expect, it } from 'vitest';

import { AlertService } from '../services/screen-helpers/alert.service';
import { ApiService } from '../services/server/api.service';
import { FakeAlerts, FakeDialogElement, FakeNavController, FakeSignInApi } from '../../testing/dialog-fakes';
import { createPage, fake } from '../../testing/page-helper';
import { EMPTY_EMAIL, PasswordResetPage, RESET_SENT } from './password-reset.page';

describe('PasswordResetPage', () => {
  let api: FakeSignInApi;
  let alerts: FakeAlerts;
  let dialog: FakeDialogElement;
  let page: PasswordResetPage;

  beforeEach(() => {
    api = new FakeSignInApi();
    alerts = new FakeAlerts();
    dialog = new FakeDialogElement();
    page = createPage(
      PasswordResetPage,
      fake(ApiService, api),
      fake(AlertService, alerts),
      fake(NavController, new FakeNavController()),
    );
    page.modal = dialog;
  });

  it('asks for an address and sends nothing while the field is empty', () => {
    // The control starts as an empty string, so `reset` returns before it reaches the server call.
    page.reset();
    expect(api.calls.forgotPassword).toHaveLength(0);
    expect(alerts.shown).toEqual([{ header: 'Oops!', message: EMPTY_EMAIL }]);
  });

  // Three blanks are a non-empty string and pass the check in `reset`; the second address keeps
  // its outer blanks, so trimming anywhere on the way would break this test. The reply's content
  // is arbitrary because the page does not read it.
  it.each(['   ', ' ann@example.test '])('sends "%s" as typed and reports success, staying open', (email) => {
    page.emailForm.controls.email.setValue(email);
    page.reset();
    expect(api.calls.forgotPassword[0].args).toEqual([email]);
    api.calls.forgotPassword[0].reply({ anything: true });
    expect(alerts.shown).toEqual([{ header: 'Success', message: RESET_SENT }]);
    expect(dialog.dismissed).toHaveLength(0);
    expect(page.emailForm.controls.email.value).toBe(email);
  });

  // A message in the body of an HTTP failure is shown in place of Angular's own text; a plain
  // error shows its own message.
  it.each([
    [new HttpErrorResponse({ status: 400, error: { message: 'Unknown address.' } }), 'Unknown address.'],
    [new Error('No internet connection.'), 'No internet connection.'],
  ])('shows the error text of a failure', (failure, message) => {
    page.emailForm.controls.email.setValue('ann@example.test');
    page.reset();
    api.calls.forgotPassword[0].fail(failure);
    expect(alerts.shown).toEqual([{ header: 'Oops!', message }]);
  });

  it('shows nothing for a reply that comes after closing', () => {
    page.emailForm.controls.email.setValue('ann@example.test');
    page.reset();
    page.onClosePressed();
    page.ngOnDestroy();
    // Without the closing steps this reply would bring up the success text. The single `undefined`
    // below is from the close button alone.
    api.calls.forgotPassword[0].reply({});
    expect(alerts.shown).toEqual([]);
    expect(dialog.dismissed).toEqual([undefined]);
  });
});
