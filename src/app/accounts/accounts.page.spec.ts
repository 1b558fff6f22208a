/*
 * Drives the accounts screen through its real module and template, with the store, download flag,
 * alerts, dialogs and navigation replaced by fakes. Each test first calls open(), which publishes
 * a list and a current account and draws the page, then calls a page method and reads what the
 * fakes recorded or what the cards show. The fakes are made anew before each test, so no recorded
 * call leaks into the next one. Refresh tests run on a fake clock because the page waits before it
 * asks the store.
 */
import { ComponentFixture, TestBed } from '@angular/core/testing';
import { By } from '@angular/platform-browser';
import { IonicModule, NavController } from '@ionic/angular';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';

import { ImgComponent } from '../components/img/img.component';
import { LoginPage } from '../login/login.page';
import { AlertService } from '../services/screen-helpers/alert.service';
import { AuthService } from '../services/accounts/auth.service';
import { MediaService } from '../services/content/media.service';
import { Profile } from '../services/models';
import { FakeAuthService } from '../../testing/auth-fake';
import { FakeAlerts, FakeModalController, FakeNavController } from '../../testing/dialog-fakes';
import { ionicReady } from '../../testing/ionic-teardown';
import { fake, fakeDialogLayer } from '../../testing/page-helper';
import { makeProfile } from '../../testing/profile-fixtures';
import { settle } from '../../testing/settle';
import { AccountsPageModule } from './accounts.module';
import { AccountsPage, RefreshIndicator, SlidingRow } from './accounts.page';

/**
 * Counts how often the page ends the pull indicator. A count instead of a flag lets a test tell
 * one ending from two.
 */
class FakeRefresher implements RefreshIndicator {
  completed = 0;
  complete(): void {
    this.completed++;
  }
}

/**
 * Returns a resolved promise as a real row would, while the counter goes up within the call
 * itself, so a test can read it without waiting.
 */
class FakeSlidingRow implements SlidingRow {
  closed = 0;
  async close(): Promise<boolean> {
    this.closed++;
    return true;
  }
}

const ACME = makeProfile('acme', { name: 'Acme Training', description: 'Learner at Acme' });
/**
 * The first argument becomes the account's id: the tests expect profileId to be '4021' while this
 * account is current.
 */
const GLOBEX = makeProfile('4021', { name: 'Globex Academy', description: 'Sales team' });

describe('AccountsPage', () => {
  let fixture: ComponentFixture<AccountsPage>;
  let page: AccountsPage;
  let store: FakeAuthService;
  let media: { busy: boolean };
  let alerts: FakeAlerts;
  let modals: FakeModalController;
  let nav: FakeNavController;

  beforeEach(() => {
    store = new FakeAuthService();
    // A plain object is enough because the page reads busy anew at the start of each action. A
    // test can therefore flip the flag after the page was created.
    media = { busy: false };
    alerts = new FakeAlerts();
    modals = new FakeModalController();
    nav = new FakeNavController();
    TestBed.configureTestingModule({
      imports: [IonicModule.forRoot(), AccountsPageModule],
      providers: [
        fake(AuthService, store),
        fake(MediaService, media),
        fake(AlertService, alerts),
        fakeDialogLayer(modals),
        fake(NavController, nav),
      ],
    });
  });

  afterEach(async () => {
    // The clock is real again before ionicReady is awaited, since a wait on timers would not end
    // while the clock stands still. A test without fake timers is unaffected by this call.
    vi.useRealTimers();
    await ionicReady(fixture);
    fixture.destroy();
  });

  // Publishes before the component exists, so the subscriptions made in ngOnInit, which the first
  // detectChanges runs, receive these values at once and the cards are there when open returns.
  function open(list: Profile[] | undefined = [ACME, GLOBEX], current: Profile | undefined = GLOBEX): void {
    store.profilesSubject.next(list);
    store.currentProfileSubject.next(current);
    fixture = TestBed.createComponent(AccountsPage);
    page = fixture.componentInstance;
    fixture.detectChanges();
  }

  // Reads the cards from the drawn page and not from page.items, so the template is tested as
  // well. A card counts as current only with both the class and the mark; one of the two alone
  // gives false.
  function shown(): { name: string; description: string; current: boolean }[] {
    const cards = Array.from(fixture.nativeElement.querySelectorAll('ion-card') as NodeListOf<HTMLElement>);
    return cards.map((card) => ({
      name: card.querySelector('.name span')?.textContent.trim() ?? '',
      description: card.querySelector('.description')?.textContent.trim() ?? '',
      current: card.classList.contains('current') && card.querySelector('.current-mark') !== null,
    }));
  }

  function messages(): string[] {
    return alerts.shown.map((alert) => alert.message);
  }

  describe('cards', () => {
    it('shows one card per account in the store’s order, the current one marked', () => {
      open();
      expect(shown()).toEqual([
        { name: 'Acme Training', description: 'Learner at Acme', current: false },
        { name: 'Globex Academy', description: 'Sales team', current: true },
      ]);
      expect(fixture.nativeElement.querySelectorAll('.current-mark')).toHaveLength(1);
    });

    it('shows names and descriptions as plain text', () => {
      open([makeProfile('x', { name: '<b>Bold</b>', description: '<img src=x onerror=alert(1)>' })], undefined);
      const card = fixture.nativeElement.querySelector('ion-card') as HTMLElement;
      expect(card.querySelector('b')).toBeNull();
      expect(card.querySelector('.description img')).toBeNull();
      expect(shown()[0]).toMatchObject({ name: '<b>Bold</b>', description: '<img src=x onerror=alert(1)>' });
    });

    it('hands the profile image and its two fallbacks, in order, to the image component', () => {
      open();
      const images = fixture.debugElement.queryAll(By.directive(ImgComponent)).map((el) => el.componentInstance);
      expect(images.map((image: ImgComponent) => [image.default, image.backups])).toEqual([
        [ACME.imageUrl, ['assets/img/placeholder/profile.svg', 'assets/img/error/1000x400.png']],
        [GLOBEX.imageUrl, ['assets/img/placeholder/profile.svg', 'assets/img/error/1000x400.png']],
      ]);
    });

    // The page uses OnPush, so detectChanges redraws it after a publication only because each
    // subscription marks it for check. Without markForCheck the old cards would stay and these
    // expectations would fail.
    it('follows every list and current account the store publishes', () => {
      open();
      store.currentProfileSubject.next(ACME);
      fixture.detectChanges();
      expect(shown().map((card) => card.current)).toEqual([true, false]);
      store.profilesSubject.next([GLOBEX]);
      store.currentProfileSubject.next(GLOBEX);
      fixture.detectChanges();
      expect(shown()).toEqual([{ name: 'Globex Academy', description: 'Sales team', current: true }]);
      store.profilesSubject.next([GLOBEX, ACME]);
      store.currentProfileSubject.next(ACME);
      fixture.detectChanges();
      expect(shown().map((card) => card.current)).toEqual([false, true]);
    });

    // Both subscriptions filter out undefined, so neither items nor profileId is touched. An empty
    // array is different: it passes the filter and clears the cards.
    it('keeps the cards and the mark when the store publishes no list and no current account', () => {
      open();
      store.profilesSubject.next(undefined);
      store.currentProfileSubject.next(undefined);
      fixture.detectChanges();
      expect(shown().map((card) => card.name)).toEqual(['Acme Training', 'Globex Academy']);
      expect(page.profileId).toBe('4021');
    });

    it('shows no cards for an empty store, with the add button and the note', () => {
      open([], undefined);
      expect(shown()).toEqual([]);
      expect(fixture.nativeElement.textContent).toContain('ADD ACCOUNT');
      expect(fixture.nativeElement.textContent).toContain('Swipe right to logout of each account.');
    });

    it('stops following the store once closed', () => {
      open();
      // Destroying ends both subscriptions through ngUnsubscribe. The destroy in afterEach then
      // does nothing, as a fixture is destroyed only once.
      fixture.destroy();
      store.profilesSubject.next([ACME]);
      store.currentProfileSubject.next(ACME);
      expect(page.items).toEqual([ACME, GLOBEX]);
      expect(page.profileId).toBe('4021');
    });
  });

  describe('switch', () => {
    it('makes the tapped account current and then opens the training center', async () => {
      open();
      let finish: () => void = () => undefined;
      // The store's promise stays open until finish is called. That holds the page between the two
      // steps, and the empty nav.roots shows that it does not navigate before the store is done.
      store.setDefaultProfile.mockReturnValue(new Promise<void>((resolve) => (finish = resolve)));
      const switching = page.defaultProfile(ACME);
      await settle();
      expect(store.setDefaultProfile).toHaveBeenCalledWith(ACME);
      expect(nav.roots).toEqual([]);
      finish();
      await switching;
      expect(nav.roots).toEqual(['/training-center']);
    });

    it('does the same for the current account', async () => {
      open();
      await page.defaultProfile(GLOBEX);
      expect(store.setDefaultProfile).toHaveBeenCalledWith(GLOBEX);
      expect(nav.roots).toEqual(['/training-center']);
    });

    // An error with an empty message and a rejection with undefined both leave no text to show, so
    // the alert is skipped. Navigation is skipped in all three cases, because the catch branch
    // returns before it.
    it.each([
      ['a message', new Error('Unable to set default profile.'), ['Unable to set default profile.']],
      ['no message', new Error(''), []],
      ['nothing', undefined, []],
    ])('on a failure with %s shows it and stays', async (_case, failure, shownMessages) => {
      open();
      store.setDefaultProfile.mockRejectedValue(failure);
      await page.defaultProfile(ACME);
      expect(messages()).toEqual(shownMessages);
      expect(nav.roots).toEqual([]);
    });
  });

  describe('remove', () => {
    it('removes the account without asking and closes its row, leaving the screen as it is', () => {
      open();
      const row = new FakeSlidingRow();
      page.deleteProfile(ACME, row);
      expect(store.removeProfile).toHaveBeenCalledWith(ACME);
      // No waiting is needed here: deleteProfile starts the removal and closes the row in the same
      // turn, without waiting for the store to finish.
      expect(row.closed).toBe(1);
      expect(alerts.shown).toEqual([]);
      expect(nav.roots).toEqual([]);
    });

    it('says so when the list without the account could not be stored', async () => {
      open();
      store.removeProfile.mockRejectedValue(new Error('The accounts could not be stored.'));
      page.deleteProfile(ACME, new FakeSlidingRow());
      // The page does not return the removal's promise, so the test cannot await it. The rejection
      // reaches the alert only after pending promise callbacks have run.
      await settle();
      expect(messages()).toEqual(['The accounts could not be stored.']);
      expect(nav.roots).toEqual([]);
    });
  });

  describe('add', () => {
    async function closeDialogWith(result: unknown): Promise<void> {
      // Not awaited yet: addItem stays pending until the dialog closes, so awaiting it here would
      // block the test. The settle after it gives the dialog time to open, and only then can it be
      // closed with a result.
      const adding = page.addItem();
      await settle();
      expect(modals.last().component).toBe(LoginPage);
      modals.last().close(result);
      await adding;
    }

    it('adds the signed-in account and then opens the training center', async () => {
      open();
      const added = makeProfile('initech');
      await closeDialogWith(added);
      expect(store.addProfile).toHaveBeenCalledWith(added);
      expect(nav.roots).toEqual(['/training-center']);
    });

    it('changes nothing when the dialog closes without a profile', async () => {
      open();
      await closeDialogWith(undefined);
      expect(store.addProfile).not.toHaveBeenCalled();
      expect(nav.roots).toEqual([]);
      expect(alerts.shown).toEqual([]);
    });

    it.each([
      ['a message', new Error('Unable to add profile.'), ['Unable to add profile.']],
      ['no message', new Error(''), []],
    ])('on a failure with %s shows it and stays', async (_case, failure, shownMessages) => {
      open();
      store.addProfile.mockRejectedValue(failure);
      await closeDialogWith(makeProfile('initech'));
      expect(messages()).toEqual(shownMessages);
      expect(nav.roots).toEqual([]);
    });

    // A dialog that fails to open ends like one closed without a profile: addItem gets nothing
    // back and returns before it reaches the store. The log carries the fixed text and the word
    // Error.
    it('only logs a dialog that cannot be shown', async () => {
      open();
      const log = vi.spyOn(console, 'error').mockImplementation(() => undefined);
      modals.failCreate = true;
      await page.addItem();
      expect(log).toHaveBeenCalledWith('sign-in dialog failed', 'Error');
      expect(alerts.shown).toEqual([]);
      expect(store.addProfile).not.toHaveBeenCalled();
      log.mockRestore();
    });
  });

  describe('refresh', () => {
    it('waits a second, checks every account and then ends the indicator', async () => {
      vi.useFakeTimers();
      open();
      const refresher = new FakeRefresher();
      page.doRefresh({ target: refresher });
      // The wait is 1000 ms: at 999 the store has not been asked, and one more millisecond starts
      // the check. The async advance also lets the promise callbacks run, so the indicator has
      // ended by the time it is read.
      await vi.advanceTimersByTimeAsync(999);
      expect(store.refreshProfiles).not.toHaveBeenCalled();
      // The download flag is read when the list is pulled, not after the wait.
      media.busy = true;
      await vi.advanceTimersByTimeAsync(1);
      expect(store.refreshProfiles).toHaveBeenCalledTimes(1);
      expect(refresher.completed).toBe(1);
      expect(alerts.shown).toEqual([]);
    });

    it.each([
      ['its message', new Error('No internet connection.'), 'No internet connection.'],
      ['a fixed text when it has none', new Error(''), 'An error occurred while trying to refresh.'],
    ])('on a failure ends the indicator first, then shows %s', async (_case, failure, message) => {
      vi.useFakeTimers();
      open();
      const refresher = new FakeRefresher();
      // Both fakes write into one list, because two separate counters could not show which came
      // first. The indicator has to end before the alert appears, so the list must read 'ended'
      // and then the message.
      const order: string[] = [];
      vi.spyOn(refresher, 'complete').mockImplementation(() => order.push('ended'));
      vi.spyOn(alerts, 'showError').mockImplementation((text) => void order.push(text));
      store.refreshProfiles.mockRejectedValue(failure);
      page.doRefresh({ target: refresher });
      await vi.advanceTimersByTimeAsync(1000);
      expect(order).toEqual(['ended', message]);
    });
  });

  // The flag is set after the page is drawn, so what is tested is the check at the start of each
  // action and not a state taken over at creation.
  describe('while a download runs', () => {
    beforeEach(() => {
      open();
      media.busy = true;
    });

    it('refuses a refresh and ends the indicator at once', async () => {
      vi.useFakeTimers();
      const refresher = new FakeRefresher();
      page.doRefresh({ target: refresher });
      await vi.advanceTimersByTimeAsync(0);
      expect(refresher.completed).toBe(1);
      // Goes past the 1000 ms wait: a timer started in spite of the refusal would have fired by
      // now and called the store.
      await vi.advanceTimersByTimeAsync(2000);
      expect(store.refreshProfiles).not.toHaveBeenCalled();
      expect(messages()).toEqual(['Cannot refresh accounts while a download is in progress.']);
    });

    it('refuses a switch', async () => {
      await page.defaultProfile(ACME);
      expect(store.setDefaultProfile).not.toHaveBeenCalled();
      expect(nav.roots).toEqual([]);
      expect(messages()).toEqual(['Cannot modify an account while a download is in progress.']);
    });

    // The refusal returns before both the removal and closeRow, so the row keeps its open state
    // and its count stays 0.
    it('refuses a removal and leaves the row open', () => {
      const row = new FakeSlidingRow();
      page.deleteProfile(ACME, row);
      expect(store.removeProfile).not.toHaveBeenCalled();
      expect(row.closed).toBe(0);
      expect(messages()).toEqual(['Cannot modify an account while a download is in progress.']);
    });

    // The check comes before the dialog opens, so nobody signs in only to be refused afterwards.
    it('refuses to add an account and opens no dialog', async () => {
      await page.addItem();
      expect(modals.opened).toEqual([]);
      expect(messages()).toEqual(['Cannot add an account while a download is in progress.']);
    });
  });
});
