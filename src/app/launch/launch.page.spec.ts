/*
 * Calls the launch page's methods and lifecycle hooks by hand against fakes for the account store,
 * the dialog layer, navigation and alerts. Most dialog tests share one order: start a tap without
 * awaiting it, let `settle` bring the dialog up, close it through the fake, then await the tap.
 * Awaiting the tap first would hang, because its promise stays pending as long as the dialog is
 * open.
 */
import { NavController } from '@ionic/angular';
import { beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';

import { LearnMorePage } from '../learn-more/learn-more.page';
import { LoginPage } from '../login/login.page';
import { AlertService } from '../services/screen-helpers/alert.service';
import { AuthService } from '../services/accounts/auth.service';
import { FakeAuthService } from '../../testing/auth-fake';
import { FakeAlerts, FakeModalController, FakeNavController } from '../../testing/dialog-fakes';
import { makeProfile } from '../../testing/profile-fixtures';
import { settle } from '../../testing/settle';
import { createPage, fake, fakeDialogLayer } from '../../testing/page-helper';
import { OVERLAY_START_LIMIT_MS } from '../services/screen-helpers/overlay-start';
import { LaunchPage } from './launch.page';

describe('LaunchPage', () => {
  // The screen fetches its dialogs' code at the first tap; fetched once here, taps open at once.
  beforeAll(() => Promise.all([import('../login/login.page'), import('../learn-more/learn-more.page')]));

  let auth: FakeAuthService;
  let modals: FakeModalController;
  let nav: FakeNavController;
  let page: LaunchPage;
  let alerts: FakeAlerts;

  beforeEach(() => {
    auth = new FakeAuthService();
    modals = new FakeModalController();
    nav = new FakeNavController();
    alerts = new FakeAlerts();
    // ngOnInit is left to the tests, so that a profile can be published before or after the page
    // starts listening.
    page = createPage(
      LaunchPage,
      fake(AuthService, auth),
      fakeDialogLayer(modals),
      fake(NavController, nav),
      fake(AlertService, alerts),
    );
  });

  it('has the slide settings', () => {
    // A partial match: the pagination and the injected styles are left out of the comparison.
    expect(page.slideOpts).toMatchObject({
      initialSlide: 0,
      loop: true,
      speed: 1000,
      autoplay: { delay: 6000, disableOnInteraction: false },
    });
  });

  it('moves on to the training center whenever a profile is published, and not for none', () => {
    page.ngOnInit();
    expect(nav.roots).toEqual([]);
    auth.publish(makeProfile('acme'));
    expect(nav.roots).toEqual(['/training-center']);
    // The whole list is compared, so a move made for this `undefined` would show up as a second
    // '/training-center'.
    auth.publish(undefined);
    expect(nav.roots).toEqual(['/training-center']);
  });

  it('moves on at once when a profile is already current', () => {
    auth.publish(makeProfile('acme'));
    page.ngOnInit();
    expect(nav.roots).toEqual(['/training-center']);
  });

  it('stops listening once closed', () => {
    page.ngOnInit();
    page.ngOnDestroy();
    auth.publish(makeProfile('acme'));
    expect(nav.roots).toEqual([]);
  });

  it('hands a signed-in profile to the store and leaves the move to the listener', async () => {
    page.ngOnInit();
    const login = page.login();
    await settle();
    expect(modals.last().component).toBe(LoginPage);
    const profile = makeProfile('acme');
    modals.last().close(profile);
    await login;
    expect(auth.setCurrentProfile).toHaveBeenCalledWith(profile);
    // The page is listening here, yet the faked store call publishes nothing. An entry in the list
    // would mean that `login` navigates by itself, on top of the listener's move.
    expect(nav.roots).toEqual([]);
  });

  it('shows the store’s text when the signed-in account could not be stored', async () => {
    auth.setCurrentProfile.mockImplementation(() => Promise.reject(new Error('The quota has been exceeded.')));
    const login = page.login();
    await settle();
    modals.last().close(makeProfile('acme'));
    await login;
    // `login` does not wait for the store, so it can finish before the rejection is handled; this
    // second settle lets the failure reach the alert.
    await settle();
    expect(alerts.shown).toEqual([{ header: 'Oops!', message: 'The quota has been exceeded.' }]);
  });

  it('does nothing when the dialog closes without a profile', async () => {
    const login = page.login();
    await settle();
    modals.last().close(undefined);
    await login;
    expect(auth.setCurrentProfile).not.toHaveBeenCalled();
  });

  it('only logs a failure of the dialog layer', async () => {
    const log = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    modals.failCreate = true;
    await page.login();
    await page.learnMoreClicked();
    // Two entries also show that the first failure cleared the page's `dialogOpen` flag; had it
    // stayed set, the learn-more tap would have returned early and logged nothing.
    expect(log).toHaveBeenCalledTimes(2);
    log.mockRestore();
  });

  it('opens the learn-more screen as a dialog', async () => {
    const learnMore = page.learnMoreClicked();
    await settle();
    expect(modals.last().component).toBe(LearnMorePage);
    modals.last().close();
    await learnMore;
  });

  // Each row gives the first tap, the second tap and the component of the one dialog expected. The
  // last row mixes the buttons, because both share one flag.
  it.each([
    ['LOG IN then LOG IN', (p: LaunchPage) => p.login(), (p: LaunchPage) => p.login(), LoginPage],
    [
      'Learn More then Learn More',
      (p: LaunchPage) => p.learnMoreClicked(),
      (p: LaunchPage) => p.learnMoreClicked(),
      LearnMorePage,
    ],
    ['LOG IN then Learn More', (p: LaunchPage) => p.login(), (p: LaunchPage) => p.learnMoreClicked(), LoginPage],
  ])(
    '%s: the second tap while the dialog opens opens nothing; after it closes a tap opens again',
    async (_, first, second, component) => {
      const opening = first(page);
      // The first call sets the flag before its first await, so this one returns at once even
      // though no dialog exists yet.
      const again = second(page);
      await settle();
      // Had the second tap opened a dialog of its own, this await would hang until the test timed
      // out.
      await again;
      expect(modals.opened.map((dialog) => dialog.component)).toEqual([component]);

      modals.last().close();
      // Waiting for the first tap to end lets its `finally` clear the flag; the third tap needs
      // that to open anything.
      await opening;
      const third = second(page);
      await settle();
      // Closed dialogs stay in `opened`, so the count is one from the first tap plus one from the
      // third.
      expect(modals.opened).toHaveLength(2);
      modals.last().close();
      await third;
    },
  );

  it('opens again after the dialog layer failed', async () => {
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
    modals.failCreate = true;
    await page.login();
    modals.failCreate = false;
    const login = page.login();
    await settle();
    // The failed attempt left no entry, so the single dialog is the second tap's.
    expect(modals.opened).toHaveLength(1);
    modals.last().close();
    await login;
  });

  it('a dialog that never comes up frees the screen after the limit, and cannot come up late', async () => {
    vi.useFakeTimers();
    const log = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    try {
      // The first creation stays pending. Once the full limit has passed on the fake clock,
      // `login` gives up, logs and frees the screen for the next tap.
      modals.holdCreate = true;
      const lost = page.login();
      await vi.advanceTimersByTimeAsync(OVERLAY_START_LIMIT_MS);
      await lost;
      expect(log).toHaveBeenCalledWith('sign-in dialog failed', 'Error');

      const login = page.login();
      // Advancing by 0 ms lets pending promise work run without moving the clock towards another
      // limit.
      await vi.advanceTimersByTimeAsync(0);
      expect(modals.opened).toHaveLength(1);

      modals.finishCreating();
      await vi.advanceTimersByTimeAsync(0);
      // The list is in the order of coming up, not of the taps: index 0 is the second tap's
      // dialog, still in place, and index 1 is the first tap's late one, taken away again.
      expect(modals.opened.map((dialog) => dialog.removed)).toEqual([false, true]);
      modals.opened[0].close();
      await login;
    } finally {
      log.mockRestore();
      // Done in `finally`, so that a failed expectation does not leave later tests on a clock that
      // stands still.
      vi.useRealTimers();
    }
  });
});
