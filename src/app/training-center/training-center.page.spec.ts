/*
 * Drives the training center page through its DOM, with the real module, template and virtual list
 * but a fake sign-in, a fake browser and a mocked router. The route and the profile are set first
 * and the page is created after them, because its subscription to both decides between showing a
 * list and going to the landing page. Tests then read the rendered rows or tap an entry, and check
 * what reached the router, the browser or the alert. Rows arrive in stages, so the open helper
 * alternates waiting with change detection.
 */
import { ComponentFixture, TestBed } from '@angular/core/testing';
import { ActivatedRoute, convertToParamMap, ParamMap, provideRouter, Router } from '@angular/router';
import { IonicModule } from '@ionic/angular';
import { BehaviorSubject } from 'rxjs';
import { afterEach, beforeEach, describe, expect, it, MockInstance, vi } from 'vitest';

import { AlertService } from '../services/screen-helpers/alert.service';
import { AuthService } from '../services/accounts/auth.service';
import { CategoryItem, Profile } from '../services/models';
import { FakeAuthService } from '../../testing/auth-fake';
import { browserFakeProvider, FakeBrowser } from '../../testing/browser-fake';
import { ionicReady } from '../../testing/ionic-teardown';
import { catLink, landingPage, makeEntry, trainingProfile } from '../../testing/training-center-fixtures';
import { settle } from '../../testing/settle';
import { TrainingCenterPageModule } from './training-center.module';
import { TrainingCenterPage } from './training-center.page';
import { fake } from '../../testing/page-helper';

describe('TrainingCenterPage', () => {
  let fixture: ComponentFixture<TrainingCenterPage>;
  let page: TrainingCenterPage;
  let auth: FakeAuthService;
  let browser: FakeBrowser;
  let alertError: MockInstance<(message: string) => Promise<void>>;
  // Feeds the page's `paramMap`. Being a BehaviorSubject, it hands its latest map to a page that
  // subscribes later.
  let params: BehaviorSubject<ParamMap>;
  let navigate: ReturnType<typeof vi.spyOn>;
  let navigateByUrl: ReturnType<typeof vi.spyOn>;

  beforeEach(() => {
    auth = new FakeAuthService();
    browser = new FakeBrowser();
    params = new BehaviorSubject(convertToParamMap({}));
    TestBed.configureTestingModule({
      imports: [IonicModule.forRoot(), TrainingCenterPageModule],
      providers: [
        provideRouter([]),
        fake(AuthService, auth),
        { provide: ActivatedRoute, useValue: { paramMap: params.asObservable() } },
        browserFakeProvider(browser),
      ],
    });
    const router = TestBed.inject(Router);
    // Both router methods resolve at once without navigating: no routes are configured, and the
    // page must stay on view to be inspected after a redirect or a tap.
    navigate = vi.spyOn(router, 'navigate').mockResolvedValue(true);
    navigateByUrl = vi.spyOn(router, 'navigateByUrl').mockResolvedValue(true);
    alertError = vi.spyOn(TestBed.inject(AlertService), 'error').mockResolvedValue(undefined);
  });

  afterEach(async () => {
    await ionicReady(fixture);
    fixture.destroy();
  });

  /** Opens the screen and lets its virtual list lay out its first rows. */
  async function open(route: Record<string, string>, profile: Profile | undefined = trainingProfile()): Promise<void> {
    // Both values are in place before the page exists, so its first combined emission holds the
    // wanted route, not the empty one from the setup. Passing undefined as the profile does not
    // open the page without one: the default parameter then supplies `trainingProfile()`.
    params.next(convertToParamMap(route));
    auth.currentProfileSubject.next(profile);
    fixture = TestBed.createComponent(TrainingCenterPage);
    page = fixture.componentInstance;
    fixture.detectChanges();
    await redraw();
  }

  /** The virtual list measures and renders its rows a moment after a change. */
  async function redraw(): Promise<void> {
    // One round may fall short: the list fills its buffer in a timer started from an animation
    // frame, and what it writes to its signals reaches the DOM only with a later change detection.
    for (let i = 0; i < 3; i++) {
      await settle();
      fixture.detectChanges();
    }
  }

  function rowTitles(): string[] {
    // Reads the DOM, not the page's `rows` field, so for a long list it returns just the part that
    // the virtual list has rendered.
    return Array.from(fixture.nativeElement.querySelectorAll('ion-item h2') as NodeListOf<HTMLElement>).map((h2) =>
      h2.textContent.trim(),
    );
  }

  function has(selector: string): boolean {
    return fixture.nativeElement.querySelector(selector) !== null;
  }

  describe('lists', () => {
    it('shows the root list without hidden entries, its header text and the menu button', async () => {
      await open({ action: 'direct' });
      // Entries 61 and 62 are absent although the same profile holds them: the root list drops
      // hidden entries, while the sub-list in the next test shows these two.
      expect(rowTitles()).toEqual([
        'Entry 12',
        'Entry 34',
        'Entry 56',
        'Entry 78',
        'Entry 90',
        'Entry 100',
        'Entry 105',
        'Entry 107',
        'Entry 404',
      ]);
      // Checked on innerHTML because the description is rendered as markup; escaped text would
      // contain no real paragraph tag.
      expect(fixture.nativeElement.querySelector('.description').innerHTML).toContain('<p>Welcome</p>');
      expect(has('ion-menu-button')).toBe(true);
      expect(has('ion-back-button')).toBe(false);
      expect(fixture.nativeElement.querySelector('ion-title').textContent).toContain('Downloadable Content');
    });

    it('shows a sub-list with its hidden entries and a back button', async () => {
      // The ids go in as 62,61 and the rows come out as 61, 62, so the order in the route does not
      // decide the order on screen.
      await open({ parentId: '100', list: '62,61' });
      expect(rowTitles()).toEqual(['Entry 61', 'Entry 62']);
      expect(page.parent?.courseID).toBe(100);
      expect(has('ion-back-button')).toBe(true);
      expect(has('ion-menu-button')).toBe(false);
    });

    it('shows the menu button and no rows when no entry has the parent id', async () => {
      // Without a parent entry the page lists the categories it already had. Nothing was shown
      // before on this fresh page, hence no rows.
      await open({ parentId: '999', list: '12,34' });
      expect(rowTitles()).toEqual([]);
      expect(has('ion-menu-button')).toBe(true);
      expect(navigateByUrl).not.toHaveBeenCalled();
    });

    it('puts the rows on view of a long list on the page first, and those of its buffer after the paint', async () => {
      const items = Array.from({ length: 500 }, (_, index) => makeEntry(1000 + index));
      // Repeats the steps of `open` without its waits, which would let the buffer fill before the
      // first count is taken.
      params.next(convertToParamMap({ action: 'direct' }));
      auth.currentProfileSubject.next(trainingProfile({ categories: { items } }));
      fixture = TestBed.createComponent(TrainingCenterPage);
      page = fixture.componentInstance;
      fixture.detectChanges();
      fixture.detectChanges();
      // The test DOM lays nothing out: the screen being built counts as high as the window.
      const rowsDownTo = (px: number) => Math.floor(px / page.rowHeight) + 1;
      // The added row is the one that starts at or crosses the lower edge. In a window 768 px high
      // with rows of 72 px, floor(768 / 72) + 1 gives 11 rows; with the 2400 px buffer below,
      // floor(3168 / 72) + 1 gives 45.
      expect(rowTitles()).toHaveLength(rowsDownTo(window.innerHeight));
      expect(rowTitles()[0]).toBe('Entry 1000');

      // A frame's callback runs before the paint, a task after it.
      await new Promise<void>((resolve) => requestAnimationFrame(() => setTimeout(resolve, 0)));
      // The list asked for its frame before the test did, so its timer was queued first and has
      // already run here. What remains is to render the rows it added.
      await settle();
      fixture.detectChanges();
      expect(rowTitles()).toHaveLength(rowsDownTo(window.innerHeight + page.maxBufferPx));
    });

    it('keeps what it shows when the current profile becomes none', async () => {
      await open({ action: 'direct' });
      // `update` returns at once without a profile, so neither the rows nor the stored profile are
      // cleared.
      auth.currentProfileSubject.next(undefined);
      fixture.detectChanges();
      expect(rowTitles()).toHaveLength(9);
    });
  });

  describe('landing redirect', () => {
    // Runs after the outer setup, so the landing page is set on the fresh fake before a test opens
    // the page.
    beforeEach(() => (auth.appPageDefaultLandingPage = landingPage('Dashboard')));

    // The action counts only when spelled exactly "direct", and a parentId of 0 or abc names no
    // parent, even with a list beside it. The redirect returns before anything is shown, which is
    // why the rows stay empty.
    it.each<Record<string, string>>([
      {},
      { action: 'Direct' },
      { parentId: '0', list: '12' },
      { parentId: 'abc', list: '12' },
    ])('sends the route %j to the landing page and changes nothing on screen', async (route) => {
      await open(route);
      expect(navigateByUrl).toHaveBeenCalledWith(landingPage('Dashboard').url);
      expect(rowTitles()).toEqual([]);
      expect(has('ion-menu-button')).toBe(true);
    });

    it.each<Record<string, string>>([{ action: 'direct' }, { parentId: '100', list: '61,62' }])(
      'never redirects the route %j',
      async (route) => {
        await open(route);
        expect(navigateByUrl).not.toHaveBeenCalled();
        expect(rowTitles().length).toBeGreaterThan(0);
      },
    );

    it('applies again when a new current profile is published while the screen is covered', async () => {
      auth.appPageDefaultLandingPage = landingPage('My Courses');
      await open({});
      expect(navigateByUrl).not.toHaveBeenCalled();
      // Changing the landing page alone triggers nothing. The page reads it anew each time a
      // profile or route arrives, so the publish on the next line is what causes the redirect.
      auth.appPageDefaultLandingPage = landingPage('Catalog');
      auth.currentProfileSubject.next(trainingProfile());
      expect(navigateByUrl).toHaveBeenCalledWith(landingPage('Catalog').url);
    });
  });

  describe('taps', () => {
    const entry = (courseID: number, catLinking?: CategoryItem['catLinking']) => makeEntry(courseID, { catLinking });
    const url = 'https://portal.example.test/page?a=1';

    // Each case names the one effect a tap should have, or none. The link type decides before the
    // course does: an unknown type ends the tap, while an empty one counts as no link and falls
    // through to the course. A course with a single item skips its own screen, so entry 12 goes
    // straight to the player with 120 and 1201.
    it.each<[string, CategoryItem, { navigate?: unknown[]; open?: string; alert?: string }]>([
      ['a course of one item opens the player', entry(12), { navigate: ['/streaming-player', 120, 1201] }],
      ['a course of two chapters opens the course', entry(34), { navigate: ['/course', 34] }],
      ['a chapter without items shows the alert', entry(90), { alert: 'There are no items for this chapter.' }],
      ['an unknown course does nothing', entry(404), {}],
      [
        'a "cat" link of several ids opens a sub-list',
        entry(100, catLink('CAT', '61, 62')),
        {
          navigate: ['/training-center', '100', '61, 62'],
        },
      ],
      ['a "cat" link of one id drills down', entry(100, catLink('cat', [56])), { navigate: ['/chapter', 560] }],
      ['a "cat" link without ids does nothing', entry(100, catLink('cat', '')), {}],
      ['a "url" link opens the browser', entry(105, catLink('Url', '', url)), { open: url }],
      [
        'a "url" link with another target opens the same way',
        entry(105, {
          catLinkType: 'url',
          catLinkURL: url,
          catLinkURLTarget: '_parent',
        }),
        { open: url },
      ],
      [
        'a "url" link without a target opens the same way',
        entry(105, { catLinkType: 'url', catLinkURL: url }),
        {
          open: url,
        },
      ],
      ['an unusual link type does nothing, not even the course', entry(12, catLink('weird', [12, 34], url)), {}],
      ['an empty link type opens the course', entry(34, catLink('', [12])), { navigate: ['/course', 34] }],
    ])('%s', async (_, tapped, expected) => {
      // Opening the page first stores the profile; without it, course taps and "cat" links return
      // without navigating.
      await open({ action: 'direct' });
      page.showCourses(tapped);
      await fixture.whenStable();
      // Compares whole call lists, so an effect the case does not name must not have happened at
      // all. The outer array holds the calls, the next one a call's arguments, and the innermost
      // the route commands.
      expect(navigate.mock.calls).toEqual(expected.navigate ? [[expected.navigate]] : []);
      expect(browser.opened).toEqual(expected.open ? [expected.open] : []);
      expect(alertError.mock.calls).toEqual(expected.alert ? [[expected.alert]] : []);
    });

    it.each(['javascript:alert(1)', 'file:///data/secret', 'intent://x#Intent;end', 'not a url'])(
      'refuses to open %j and says so on the console',
      async (address) => {
        const consoleError = vi.spyOn(console, 'error').mockImplementation(() => undefined);
        await open({ action: 'direct' });
        // Called directly rather than through a tap, because `showCourses` discards the promise
        // and the test needs to await the outcome.
        await page.openExternalUrl(entry(105, catLink('url', '', address)));
        expect(browser.opened).toEqual([]);
        expect(consoleError).toHaveBeenCalled();
        consoleError.mockRestore();
      },
    );

    it('writes a browser that cannot open to the console and shows nothing', async () => {
      const consoleError = vi.spyOn(console, 'error').mockImplementation(() => undefined);
      browser.failOpen = true;
      await open({ action: 'direct' });
      await expect(page.openExternalUrl(entry(105, catLink('url', '', url)))).resolves.toBeUndefined();
      // The second argument is only the word "Error": the log line gives the kind of failure and
      // not its message.
      expect(consoleError).toHaveBeenCalledWith('unable to open the browser', 'Error');
      expect(alertError).not.toHaveBeenCalled();
      consoleError.mockRestore();
    });

    it('drops the alert quietly while another alert is showing', async () => {
      // A rejected alert must be caught along the way, since an unhandled rejection would make the
      // test run fail.
      alertError.mockRejectedValue(new Error('an alert is already showing'));
      await open({ action: 'direct' });
      page.showCourses(entry(90));
      await fixture.whenStable();
      expect(alertError).toHaveBeenCalledTimes(1);
      expect(navigate).not.toHaveBeenCalled();
    });

    it('taps a rendered row', async () => {
      await open({ action: 'direct' });
      // Index 1 is the second rendered row, Entry 34. Nothing is awaited after the click, so the
      // navigation has to be requested within the click itself.
      (fixture.nativeElement.querySelectorAll('ion-item')[1] as HTMLElement).click();
      expect(navigate).toHaveBeenCalledWith(['/course', 34]);
    });
  });
});
