/*
 * Tests the root component in three groups: the start-up sequence, the side menu's data and the
 * drawn menu. The account store and splash screen are faked, the browser's paint reports are sent
 * by the tests, and stub screens stand in for the lazily loaded ones. Start-up runs in a fixed
 * order that the helpers follow: the component is created, a paint is reported, the stored
 * accounts are loaded, the app navigates, and the splash screen goes after a delay. The first two
 * groups run with an empty template, so only the last one draws the menu.
 */
import { Component, inject } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { ActivatedRoute, Router, Routes } from '@angular/router';
import { RouterTestingHarness } from '@angular/router/testing';
import { NavController } from '@ionic/angular';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';

import { FakeAuthService } from '../testing/auth-fake';
import { catchConsole, SANITIZED_WARNING } from '../testing/console-catch';
import { ionicReady } from '../testing/ionic-teardown';
import { FakePaintObserver } from '../testing/paint-observer-fake';
import { makeProfile } from '../testing/profile-fixtures';
import { FIVE, link, menuProfile } from '../testing/side-menu-fixtures';
import { AppComponent, SPLASH_HIDE_DELAY_MS, START_PAINT_LIMIT_MS } from './app.component';
import { AppModule } from './app.module';
import { AuthService } from './services/accounts/auth.service';
import { EventsService } from './services/screen-helpers/events.service';
import { Profile } from './services/models';
import { SplashScreenService } from './services/device/splash-screen.service';
import { fake } from '../testing/page-helper';

/**
 * Each stub draws its own text, so a test can check that the screen was really drawn and not only
 * that the address changed.
 */
@Component({ selector: 'app-launch-stub', template: 'launch screen', standalone: true })
class LaunchStub {}

@Component({ selector: 'app-training-center-stub', template: 'training center', standalone: true })
class TrainingCenterStub {}

@Component({ selector: 'app-downloads-stub', template: 'my downloads', standalone: true })
class DownloadsStub {}

@Component({ selector: 'app-web-portal-stub', template: '{{ shown }}', standalone: true })
class WebPortalStub {
  private dest = inject(ActivatedRoute).snapshot.paramMap.get('dest');
  /**
   * A missing parameter is null and an empty one is ''. Keeping them apart shows which of the two
   * portal routes matched: the bare one gives 'bare web portal', the other gives 'dest ' with
   * nothing after it.
   */
  shown = this.dest === null ? 'bare web portal' : `dest ${this.dest}`;
}

/**
 * The paths keep the shape that the tests depend on: an empty start path that redirects, and two
 * portal entries with the bare one first. An address with a destination is not used up by the bare
 * entry's empty child, so matching goes on to the entry with :dest.
 */
const routes: Routes = [
  { path: '', redirectTo: 'launch', pathMatch: 'full' },
  { path: 'launch', component: LaunchStub },
  {
    path: 'training-center',
    children: [
      { path: '', component: TrainingCenterStub },
      { path: ':action', component: TrainingCenterStub },
    ],
  },
  { path: 'downloads', component: DownloadsStub },
  { path: 'web-portal', children: [{ path: '', component: WebPortalStub }] },
  { path: 'web-portal/:dest', component: WebPortalStub },
];

class FakeSplashScreen {
  hide = vi.fn(async () => undefined);
}

/** Resolves or rejects a pending load from the test. */
function deferred() {
  // The executor of a promise runs at once, so both functions are assigned before deferred
  // returns. The exclamation marks tell the type checker so.
  let resolve!: () => void;
  let reject!: (reason: unknown) => void;
  const promise = new Promise<void>((res, rej) => {
    resolve = res;
    reject = rej;
  });
  return { promise, resolve, reject };
}

/** The app's root module with the account store and the splash screen faked, and stub screens. */
function configure(auth: FakeAuthService, splash = new FakeSplashScreen()) {
  TestBed.configureTestingModule({
    imports: [AppModule],
    providers: [fake(AuthService, auth), fake(SplashScreenService, splash)],
  });
  // AppModule brings its own routes, so they are replaced after the module is set up and before
  // the first navigation. Otherwise the tests would load the real screens.
  TestBed.inject(Router).resetConfig(routes);
  return splash;
}

/** The root screen without its layout, beside the router harness showing the start address. */
async function startApp(auth: FakeAuthService) {
  // Has to come before configure: that function injects the router, which creates the test module,
  // and a template can no longer be overridden after that.
  TestBed.overrideTemplate(AppComponent, '');
  const splash = configure(auth);
  const harness = await RouterTestingHarness.create('/');
  // The spy is in place before the component is created, so the navigation at the end of start-up
  // is recorded. The harness has gone to the start address by then, and that navigation is not
  // counted.
  const navigateRoot = vi.spyOn(TestBed.inject(NavController), 'navigateRoot');
  const app = TestBed.createComponent(AppComponent).componentInstance;
  // Reported only after the component exists, so that an observer made at its creation gets it.
  // Awaiting ready does not wait for the accounts: tests with a pending load get past this line.
  FakePaintObserver.paintAll('first-contentful-paint');
  await app.ready;
  return { app, harness, splash, navigateRoot, router: TestBed.inject(Router) };
}

/** The page's paint reports come from the test (`FakePaintObserver.paintAll`). */
function fakePaints(): void {
  // Registers its hooks in the describe block that calls it. The call stands before a block's own
  // beforeEach, so the fake observer is already installed when that hook creates the component.
  let original: typeof PerformanceObserver | undefined;
  beforeEach(() => {
    original = globalThis.PerformanceObserver;
    globalThis.PerformanceObserver = FakePaintObserver as unknown as typeof PerformanceObserver;
  });
  afterEach(() => {
    globalThis.PerformanceObserver = original!;
    // The list of observers is shared by all tests, so it is emptied in place; observers left over
    // from one test would otherwise receive the paints of the next.
    FakePaintObserver.made.length = 0;
  });
}

/** Runs what is due now (timers are fake in the start-up tests) and waits for the router. */
async function settle(harness: RouterTestingHarness): Promise<void> {
  // Advancing by 0 ms runs timers that are already due and pending promise callbacks without using
  // up any of the splash screen's delay.
  await vi.advanceTimersByTimeAsync(0);
  await harness.fixture.whenStable();
}

describe('AppComponent start-up', () => {
  let log: ReturnType<typeof vi.spyOn>;
  fakePaints();

  beforeEach(() => {
    // The splash screen's delay runs on fake time: no test waits for it.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    log = vi.spyOn(console, 'log').mockImplementation(() => undefined);
  });

  afterEach(() => {
    vi.useRealTimers();
    vi.restoreAllMocks();
  });

  // The five cases separate two questions. Whether a profile is current when loading ends decides
  // the address; whether the load itself succeeded decides the logged message. The last case shows
  // both at once: the load fails after publishing an account, so the app goes to the training
  // center and still logs the failure.
  it.each([
    {
      name: 'nothing stored',
      load: async () => undefined,
      url: '/launch',
      message: 'profiles loaded',
    },
    {
      name: 'a stored default account made current',
      load: async (auth: FakeAuthService) => auth.publish(makeProfile('a1')),
      url: '/training-center',
      message: 'profiles loaded',
    },
    {
      name: 'a stored list that the store rejects and clears',
      load: async (auth: FakeAuthService) => auth.publish(undefined),
      url: '/launch',
      message: 'profiles loaded',
    },
    {
      name: 'a load that fails with no profile current',
      load: async () => Promise.reject(new Error('storage not readable')),
      url: '/launch',
      message: 'unable to load profiles',
    },
    {
      name: 'a load that fails after a profile became current',
      load: async (auth: FakeAuthService) => {
        auth.publish(makeProfile('a1'));
        throw new Error('saving failed');
      },
      url: '/training-center',
      message: 'unable to load profiles',
    },
  ])('$name: goes to $url once and logs "$message"', async ({ load, url, message }) => {
    const auth = new FakeAuthService();
    auth.load = () => load(auth);
    const { app, harness, navigateRoot, router } = await startApp(auth);

    // While the clock is fake, waitFor moves it forward a little at each check, so this polling
    // does not hang.
    await vi.waitFor(() => expect(app.profilesLoaded).toBe(true));
    await settle(harness);

    // The count goes up although load was replaced above, so a test can swap the result of loading
    // and still see how often it was asked for.
    expect(auth.loadCalls).toBe(1);
    // A none published while loading leads nowhere: only the start-up navigation happens.
    expect(navigateRoot.mock.calls).toEqual([[url]]);
    expect(router.url).toBe(url);
    expect(harness.routeNativeElement?.textContent).toBe(url === '/launch' ? 'launch screen' : 'training center');
    expect(log).toHaveBeenCalledWith(message);
  });

  it('shows the launch screen while the stored account is being verified, then the training center', async () => {
    const auth = new FakeAuthService();
    const load = deferred();
    auth.load = () => load.promise;
    const { app, harness, router } = await startApp(auth);
    await settle(harness);

    // The load is still pending here, so the launch screen comes from the harness's first
    // navigation and the redirect, not from the end of start-up.
    expect(app.profilesLoaded).toBe(false);
    expect(router.url).toBe('/launch');

    auth.publish(makeProfile('a1'));
    load.resolve();
    await vi.waitFor(() => expect(app.profilesLoaded).toBe(true));
    await settle(harness);
    expect(router.url).toBe('/training-center');
  });

  it('leaves a screen opened after the stored account became current on view when start-up ends', async () => {
    const auth = new FakeAuthService();
    const load = deferred();
    auth.load = () => load.promise;
    const { app, harness, navigateRoot, router } = await startApp(auth);
    await settle(harness);

    auth.publish(makeProfile('a1'));
    // A tap while the list is still being saved (a large one takes a while).
    await router.navigateByUrl('/downloads');
    load.resolve();
    await vi.waitFor(() => expect(app.profilesLoaded).toBe(true));
    await settle(harness);

    // An account is current, so start-up would normally lead to the training center. Since the
    // user has already left the launch screen, the navigation is left out and the chosen screen
    // stays.
    expect(navigateRoot).not.toHaveBeenCalled();
    expect(router.url).toBe('/downloads');
    expect(harness.routeNativeElement?.textContent).toBe('my downloads');
  });

  it.each([
    ['once the launch screen has painted', () => FakePaintObserver.paintAll('first-contentful-paint')],
    [`after ${START_PAINT_LIMIT_MS} ms without a paint`, () => vi.advanceTimersByTime(START_PAINT_LIMIT_MS)],
  ])('reads the stored accounts only %s', async (_case, paint) => {
    // The steps of startApp are repeated here without its paint report, because the moment of that
    // report is what this test varies.
    TestBed.overrideTemplate(AppComponent, '');
    const auth = new FakeAuthService();
    configure(auth);
    const app = TestBed.createComponent(AppComponent).componentInstance;
    // One millisecond short of the limit nothing has been read. The first case then reports a
    // paint; the second moves the clock by another full limit, which takes it past the deadline.
    await vi.advanceTimersByTimeAsync(START_PAINT_LIMIT_MS - 1);
    expect(auth.loadCalls).toBe(0);
    paint();
    await app.ready;
    await vi.waitFor(() => expect(auth.loadCalls).toBe(1));
  });

  it('sets the document title to "Orvex"', async () => {
    // The document outlives a single test, so another title is set first; one left by an earlier
    // test could otherwise make this pass.
    document.title = 'something else';
    const { harness } = await startApp(new FakeAuthService());
    await settle(harness);
    expect(document.title).toBe('Orvex');
  });

  it(`hides the splash screen ${SPLASH_HIDE_DELAY_MS} ms after the start-up navigation`, async () => {
    const auth = new FakeAuthService();
    const load = deferred();
    auth.load = () => load.promise;
    const { app, harness, splash, navigateRoot } = await startApp(auth);
    await settle(harness);

    load.resolve();
    // Flushes with 0 ms instead of polling with waitFor, which would move the fake clock and shift
    // the delay measured below. The hide call is then expected exactly at the full delay: none at
    // one millisecond less, one after the last millisecond.
    await vi.advanceTimersByTimeAsync(0);
    expect(app.profilesLoaded).toBe(true);
    expect(navigateRoot).toHaveBeenCalledTimes(1);

    await vi.advanceTimersByTimeAsync(SPLASH_HIDE_DELAY_MS - 1);
    expect(splash.hide).not.toHaveBeenCalled();
    await vi.advanceTimersByTimeAsync(1);
    expect(splash.hide).toHaveBeenCalledTimes(1);
  });

  it('returns to launch when the last account goes after start-up, not before', async () => {
    const auth = new FakeAuthService();
    const load = deferred();
    auth.load = () => load.promise;
    const { app, harness, navigateRoot, router } = await startApp(auth);

    auth.publish(makeProfile('a1'));
    // The account goes away while the load is still pending, which must not navigate: start-up
    // itself picks the first screen when it ends. The same publication after start-up, further
    // down, does lead back to launch.
    auth.publish(undefined);
    expect(navigateRoot).not.toHaveBeenCalled();

    auth.publish(makeProfile('a1'));
    load.resolve();
    await vi.waitFor(() => expect(app.profilesLoaded).toBe(true));
    await settle(harness);
    expect(router.url).toBe('/training-center');

    auth.publish(undefined);
    await settle(harness);
    expect(navigateRoot).toHaveBeenLastCalledWith('/launch');
    expect(router.url).toBe('/launch');
  });
});

// ---- side menu ----

/** One menu entry as "title url [classes]", with "(hidden)" for rows that are not shown. */
function rowsOf(app: AppComponent): string[] {
  // Keeps hidden rows in the result and marks them, since the menu's list holds entries without
  // access too and hasAccess decides separately which are shown.
  return app
    .appPages()
    .map((page) => `${app.hasAccess(page.url) ? '' : '(hidden) '}${page.title} ${page.url} [${page.itemclass}]`);
}

describe('AppComponent side menu', () => {
  let auth: FakeAuthService;
  let app: AppComponent;
  fakePaints();

  beforeEach(async () => {
    auth = new FakeAuthService();
    // A load that never ends keeps start-up from finishing, so no navigation or splash timer
    // interferes with the menu tests.
    auth.load = () => new Promise(() => undefined);
    TestBed.overrideTemplate(AppComponent, '');
    configure(auth);
    app = TestBed.createComponent(AppComponent).componentInstance;
    FakePaintObserver.paintAll('first-contentful-paint');
    await app.ready;
  });

  it('builds its rows from the published profile and hands them to the store', () => {
    const profile = menuProfile({ reports: false, menu: [link('Portal', 'https://p.example.test/', true)] });
    auth.publish(profile);
    expect(rowsOf(app)).toEqual([
      'Portal /web-portal/https%3A%2F%2Fp.example.test%2F []',
      ...FIVE.map((row) => (row.startsWith('Training') ? `(hidden) ${row}` : row)),
    ]);
    // Compares identity, not content: the store is given the very list and landing page that the
    // component holds, not copies of them.
    expect(auth.appPages).toBe(app.appPages());
    expect(app.appPageDefaultLandingPage?.title).toBe('Portal');
    expect(auth.appPageDefaultLandingPage).toBe(app.appPageDefaultLandingPage);
  });

  // Builds the list four times from the same profile. Links added to the old list would show up as
  // duplicates, and reordering the profile's own menu in place would change the last expectation,
  // so both are ruled out.
  it('keeps the link order over rebuilds and leaves the profile menu as it was', () => {
    const profile = menuProfile({ menu: [link('A', 'a'), link('B', 'b', true), link('C', 'c')] });
    auth.publish(profile);
    app.resetAppPages();
    app.resetAppPages();
    auth.publish(profile);

    // The fixture rows read as title, address and classes; cutting at the first ' /' leaves the
    // title alone.
    expect(app.appPages().map((page) => page.title)).toEqual(['A', 'B', 'C', ...FIVE.map((row) => row.split(' /')[0])]);
    expect(app.appPages().filter((page) => page.itemclass.includes('firstWithIcon'))).toHaveLength(1);
    expect(profile.menu?.map((l) => l.name)).toEqual(['A', 'B', 'C']);
  });

  // The first profile, with an empty category list, changes the spacing class of the first fixed
  // entry. The fixed entries are kept between profiles, so the next build has to set that class
  // back; all five must end with the plain one.
  it('undoes the first-entry spacing when the category list changes', () => {
    auth.publish(menuProfile({ categories: { items: [] } }));
    auth.publish(menuProfile());
    expect(rowsOf(app)).toEqual(FIVE);
    expect(app.appPagesDefault.map((page) => page.itemclass)).toEqual(Array(5).fill('itemWithIcon'));
  });

  it('drops the landing page when the next profile has no default link', () => {
    auth.publish(menuProfile({ menu: [link('A', 'a', true)] }));
    expect(auth.appPageDefaultLandingPage?.title).toBe('A');
    auth.publish(menuProfile({ menu: [link('B', 'b')] }));
    expect(app.appPageDefaultLandingPage).toBeUndefined();
    expect(auth.appPageDefaultLandingPage).toBeUndefined();
  });

  // Without a profile the list is not rebuilt, as the same array is still there. The rows vanish
  // because hasAccess then refuses each address.
  it('keeps the last entries but shows no row when no profile is current', () => {
    auth.publish(menuProfile());
    const pages = app.appPages();
    auth.publish(undefined);
    expect(app.profile()).toBeUndefined();
    expect(app.appPages()).toBe(pages);
    expect(pages.filter((page) => app.hasAccess(page.url))).toEqual([]);
  });

  // The destination is encoded into one segment and decoded once by the router. For example,
  // 100%/done travels as 100%25%2Fdone and arrives unchanged; a slash left bare would split it and
  // a bare percent sign would be a broken escape.
  it.each([
    ['https://p.example.test/a/b?x=1&y=2', 'dest https://p.example.test/a/b?x=1&y=2'],
    ['100%/done', 'dest 100%/done'],
    // The router keeps the empty last segment: the screen gets an empty destination.
    ['', 'dest '],
  ])('a portal entry for %j opens the web portal route with "%s"', async (dest, shown) => {
    auth.publish(menuProfile({ menu: [link('P', dest)] }));
    const harness = await RouterTestingHarness.create();
    // Index 0 is the portal entry, because the profile's links stand before the five fixed ones.
    await harness.navigateByUrl(app.appPages()[0].url);
    expect(harness.routeNativeElement?.textContent).toBe(shown);
  });

  it('publishes "menuOpen" and "menuClose" on the topic bus', () => {
    const events = TestBed.inject(EventsService);
    const heard: string[] = [];
    events.subscribe('menuOpen', () => heard.push('open'));
    events.subscribe('menuClose', (data) => heard.push(`close:${data}`));
    app.menuOpen();
    app.menuClose();
    // menuClose publishes no data, so the subscriber gets undefined, which the template string
    // writes out as a word.
    expect(heard).toEqual(['open', 'close:undefined']);
  });
});

describe('AppComponent side menu layout', () => {
  afterEach(() => ionicReady(document));
  fakePaints();

  // Draws the real template, unlike the groups above. The paint comes before the first
  // detectChanges, so the menu is part of the first drawing. The second whenStable lets the rows
  // settle after their code has arrived, and only then is the root handed to the test.
  async function render(profile: Profile | undefined) {
    const auth = new FakeAuthService();
    auth.load = () => new Promise(() => undefined);
    configure(auth);
    const fixture = TestBed.createComponent(AppComponent);
    FakePaintObserver.paintAll('first-contentful-paint');
    await fixture.componentInstance.ready;
    auth.publish(profile);
    fixture.detectChanges();
    await fixture.whenStable();
    const root = fixture.nativeElement as HTMLElement;
    // The rows' code is fetched once the menu is there.
    await vi.waitFor(() => expect(root.querySelector('ion-menu app-side-menu-list')).not.toBeNull());
    await fixture.whenStable();
    return root;
  }

  it('builds the menu only once the first screen has painted', async () => {
    const auth = new FakeAuthService();
    auth.load = () => new Promise(() => undefined);
    configure(auth);
    const fixture = TestBed.createComponent(AppComponent);
    const root = fixture.nativeElement as HTMLElement;
    fixture.detectChanges();
    expect(root.querySelector('ion-menu')).toBeNull();
    FakePaintObserver.paintAll('first-contentful-paint');
    // The paint changes the component's state but the fixture does not redraw by itself, so a
    // second detectChanges is needed before the menu can be found.
    fixture.detectChanges();
    await fixture.whenStable();
    expect(root.querySelector('ion-menu ion-title')?.textContent.trim()).toBe('Orvex');
  });

  it('shows the header and no rows without a current profile', async () => {
    const root = await render(undefined);
    expect(root.querySelector('ion-menu ion-toolbar[color="primary"] ion-title')?.textContent.trim()).toBe('Orvex');
    expect(root.querySelectorAll('ion-menu ion-item')).toHaveLength(0);
  });

  it('shows one row per visible entry, with its classes, icon and sanitised title', async () => {
    // Caught before rendering, because the warning about removed markup is written while the title
    // is drawn.
    const logged = catchConsole();
    const root = await render(
      menuProfile({
        reports: false,
        menu: [link('<b>Bold</b> <i>news</i><script>alert(1)</script><img src="x" onerror="alert(2)">', 'news')],
      }),
    );
    const items = Array.from(root.querySelectorAll('ion-menu ion-item'));
    // The portal title's text is only 'Bold news': the script went together with its content. The
    // Training row is absent because the profile has reports turned off, which leaves four fixed
    // rows.
    expect(items.map((item) => item.textContent.trim())).toEqual([
      'Bold news',
      'Downloadable Content',
      'My Downloads',
      'My Accounts',
      'Help & Support',
    ]);

    const portalLabel = items[0].querySelector('ion-label') as HTMLElement;
    expect(portalLabel.querySelector('b')?.textContent).toBe('Bold');
    expect(portalLabel.querySelector('i')?.textContent).toBe('news');
    expect(portalLabel.querySelector('script')).toBeNull();
    // The image itself may stay; what has to go is its onerror handler, while harmless formatting
    // such as b and i is kept.
    expect(portalLabel.querySelector('img')?.getAttribute('onerror')).toBeNull();
    expect(portalLabel.classList).toContain('portal-title');
    expect(items[0].querySelector('ion-icon')).toBeNull();

    expect(items[1].classList).toContain('firstWithIcon');
    // The icon's address is read as a property of the element and not as an attribute, hence the
    // wider type.
    const icon = items[1].querySelector('ion-icon') as (HTMLElement & { src?: string }) | null;
    expect(icon?.src).toBe('/assets/images/orvex-content.svg');
    expect(icon?.classList).toContain('custom-icon');
    expect(items[2].classList).not.toContain('firstWithIcon');
    expect(logged.warn).toEqual([SANITIZED_WARNING]);
  });
});
