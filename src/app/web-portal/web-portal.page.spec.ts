/*
 * Runs the portal page behind a real router, with the sign-in, network, alerts, menu and browser
 * faked. A navigation carries a destination in its address; the page checks the profile and then
 * the connection, and opens the browser with a sign-in link for that destination. Closing that
 * browser opens the side menu, and closing the menu may in turn open the default landing page. The
 * session's `lastLink` ties these steps together: "init" until a browser opens, the destination
 * while it is open, and empty after it closes.
 */
import { Component } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { Router, RouteReuseStrategy } from '@angular/router';
import { provideRouter } from '@angular/router';
import { RouterTestingHarness } from '@angular/router/testing';
import { IonicModule, IonicRouteStrategy, MenuController } from '@ionic/angular';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';

import { settings } from '../../environments/environment';
import { FakeAuthService } from '../../testing/auth-fake';
import { browserFakeProvider, FakeBrowser } from '../../testing/browser-fake';
import { catchConsole } from '../../testing/console-catch';
import { FakeNetwork } from '../../testing/device-fakes';
import { FakeAlerts } from '../../testing/dialog-fakes';
import { ionicReady } from '../../testing/ionic-teardown';
import { fake } from '../../testing/page-helper';
import { makeProfile } from '../../testing/profile-fixtures';
import { settle } from '../../testing/settle';
import { AlertService } from '../services/screen-helpers/alert.service';
import { AuthService } from '../services/accounts/auth.service';
import { EventsService } from '../services/screen-helpers/events.service';
import { Profile } from '../services/models';
import { NetworkService } from '../services/device/network.service';
import { portalRoute } from '../services/server/portal-link';
import { LOGIN_AGAIN, NO_CONNECTION, PortalSessionService } from '../services/server/portal-session.service';
import { WebPortalPage } from './web-portal.page';
import { WebPortalPageModule } from './web-portal.module';

// Pages of the portal as the portal is handed them, by their paths; the server's menu links
// name them by their whole addresses on the portal's host.
const PORTAL = settings.portalUrl;
const DEFAULT_DEST = '/trainingCenter/';
/**
 * Holds a space, an ampersand, a plus and a hash, each of which would be altered or would cut the
 * destination short if the link did not encode it.
 */
const EVENTS = '/portal/events?when=next week&sort=a+b#top';
/**
 * Already contains an escape, %20, which has to survive: decoding the route once too often would
 * turn it into a space.
 */
const REPORTS = '/portal/reports/a%20b?x=1&y=2';

/**
 * Another screen to navigate to, for the tests in which the user leaves the portal page.
 */
@Component({ template: 'help', standalone: true })
class HelpStub {}

/**
 * Only counts the requests to open, which is how the tests tell that the page has handed control
 * back to the side menu.
 */
class FakeMenu implements Pick<MenuController, 'open'> {
  opened = 0;
  async open(): Promise<boolean> {
    this.opened++;
    return true;
  }
}

/**
 * A complete sign-in by default; the overrides come last, so a test can blank a single field. The
 * ampersand in the token would split the query if it were not encoded.
 */
function signedIn(overrides: Partial<Profile> = {}): Profile {
  return makeProfile('acme', { username: 'learner', password: 'secret pw', token: 'tok&1', ...overrides });
}

/**
 * Builds the expected link independently of the session service. The token tok&1 becomes tok%261,
 * and the events page becomes %2Fportal%2Fevents%3Fwhen%3Dnext%20week%26sort%3Da%2Bb%23top, so the
 * whole destination stays one query parameter.
 */
function signInLinkFor(dest: string, token = 'tok&1'): string {
  return (
    `${settings.portalUrl}/login/authUser.cfm?token=${encodeURIComponent(token)}` +
    `&orvex=true&dest=${encodeURIComponent(dest)}`
  );
}

describe('WebPortalPage', () => {
  let auth: FakeAuthService;
  let browser: FakeBrowser;
  let network: FakeNetwork;
  let alerts: FakeAlerts;
  let menu: FakeMenu;
  let events: EventsService;
  let session: PortalSessionService;
  let harness: RouterTestingHarness;

  beforeEach(async () => {
    auth = new FakeAuthService();
    browser = new FakeBrowser();
    network = new FakeNetwork();
    alerts = new FakeAlerts();
    // An alert stays up until the test dismisses it, one at a time, as the service's.
    alerts.holdAlerts = true;
    menu = new FakeMenu();
    TestBed.configureTestingModule({
      imports: [IonicModule.forRoot(), WebPortalPageModule],
      providers: [
        provideRouter([
          { path: 'web-portal', component: WebPortalPage },
          { path: 'web-portal/:dest', component: WebPortalPage },
          { path: 'help', component: HelpStub },
        ]),
        { provide: RouteReuseStrategy, useClass: IonicRouteStrategy },
        fake(AuthService, auth),
        fake(AlertService, alerts),
        fake(MenuController, menu),
        fake(NetworkService, network),
        browserFakeProvider(browser),
      ],
    });
    events = TestBed.inject(EventsService);
    session = TestBed.inject(PortalSessionService);
    // Published before the first navigation, because the page refuses a request made without a
    // complete profile.
    auth.publish(signedIn());
    auth.appPageDefaultLandingPage = {
      title: 'My Courses',
      url: portalRoute(PORTAL + DEFAULT_DEST),
      default: true,
      itemclass: '',
    };
    harness = await RouterTestingHarness.create();
  });

  afterEach(async () => {
    await ionicReady(harness.fixture);
  });

  /** Navigates as a menu tap does and lets the request run. */
  async function go(url: string): Promise<WebPortalPage | null> {
    // Uses the shared router, so going twice to the same address follows the router's own setting
    // for repeated addresses, as it would in the app.
    await TestBed.inject(Router).navigateByUrl(url);
    harness.detectChanges();
    await settle();
    // Null when another screen is on view. Tests that compare or call the page later keep the
    // instance returned here.
    return harness.routeDebugElement?.componentInstance instanceof WebPortalPage
      ? harness.routeDebugElement.componentInstance
      : null;
  }

  function openedUrls(): string[] {
    return browser.opened;
  }

  // The page reacts to the close asynchronously, so its effects can be checked only after the
  // wait.
  async function closeBrowser(): Promise<void> {
    browser.close();
    await settle();
  }

  it('the first navigation of a screen opens its destination, signed in by token', async () => {
    const page = await go(portalRoute(PORTAL + EVENTS));
    expect(browser.opened).toEqual([signInLinkFor(EVENTS)]);
    expect(session.lastLink).toBe(EVENTS);
    expect(page?.browserIsOpen).toBe(true);
  });

  it('turns on reloading of the address on view for the rest of the run', async () => {
    const router = TestBed.inject(Router);
    // With "ignore", the router drops a navigation to the address already on view, and tapping the
    // same menu entry again would not reach the page.
    expect(router.onSameUrlNavigation).toBe('ignore');
    await go(portalRoute(PORTAL + EVENTS));
    // Leaving the screen must not undo the setting, so it is checked from another screen.
    await go('/help');
    expect(router.onSameUrlNavigation).toBe('reload');
  });

  it('a destination holding escapes reaches the portal exactly', async () => {
    await go(portalRoute(PORTAL + REPORTS));
    // `searchParams.get` decodes once. The %20 comes back intact only if the link carried its
    // percent sign as %25.
    expect(new URL(openedUrls()[0]).searchParams.get('dest')).toBe(REPORTS);
  });

  it('a path names its page on the portal; any destination off the portal opens the default page', async () => {
    await go(portalRoute(EVENTS));
    expect(openedUrls()).toEqual([signInLinkFor(EVENTS)]);
    // Covers another host given in full, with a leading double slash, and with a backslash that
    // URL parsers read as a slash, plus a script address.
    for (const dest of [
      'https://evil.example/phish',
      '//evil.example/phish',
      '/\\evil.example',
      'javascript:alert(1)',
    ]) {
      // Every destination in the loop ends at the same default page, so a browser left open would
      // make the next round a repeat that opens nothing.
      await closeBrowser();
      await go(portalRoute(dest));
      expect(openedUrls().at(-1)).toBe(signInLinkFor(DEFAULT_DEST));
      expect(session.lastLink).toBe(DEFAULT_DEST);
    }
  });

  it('the bare route, and a link with an empty destination, open the default page', async () => {
    await go('/web-portal');
    expect(openedUrls()).toEqual([signInLinkFor(DEFAULT_DEST)]);
    await closeBrowser();
    // An empty destination takes the route with a segment or the bare one, yet has to end at the
    // same default page as the navigation above.
    await go(portalRoute(''));
    expect(openedUrls()).toEqual([signInLinkFor(DEFAULT_DEST), signInLinkFor(DEFAULT_DEST)]);
  });

  it('navigating again to the destination whose browser is open opens nothing more', async () => {
    const logged = catchConsole();
    const page = await go(portalRoute(PORTAL + EVENTS));
    // The same component instance comes back: the repeat reaches the existing page instead of
    // building a new one.
    expect(await go(portalRoute(PORTAL + EVENTS))).toBe(page);
    expect(openedUrls()).toHaveLength(1);
    expect(logged.info).toEqual([[`portal: ${EVENTS} is already open`]]);
  });

  it('the close removes every browser listener, clears the destination and opens the side menu', async () => {
    const page = await go(portalRoute(PORTAL + EVENTS));
    let otherHeard = 0;
    // A listener that does not belong to the page, added after the page's own. It is removed
    // before it hears the close, so its count stays at zero.
    await browser.addClosedListener(() => otherHeard++);
    await closeBrowser();
    expect(browser.closedListeners.size).toBe(0);
    expect(otherHeard).toBe(0);
    expect(page?.browserIsOpen).toBe(false);
    // Empty rather than "init": this marks that a portal browser has been open and has closed.
    expect(session.lastLink).toBe('');
    expect(menu.opened).toBe(1);
  });

  it('tapping the entry of the page just closed opens it again', async () => {
    await go(portalRoute(PORTAL + EVENTS));
    await closeBrowser();
    // Works because the close cleared the destination, so the request no longer counts as a
    // repeat, and because the router now reloads the address on view.
    await go(portalRoute(PORTAL + EVENTS));
    expect(openedUrls()).toEqual([signInLinkFor(EVENTS), signInLinkFor(EVENTS)]);
  });

  describe('the side menu closes', () => {
    it('before any portal browser has closed: nothing opens', async () => {
      await go(portalRoute(PORTAL + EVENTS));
      // The browser is still open and none has closed before, so the event must not replace the
      // page on view with the default one.
      events.publish('menuClose');
      await settle();
      expect(openedUrls()).toHaveLength(1);
    });

    it('after a portal browser has closed: the default landing page opens', async () => {
      await go(portalRoute(PORTAL + REPORTS));
      await closeBrowser();
      events.publish('menuClose');
      await settle();
      // The first link is the page that was closed, the second the landing page opened by the
      // menu's close.
      expect(openedUrls()).toEqual([signInLinkFor(REPORTS), signInLinkFor(DEFAULT_DEST)]);
      expect(session.lastLink).toBe(DEFAULT_DEST);
    });

    it('without a default landing page: nothing opens', async () => {
      auth.appPageDefaultLandingPage = undefined;
      await go(portalRoute(PORTAL + EVENTS));
      await closeBrowser();
      events.publish('menuClose');
      await settle();
      expect(openedUrls()).toHaveLength(1);
    });

    it('a landing page made from a link with special characters opens exactly that page', async () => {
      // The address is encoded for use as a route, so the page has to take the destination out of
      // it and decode it exactly once.
      auth.appPageDefaultLandingPage = {
        title: 'Events',
        url: portalRoute(PORTAL + EVENTS),
        default: true,
        itemclass: '',
      };
      await go('/web-portal');
      await closeBrowser();
      events.publish('menuClose');
      await settle();
      // Index 1, because the bare route has already opened a page of its own before the menu
      // closes.
      expect(openedUrls()[1]).toBe(signInLinkFor(EVENTS));
    });

    it('while a request waits for the network status: it is passed over', async () => {
      const logged = catchConsole();
      await go(portalRoute(PORTAL + EVENTS));
      // A browser has to have closed first; otherwise the menu's close would be passed over for
      // that reason and the test would prove nothing about the waiting request.
      await closeBrowser();
      // Holds back the network status, so the second request is still pending when the menu's
      // close arrives; `answer` then lets it go on.
      network.hold = true;
      await go(portalRoute(PORTAL + REPORTS));
      events.publish('menuClose');
      network.answer();
      await settle();
      // The tapped page opens, not the default one.
      expect(openedUrls()).toEqual([signInLinkFor(EVENTS), signInLinkFor(REPORTS)]);
      expect(logged.info).toEqual([['portal: menu close passed over, a request is under way']]);
    });

    it('after another screen was chosen: the portal is not opened over it', async () => {
      const logged = catchConsole();
      const page = await go(portalRoute(PORTAL + EVENTS));
      await closeBrowser();
      // The earlier close would allow the landing page to open, so only the change of screen can
      // hold it back here.
      await go('/help');
      // The portal screen may still be leaving when the menu reports its close.
      page?.menuClose();
      await settle();
      expect(openedUrls()).toHaveLength(1);
      expect(logged.info).toEqual([['portal: menu close passed over, another screen was chosen']]);
    });
  });

  describe('refused requests', () => {
    it.each([
      ['no current profile', undefined],
      ['no user name', signedIn({ username: '' })],
      ['no password', signedIn({ password: '' })],
      ['no token', signedIn({ token: '' })],
    ])('%s: the login alert, then the side menu; nothing opens', async (_, profile) => {
      auth.publish(profile);
      await go(portalRoute(PORTAL + EVENTS));
      expect(alerts.errors).toEqual([LOGIN_AGAIN]);
      // The profile is checked before the connection: with an incomplete sign-in the network is
      // not even asked.
      expect(network.asked).toBe(0);
      // The menu waits for the alert to be dismissed, so the two are not on screen together.
      expect(menu.opened).toBe(0);
      alerts.dismiss();
      await settle();
      expect(menu.opened).toBe(1);
      expect(openedUrls()).toEqual([]);
      // A refused request records no destination, so the same entry is not taken for one that is
      // already open.
      expect(session.lastLink).toBe('init');
    });

    it('offline: the connection alert, then the side menu; the entry works once online', async () => {
      network.connected = false;
      await go(portalRoute(PORTAL + EVENTS));
      expect(alerts.errors).toEqual([NO_CONNECTION]);
      alerts.dismiss();
      await settle();
      expect(menu.opened).toBe(1);
      expect(openedUrls()).toEqual([]);
      expect(session.lastLink).toBe('init');

      // The retry goes to the very address already on view, so it depends on both the unchanged
      // "init" and the router's reload setting.
      network.connected = true;
      await go(portalRoute(PORTAL + EVENTS));
      expect(openedUrls()).toEqual([signInLinkFor(EVENTS)]);
    });

    it('an alert already showing: this one is dropped and the menu stays closed', async () => {
      // Not awaited, because this alert stays up until it is dismissed further down and waiting
      // here would block the test.
      void alerts.error('Something else');
      network.connected = false;
      await go(portalRoute(PORTAL + EVENTS));
      alerts.dismiss();
      await settle();
      expect(alerts.errors).toEqual(['Something else']);
      // The dismissed alert was the other one. The portal's own was dropped, so no dismissal of it
      // ever leads to the menu.
      expect(menu.opened).toBe(0);
    });

    it('a destination that cannot be decoded opens nothing and changes nothing', async () => {
      const logged = catchConsole();
      const page = await go(portalRoute(PORTAL + EVENTS));
      await closeBrowser();
      // The last escape is cut short, which makes `decodeURIComponent` throw. The page is called
      // directly, so the text reaches it without passing through the router's own address parsing.
      await page?.openBrowser('%E0%A4%A');
      expect(openedUrls()).toHaveLength(1);
      // Still the empty value left by the close above, which shows that the request stopped before
      // touching the session.
      expect(session.lastLink).toBe('');
      expect(alerts.errors).toEqual([]);
      expect(logged.info).toEqual([['portal: a destination that cannot be decoded was passed over']]);
    });

    it('a browser that fails to open can be asked for again', async () => {
      const logged = catchConsole();
      browser.failOpen = true;
      const page = await go(portalRoute(PORTAL + EVENTS));
      expect(page?.browserIsOpen).toBe(false);
      expect(session.lastLink).toBe('init');

      browser.failOpen = false;
      await go(portalRoute(PORTAL + EVENTS));
      // The fake records failed attempts too, so two entries mean one failure and one success.
      expect(openedUrls()).toEqual([signInLinkFor(EVENTS), signInLinkFor(EVENTS)]);
      expect(session.lastLink).toBe(EVENTS);
      expect(logged.error).toEqual([[`portal: the browser could not be opened for ${EVENTS}`, 'Error']]);
    });
  });

  it('writes neither the sign-in link, the token nor a credential to the console', async () => {
    const log = vi.spyOn(console, 'log').mockImplementation(() => undefined);
    const error = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    try {
      // The sequence covers an opening, a repeat, a close and a failed opening, since each can
      // write to the console.
      await go(portalRoute(PORTAL + EVENTS));
      await go(portalRoute(PORTAL + EVENTS));
      await closeBrowser();
      browser.failOpen = true;
      await go(portalRoute(PORTAL + REPORTS));

      const written = [...log.mock.calls, ...error.mock.calls].flat().map(String);
      // Guards the loop below, which would pass without checking anything if nothing had been
      // written.
      expect(written.length).toBeGreaterThan(0);
      // The pattern holds pieces of the token, password, user name and sign-in path, so even a
      // partly printed link is caught.
      for (const line of written) expect(line).not.toMatch(/tok|secret|learner|authUser/);
    } finally {
      // Restored in `finally`, so a failed expectation does not leave the console silent for the
      // tests that follow.
      log.mockRestore();
      error.mockRestore();
    }
  });
});
