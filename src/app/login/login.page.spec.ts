/*
 * Walks the login page through its sign-in by answering the fake API by hand: `login`, then the
 * account list and the chooser if there are several accounts, then `verify`, whose profile closes
 * the dialog. Requests are kept per step in the order sent, so `api.calls.login[0]` is the first
 * one and a list's length tells how many went out. Replies act at once, while dialogs open
 * asynchronously and need `settle` before they can be inspected. Other tests hold the page to one
 * attempt at a time and to staying open after a failure.
 */
import { HttpErrorResponse } from '@angular/common/http';
import { NavController } from '@ionic/angular';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';

import { environment } from '../../environments/environment';
import { MultiPage } from '../multi/multi.page';
import { PasswordResetPage } from '../password-reset/password-reset.page';
import { AlertService } from '../services/screen-helpers/alert.service';
import { ApiService } from '../services/server/api.service';
import { AuthService } from '../services/accounts/auth.service';
import { Profile } from '../services/models';
import {
  FakeAlerts,
  FakeDialogElement,
  FakeModalController,
  FakeNavController,
  FakeSignInApi,
} from '../../testing/dialog-fakes';
import { FakeAuthService } from '../../testing/auth-fake';
import { serverProfile, tokenReply } from '../../testing/profile-fixtures';
import { createPage, fake, fakeDialogLayer } from '../../testing/page-helper';
import { settle } from '../../testing/settle';
import { LoginPage } from './login.page';

describe('LoginPage', () => {
  let api: FakeSignInApi;
  let alerts: FakeAlerts;
  let modals: FakeModalController;
  let nav: FakeNavController;
  let auth: FakeAuthService;
  let dialog: FakeDialogElement;
  let page: LoginPage;

  // The prefill is settled by the time this returns, so a test that changes the environment has to
  // do so first and then build a new page; the one from beforeEach is already filled.
  function newLoginPage(): LoginPage {
    const created = createPage(
      LoginPage,
      fake(ApiService, api),
      fake(AlertService, alerts),
      fake(AuthService, auth),
      fakeDialogLayer(modals),
      fake(NavController, nav),
    );
    created.modal = dialog;
    created.ngOnInit();
    return created;
  }

  beforeEach(() => {
    api = new FakeSignInApi();
    alerts = new FakeAlerts();
    modals = new FakeModalController();
    nav = new FakeNavController();
    auth = new FakeAuthService();
    dialog = new FakeDialogElement();
    page = newLoginPage();
  });

  describe('development prefill', () => {
    // `Object.assign` in the tests writes into the one shared environment object, so this copy is
    // needed to put the three overwritten values back afterwards.
    const saved = { ...environment };
    afterEach(() => Object.assign(environment, saved));

    // The prefill needs a build that is not production and both values: name "dev" with an empty
    // password gives two empty fields, not a half-filled form.
    it.each([
      [false, 'dev', 'pw', 'dev', 'pw'],
      [false, 'dev', '', '', ''],
      [false, '', 'pw', '', ''],
      [true, 'dev', 'pw', '', ''],
    ])('production %s, name "%s", password "%s" start as "%s" / "%s"', (production, username, password, login, pw) => {
      Object.assign(environment, { production, username, password });
      const prefilled = newLoginPage();
      expect([prefilled.userLogin, prefilled.userPassword]).toEqual([login, pw]);
    });
  });

  it('signs in with the fields as typed and closes with the stamped profile', () => {
    page.userLogin = '  learner ';
    page.userPassword = ' secret ';
    page.onLogin();
    // The spaces at both ends have to survive, since a password may really contain them. The
    // profile that closes the dialog carries the same untrimmed strings.
    expect(api.calls.login[0].args).toEqual(['  learner ', ' secret ']);

    api.calls.login[0].reply({ multiAccounts: false, token: 'tok-1' });
    expect(api.calls.verify[0].args).toEqual(['tok-1']);

    api.calls.verify[0].reply(tokenReply(serverProfile('acme')));
    const closedWith = dialog.dismissed[0] as Profile;
    expect(closedWith).toMatchObject({ id: 'acme', username: '  learner ', password: ' secret ', version: '2.0.9' });
    expect(alerts.shown).toEqual([]);
  });

  it('stamps the credentials that were sent, not what the fields hold later', () => {
    page.userLogin = 'learner';
    page.userPassword = 'first';
    page.onLogin();
    // Edited between the request and its reply. The profile must keep "first", the password the
    // server was asked about; otherwise the stored credentials could be ones that were not
    // checked.
    page.userPassword = 'edited meanwhile';
    api.calls.login[0].reply({ token: 'tok-1' });
    api.calls.verify[0].reply(tokenReply(serverProfile('acme')));
    expect((dialog.dismissed[0] as Profile).password).toBe('first');
  });

  it('goes through the chooser for several accounts and verifies the chosen one', async () => {
    page.onLogin();
    api.calls.login[0].reply({ multiAccounts: true, accountURL: 'https://rest.test/accounts?key=k' });
    expect(api.calls.accounts[0].args).toEqual(['https://rest.test/accounts?key=k']);

    const accounts = [{ systemName: 'Acme', authUrl: 'https://rest.test/signin?key=a' }];
    api.calls.accounts[0].reply({ accounts });
    await settle();
    expect(modals.last().component).toBe(MultiPage);
    expect(modals.last().componentProps).toEqual({ items: accounts });

    // The chooser closes with a reply of the same shape as a direct sign-in, so its token goes on
    // to `verify` without a second login request.
    modals.last().close({ multiAccounts: false, token: 'tok-a' });
    await settle();
    expect(api.calls.verify[0].args).toEqual(['tok-a']);
  });

  it('opens an empty chooser for an empty list', async () => {
    page.onLogin();
    // The flag counts by truthiness: 1 here and 'yes' in the next test lead to the account list
    // just as `true` does.
    api.calls.login[0].reply({ multiAccounts: 1, accountURL: 'https://rest.test/accounts' });
    api.calls.accounts[0].reply({ accounts: [] });
    await settle();
    expect(modals.last().componentProps).toEqual({ items: [] });
  });

  it('stays open and sends nothing more when the chooser closes without a choice', async () => {
    page.onLogin();
    api.calls.login[0].reply({ multiAccounts: 'yes', accountURL: 'https://rest.test/accounts' });
    api.calls.accounts[0].reply({ accounts: [] });
    await settle();
    modals.last().close(undefined);
    await settle();
    expect(api.calls.verify).toHaveLength(0);
    expect(dialog.dismissed).toHaveLength(0);

    // The second request shows that closing the chooser without a choice ended the attempt and
    // made the button usable again.
    page.onLogin();
    expect(api.calls.login).toHaveLength(2);
  });

  it('shows an error instead of fetching when the reply names several accounts but no list address', () => {
    page.onLogin();
    // Without `accountURL` there is nothing to fetch, so the attempt ends here with the general
    // error text and no account request.
    api.calls.login[0].reply({ multiAccounts: true });
    expect(api.calls.accounts).toHaveLength(0);
    expect(alerts.shown).toEqual([{ header: 'Oops!', message: 'An unknown error has occurred.' }]);
  });

  it('stays open without a message when the token reply has no profile', () => {
    page.onLogin();
    api.calls.login[0].reply({ token: 'tok-1' });
    api.calls.verify[0].reply({});
    expect(dialog.dismissed).toHaveLength(0);
    expect(alerts.shown).toEqual([]);
  });

  // Each function drives the page until the named request is pending and returns that request, so
  // the same failure can strike at each of the three steps. The comma expressions run the steps in
  // order and yield the last value.
  it.each([
    ['login', (p: LoginPage, a: FakeSignInApi) => (p.onLogin(), a.calls.login[0])],
    [
      'accounts',
      (p: LoginPage, a: FakeSignInApi) => (
        p.onLogin(),
        a.calls.login[0].reply({ multiAccounts: true, accountURL: 'u' }),
        a.calls.accounts[0]
      ),
    ],
    [
      'verify',
      (p: LoginPage, a: FakeSignInApi) => (p.onLogin(), a.calls.login[0].reply({ token: 't' }), a.calls.verify[0]),
    ],
  ])('shows the error text when %s fails and stays open with its fields', (_step, start) => {
    page.userLogin = 'learner';
    page.userPassword = 'wrong';
    const request = start(page, api);
    // The alert must show the message from the reply's body, not the technical text that
    // HttpErrorResponse builds for itself.
    request.fail(new HttpErrorResponse({ status: 401, error: { message: 'Invalid username or password.' } }));
    expect(alerts.shown).toEqual([{ header: 'Oops!', message: 'Invalid username or password.' }]);
    expect(dialog.dismissed).toHaveLength(0);
    expect([page.userLogin, page.userPassword]).toEqual(['learner', 'wrong']);
  });

  it('drops a late reply after the close button', () => {
    page.onLogin();
    page.onClosePressed();
    expect(dialog.dismissed).toEqual([undefined]);
    // The fake dialog does not tear the page down, so the test does it by hand. That ends the
    // subscription, and the failure sent afterwards finds no listener and raises no alert.
    page.ngOnDestroy();
    expect(api.calls.login[0].listened).toBe(false);
    api.calls.login[0].fail(new Error('No internet connection.'));
    expect(alerts.shown).toEqual([]);
  });

  // The functions read `api` when called, after beforeEach has set it; a value taken directly in
  // the row would still be undefined.
  it.each([
    ['the sign-in reply', () => undefined],
    ['the account list', () => api.calls.login[0].reply({ multiAccounts: true, accountURL: 'u' })],
    ['the token check', () => api.calls.login[0].reply({ token: 't' })],
  ])('sends nothing for a second tap on LOG IN while waiting for %s', (_, advance) => {
    page.onLogin();
    advance();
    // Counted after `advance`, because that step may itself have sent a request: [0, 0] for the
    // first row, [1, 0] for the account list, [0, 1] for the token check. The second tap must
    // leave these as they are.
    const before = [api.calls.accounts.length, api.calls.verify.length];
    page.onLogin();
    expect(api.calls.login).toHaveLength(1);
    expect([api.calls.accounts.length, api.calls.verify.length]).toEqual(before);
  });

  it('sends nothing for a second tap while the chooser is open', async () => {
    page.onLogin();
    api.calls.login[0].reply({ multiAccounts: true, accountURL: 'u' });
    api.calls.accounts[0].reply({ accounts: [] });
    await settle();
    // No request is pending at this point, only the chooser is open, so the guard against a second
    // tap has to span the dialog as well as the requests.
    page.onLogin();
    expect(api.calls.login).toHaveLength(1);
  });

  // Three ways for an attempt to end with the page still open. Each must release the guard, or LOG
  // IN would stay dead until the screen was opened anew.
  it.each([
    ['a failed request', () => api.calls.login[0].fail(new Error('No internet connection.'))],
    ['a token reply without profile', () => (api.calls.login[0].reply({ token: 't' }), api.calls.verify[0].reply({}))],
    ['a reply without the list address', () => api.calls.login[0].reply({ multiAccounts: true })],
  ])('takes a new tap on LOG IN after %s', (_, end) => {
    page.onLogin();
    end();
    page.onLogin();
    expect(api.calls.login).toHaveLength(2);
  });

  it('opens the password reset over itself', async () => {
    // Not awaited, because the reset dialog stays open to the end of the test.
    void page.resetPassword();
    await settle();
    expect(modals.last().component).toBe(PasswordResetPage);
  });

  it('only logs a failure of the dialog layer', async () => {
    const log = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    modals.failCreate = true;
    await page.resetPassword();
    expect(log).toHaveBeenCalled();
    // A reset dialog that fails to open must not take the login dialog down with it.
    expect(dialog.dismissed).toHaveLength(0);
    log.mockRestore();
  });

  it('reached through its route, makes the profile current and leaves for the launch screen', () => {
    // Without a dialog there is no opener to hand the profile to, so the page stores it itself. It
    // then goes to '/launch', where the launch page moves on to the training center once an
    // account is current.
    page.modal = undefined;
    page.onLogin();
    api.calls.login[0].reply({ token: 'tok-1' });
    api.calls.verify[0].reply(tokenReply(serverProfile('acme')));
    expect(auth.setCurrentProfile).toHaveBeenCalledWith(expect.objectContaining({ id: 'acme' }));
    expect(nav.roots).toEqual(['/launch']);
  });
});
