/*
 * Drives the downloads page through its real module and template against a fake account store.
 * `open` publishes a list and a current account before it creates the page; the tests then publish
 * again, navigate or call the tap methods, and look at the drawn blocks, the calls on the store
 * and the navigation commands. The router's `navigate` is stubbed, so taps lead nowhere, while
 * `navigateByUrl` stays real, so that menu openings produce true router events.
 */
import { ComponentFixture, TestBed } from '@angular/core/testing';
import { provideRouter, Router } from '@angular/router';
import { IonicModule } from '@ionic/angular';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';

import { AlertService } from '../services/screen-helpers/alert.service';
import { AuthService } from '../services/accounts/auth.service';
import { Profile } from '../services/models';
import { FakeAuthService } from '../../testing/auth-fake';
import { catchConsole } from '../../testing/console-catch';
import { ionicReady } from '../../testing/ionic-teardown';
import { filesOf, makeMediaItem, makeOfflineCopy, makeProfile } from '../../testing/profile-fixtures';
import { settle } from '../../testing/settle';
import { DownloadsPageModule } from './downloads.module';
import { DownloadsPage } from './downloads.page';
import { fake } from '../../testing/page-helper';
import { MENU_NAVIGATION } from '../services/content/side-menu';

/**
 * Two opposite accounts: acme holds 2 of its 5 copies, 4021 has neither an allowance nor copies.
 * The list is built on each call, as a test may change its records in place.
 */
function accounts(): Profile[] {
  // The gaps decide the line under each title: 5601 has no size and shows its length alone, 5602
  // has neither and draws no line.
  const stored = [
    makeMediaItem(5601, { size: undefined }),
    makeMediaItem(5602, { duration: undefined, size: undefined }),
  ];
  return [
    makeProfile('acme', {
      name: 'Acme Training',
      files: { playbackMaximum: 5, playbackCount: 2, items: stored.map((item) => makeOfflineCopy('acme', item)) },
    }),
    makeProfile('4021', { name: 'Globex Academy', files: { playbackMaximum: 0, playbackCount: 0, items: [] } }),
  ];
}

describe('DownloadsPage', () => {
  let fixture: ComponentFixture<DownloadsPage>;
  let page: DownloadsPage;
  let store: FakeAuthService;
  let navigate: ReturnType<typeof vi.spyOn>;

  beforeEach(() => {
    store = new FakeAuthService();
    // The address /downloads needs a real entry, because the menu test waits for navigations to
    // it, and the router rejects an address that matches no route.
    TestBed.configureTestingModule({
      imports: [IonicModule.forRoot(), DownloadsPageModule],
      providers: [provideRouter([{ path: 'downloads', component: DownloadsPage }]), fake(AuthService, store)],
    });
    navigate = vi.spyOn(TestBed.inject(Router), 'navigate').mockResolvedValue(true);
  });

  afterEach(async () => {
    await ionicReady(fixture);
    fixture.destroy();
  });

  // The first account is the current one unless another is given; passing undefined as the current
  // account gives the first one too.
  function open(list: Profile[] = accounts(), current: Profile | undefined = list[0]): void {
    store.profilesSubject.next(list);
    store.currentProfileSubject.next(current);
    fixture = TestBed.createComponent(DownloadsPage);
    page = fixture.componentInstance;
    fixture.detectChanges();
  }

  const blocks = (): HTMLElement[] => Array.from(fixture.nativeElement.querySelectorAll('.account'));
  // Folds the template's line breaks and indentation into single spaces, so that expected texts
  // can be written on one line.
  const text = (el: Element | null): string | undefined => el?.textContent.replace(/\s+/g, ' ').trim();

  it('shows one block per stored account with its counter, hint and item rows', () => {
    open();
    const [acme, globex] = blocks();
    expect(text(acme.querySelector('.account-name'))).toBe('Acme Training');
    expect(text(acme.querySelector('.counter'))).toBe('2 of 5 files for offline playback.');
    expect(acme.querySelector('.hint')).toBeNull();
    const rows = Array.from(acme.querySelectorAll('.download'));
    expect(rows.map((row) => text(row.querySelector('h2')))).toEqual(['Item 5601', 'Item 5602']);
    expect(text(rows[0].querySelector('.item-line'))).toBe('3:20');
    expect(rows[0].querySelector('.bullet')).toBeNull();
    expect(rows[1].querySelector('.item-line')).toBeNull();

    expect(text(globex.querySelector('.account-name'))).toBe('Globex Academy');
    expect(globex.querySelector('.counter')).toBeNull();
    expect(text(globex.querySelector('.hint'))).toBe(
      'Select Orvex Content to view and download files, if available. You can playback downloaded files when offline and your training progress will be saved when you reconnect.',
    );
    expect(globex.querySelectorAll('.download')).toHaveLength(0);
  });

  it('checks the files once per opening; the list that the check publishes starts no further check', async () => {
    open();
    expect(store.cleanup).toHaveBeenCalledTimes(1);
    expect(page.firstLoad).toBe(false);
    const list = accounts().slice(0, 1);
    // Stands for the list that the store publishes after its check. The page clears `firstLoad`
    // before it calls `cleanup`, so this list finds the flag down; otherwise each check would
    // start the next.
    store.profilesSubject.next(list);
    fixture.detectChanges();
    expect(store.cleanup).toHaveBeenCalledTimes(1);
    expect(blocks()).toHaveLength(1);

    // A none list or profile changes nothing.
    store.profilesSubject.next(undefined);
    store.currentProfileSubject.next(undefined);
    fixture.detectChanges();
    expect(page.profiles).toBe(list);
    expect(page.currentProfile?.id).toBe('acme');
    await settle();
  });

  it('starts over with a new file check when the side menu opens it again, and not for other navigations', async () => {
    open();
    const router = TestBed.inject(Router);
    // The page made by `open` sits outside any router outlet and merely listens to the router's
    // events. A NavigationEnd for /downloads that carries the menu's mark raises `firstLoad` and
    // subscribes to the store again, which brings the second check.
    await router.navigateByUrl('/downloads', MENU_NAVIGATION);
    expect(store.cleanup).toHaveBeenCalledTimes(2);
    // The side menu's row while the screen is on view: the router runs it again.
    await router.navigateByUrl('/downloads', MENU_NAVIGATION);
    expect(store.cleanup).toHaveBeenCalledTimes(3);
    // The flag is already down again, because the renewed subscription gets the store's current
    // list at once and takes it as the first.
    expect(page.firstLoad).toBe(false);

    // Shown again out of the history, or reached otherwise: no new check.
    await router.navigateByUrl('/downloads', { onSameUrlNavigation: 'reload' });
    // A reload also ends in a NavigationEnd for the same address, so the missing menu mark is what
    // keeps the count at 3.
    expect(store.cleanup).toHaveBeenCalledTimes(3);
    fixture.detectChanges();
    expect(blocks()).toHaveLength(2);
  });

  it('writes "cleanup err" when the check fails and leaves the screen as it was', async () => {
    const logged = catchConsole();
    // Has to be set before `open`, since the first drawing already starts the check.
    store.cleanup.mockRejectedValue(new Error('disc gone'));
    open();
    await settle();
    // The log carries the error's name; its message, "disc gone", must not appear.
    expect(logged.error).toEqual([['cleanup err', 'Error']]);
    expect(blocks()).toHaveLength(2);
  });

  it('opens an item of the current account at once, without a switch', () => {
    open();
    page.goToVideoForProfile(page.profiles[0], 5602);
    // The first account is also the current one, so the ids match and the switch is skipped.
    expect(store.setCurrentProfile).not.toHaveBeenCalled();
    expect(navigate).toHaveBeenCalledWith(['/streaming-player', 5602]);
  });

  it('switches to another account without waiting, then navigates', () => {
    open();
    const globex = page.profiles[1];
    // The account has no copies, so 20101 is in none of its records: the page passes the id on
    // without looking it up.
    page.goToVideoForProfile(globex, 20101);
    expect(store.setCurrentProfile.mock.calls).toEqual([[globex]]);
    expect(navigate).toHaveBeenLastCalledWith(['/streaming-player', 20101]);
    page.goToTrainingForProfile(globex);
    expect(navigate).toHaveBeenLastCalledWith(['/training-center']);
    // Both taps on globex count. The page compares with the account that the store last published,
    // which is still acme here, and for the same reason the tap on acme below adds no call.
    expect(store.setCurrentProfile).toHaveBeenCalledTimes(2);
    page.goToTrainingForProfile(page.profiles[0]);
    expect(store.setCurrentProfile).toHaveBeenCalledTimes(2);
  });

  it('shows the store’s text when the switched-to account could not be stored', async () => {
    const alerts = TestBed.inject(AlertService);
    const shown = vi.spyOn(alerts, 'error').mockResolvedValue(undefined);
    store.setCurrentProfile.mockRejectedValue(new Error('The quota has been exceeded.'));
    open();
    page.goToTrainingForProfile(page.profiles[1]);
    // The rejection reaches the alert through promise callbacks, and a timer lets those run first.
    await new Promise((resolve) => setTimeout(resolve));
    expect(shown).toHaveBeenCalledWith('The quota has been exceeded.');
  });

  it('does nothing for a tap without an account or an item id', () => {
    open();
    page.goToVideoForProfile(page.profiles[0], 0);
    page.goToVideoForProfile(page.profiles[0], undefined);
    page.goToVideoForProfile(undefined, 5601);
    page.goToTrainingForProfile(undefined);
    expect(navigate).not.toHaveBeenCalled();
    // The guards come before the switch, so an incomplete tap must not leave another account
    // selected either.
    expect(store.setCurrentProfile).not.toHaveBeenCalled();
  });

  it('shows a copy that the player removed from the shared record once the player saves it', async () => {
    open();
    const files = filesOf(page.profiles[0]);
    // Changes the record that the page's own profile holds, as the player does. The page still has
    // the same list, so the new rows can come only from `blocks` being worked out again.
    files.items = files.items!.slice(1);
    files.playbackCount = 1;
    // Saving is what lets the page know: under OnPush a change inside a record does not redraw it
    // until something marks the view.
    await store.saveProfiles();
    await fixture.whenStable();
    expect(blocks()[0].querySelectorAll('.download')).toHaveLength(1);
    expect(text(blocks()[0].querySelector('.counter'))).toBe('1 of 5 files for offline playback.');
  });
});
