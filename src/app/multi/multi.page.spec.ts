/*
 * Checks the account chooser against fakes that record sign-in calls, alerts and the value the
 * dialog closes with. A test picks an account, then answers the recorded call by hand, so it
 * decides whether, when and in which order replies arrive. Everything is built anew before a test,
 * which is why the calls are counted from index 0.
 */
import { HttpErrorResponse } from '@angular/common/http';
import { NavController } from '@ionic/angular';
import { beforeEach, describe, expect, it } from 'vitest';

import { AlertService } from '../services/screen-helpers/alert.service';
import { ApiService } from '../services/server/api.service';
import { AccountEntry } from '../services/models';
import { FakeAlerts, FakeDialogElement, FakeNavController, FakeSignInApi } from '../../testing/dialog-fakes';
import { createPage, fake } from '../../testing/page-helper';
import { MultiPage } from './multi.page';

const ACME: AccountEntry = { systemName: 'Acme Training', authUrl: 'https://rest.test/signin?key=acme' };
const GLOBEX: AccountEntry = { systemName: 'Globex Academy', authUrl: 'https://rest.test/signin?key=globex' };

describe('MultiPage', () => {
  let api: FakeSignInApi;
  let alerts: FakeAlerts;
  let nav: FakeNavController;
  let dialog: FakeDialogElement;
  let page: MultiPage;

  beforeEach(() => {
    api = new FakeSignInApi();
    alerts = new FakeAlerts();
    nav = new FakeNavController();
    dialog = new FakeDialogElement();
    page = createPage(MultiPage, fake(ApiService, api), fake(AlertService, alerts), fake(NavController, nav));
    // No opener presents the page here, so the dialog element is set by hand; the tests read the
    // closing value back from its `dismissed` list.
    page.modal = dialog;
    page.items = [ACME, GLOBEX];
  });

  it('signs in through the chosen account and closes with the reply', () => {
    page.selectAccount(GLOBEX);
    expect(api.calls.signin[0].args).toEqual([GLOBEX.authUrl]);
    api.calls.signin[0].reply({ multiAccounts: false, token: 'tok-g' });
    expect(dialog.dismissed).toEqual([{ multiAccounts: false, token: 'tok-g' }]);
  });

  it('signs in through an entry without a name', () => {
    page.selectAccount({ authUrl: 'https://rest.test/signin?key=x' });
    expect(api.calls.signin).toHaveLength(1);
  });

  it('stays open with an error text that leaves out the sign-in address', () => {
    page.selectAccount(ACME);
    // Angular's own message for this failure reads "Http failure response for", then the address,
    // then "500 Server Error". The address carries the account's key, so the expected text has
    // that part cut out.
    api.calls.signin[0].fail(new HttpErrorResponse({ status: 500, statusText: 'Server Error', url: ACME.authUrl }));
    expect(alerts.shown).toEqual([{ header: 'Oops!', message: 'Http failure response: 500 Server Error' }]);
    expect(dialog.dismissed).toHaveLength(0);
  });

  it('does not fetch for an entry without its address', () => {
    page.selectAccount({ systemName: 'Broken' } as AccountEntry);
    expect(api.calls.signin).toHaveLength(0);
    expect(alerts.shown).toEqual([{ header: 'Oops!', message: 'An unknown error has occurred.' }]);
  });

  it('closes once when two taps both come back', () => {
    page.selectAccount(ACME);
    page.selectAccount(GLOBEX);
    // The page does not hold back a second tap, so two requests are open. The reply that arrives
    // first wins, not the account tapped first, and the later one must not dismiss again.
    api.calls.signin[1].reply({ token: 'second' });
    api.calls.signin[0].reply({ token: 'first' });
    expect(dialog.dismissed).toEqual([{ token: 'second' }]);
  });

  it('closes without a result from its close button and drops a late reply', () => {
    page.selectAccount(ACME);
    page.onClosePressed();
    // Called by hand because the fake dialog does not destroy the page; the failure that follows
    // must then raise no alert.
    page.ngOnDestroy();
    api.calls.signin[0].fail(new Error('late'));
    expect(dialog.dismissed).toEqual([undefined]);
    expect(alerts.shown).toEqual([]);
  });
});
