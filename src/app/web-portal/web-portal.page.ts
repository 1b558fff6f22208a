import { ChangeDetectionStrategy, Component, OnDestroy } from '@angular/core';
import { NavigationEnd, Router } from '@angular/router';
import { MenuController } from '@ionic/angular';
import { filter, Subscription, takeUntil } from 'rxjs';

import { settings } from '../../environments/environment';
import { BaseComponent } from '../base/base.component';
import { AlertService } from '../services/alert.service';
import { AuthService } from '../services/auth.service';
import { BrowserService } from '../services/browser.service';
import { EventsService } from '../services/events.service';
import { logFailure, logInfo } from '../services/log';
import { Profile } from '../services/models';
import { NetworkService } from '../services/network.service';
import {
  decodeDestination,
  DEFAULT_DESTINATION_PATH,
  routeDestination,
  signInLink,
  signInToken,
} from '../services/portal-link';
import { SIGN_IN_LINK_PATH } from '../services/portal-sign-in';
import { PortalSessionService } from '../services/portal-session.service';

export const LOGIN_AGAIN = 'You must login again to view this page.';
export const NO_CONNECTION = 'You must have an active internet connection to view this page.';

/**
 * The screen behind every portal entry of the side menu: it opens the portal page in the system
 * browser over the app, signed in by the account's token, lies empty beneath it, and hands the
 * user back to the side menu when the browser closes.
 */
@Component({
  selector: 'app-web-portal',
  templateUrl: './web-portal.page.html',
  changeDetection: ChangeDetectionStrategy.OnPush,
  standalone: false,
})
export class WebPortalPage extends BaseComponent implements OnDestroy {
  /** The sign-in link by token. */
  readonly link2 = settings.portalUrl + SIGN_IN_LINK_PATH;
  /** The page opened for a link that names no page of the portal: its training center. */
  readonly dest = DEFAULT_DESTINATION_PATH;
  profile?: Profile;
  /** Set from the moment this screen starts to open the browser until that browser has closed. */
  browserIsOpen = false;
  subscription?: Subscription;

  constructor(
    private router: Router,
    private authService: AuthService,
    private alertService: AlertService,
    private eventsService: EventsService,
    private menuController: MenuController,
    private networkService: NetworkService,
    private browserService: BrowserService,
    private session: PortalSessionService,
  ) {
    super();
    // Tapping the entry of the page on view runs the navigation again, so the page can reopen.
    this.router.onSameUrlNavigation = 'reload';
    // Started here, not on init: the router reports the navigation that created this screen
    // before the screen's first change detection, and that report must be heard.
    this.startListening();
  }

  override ngOnDestroy(): void {
    this.subscription?.unsubscribe();
    super.ngOnDestroy();
  }

  /** A completed navigation: a portal address opens its destination. */
  checkBrowser(url: string): void {
    const segment = routeDestination(url);
    if (segment !== undefined) void this.openBrowser(segment);
  }

  /** Opens the destination segment `url` (still encoded; empty for the default page) in the portal. */
  async openBrowser(url: string): Promise<void> {
    const token = signInToken(this.profile);
    if (token === undefined) {
      void this.showLoginAlert();
      return;
    }
    if (!(await this.waitForNetwork())) {
      void this.showInternetAlert();
      return;
    }
    const destination = decodeDestination(url, this.dest, settings.portalUrl);
    if (destination === undefined) {
      logInfo('portal: a destination that cannot be decoded was passed over');
      return;
    }
    // Compared and recorded in one step: a second screen hearing the same navigation stops here.
    const previous = this.session.lastLink;
    if (previous === destination) {
      logInfo(`portal: ${destination} is already open`);
      return;
    }
    this.session.lastLink = destination;
    const link = signInLink(this.link2, token, destination);
    if (this.browserIsOpen) {
      logInfo(`portal: a browser is already open, ${destination} not opened`);
      return;
    }
    await this.showInBrowser(link, destination, previous);
  }

  /** The side menu has closed: after a portal browser has closed, the default page opens again. */
  menuClose(): void {
    if (this.session.lastLink !== '') return;
    if (this.session.waitingForNetwork > 0) {
      logInfo('portal: menu close passed over, a request is under way');
      return;
    }
    if (!this.portalOnView()) {
      logInfo('portal: menu close passed over, another screen was chosen');
      return;
    }
    const landingUrl = this.authService.appPageDefaultLandingPage?.url;
    const segment = landingUrl ? routeDestination(landingUrl) : undefined;
    if (segment !== undefined) void this.openBrowser(segment);
  }

  /** The browser this screen opened has closed. */
  browserClosed(): void {
    this.browserIsOpen = false;
    this.session.lastLink = '';
    void this.openMenu();
  }

  async hasInternet(): Promise<boolean> {
    try {
      return await this.networkService.isConnected();
    } catch {
      return false;
    }
  }

  showLoginAlert(): Promise<void> {
    return this.alertThenMenu(LOGIN_AGAIN);
  }

  showInternetAlert(): Promise<void> {
    return this.alertThenMenu(NO_CONNECTION);
  }

  private startListening(): void {
    this.authService.currentProfile.pipe(takeUntil(this.ngUnsubscribe)).subscribe((profile) => {
      this.profile = profile;
    });
    this.router.events
      .pipe(
        filter((event): event is NavigationEnd => event instanceof NavigationEnd),
        takeUntil(this.ngUnsubscribe),
      )
      .subscribe((event) => this.checkBrowser(event.urlAfterRedirects));
    this.subscription = this.eventsService.subscribe('menuClose', () => this.menuClose());
  }

  /** Asks for the network status, counted as waiting so that a menu close meanwhile opens nothing. */
  private async waitForNetwork(): Promise<boolean> {
    this.session.waitingForNetwork++;
    try {
      return await this.hasInternet();
    } finally {
      this.session.waitingForNetwork--;
    }
  }

  private async showInBrowser(link: string, destination: string, previous: string): Promise<void> {
    this.browserIsOpen = true;
    try {
      await this.browserService.open(link);
    } catch (err) {
      // No close will ever be reported: undo the request, so the entry can be tapped again.
      logFailure(`portal: the browser could not be opened for ${destination}`, err);
      this.browserIsOpen = false;
      if (this.session.lastLink === destination) this.session.lastLink = previous;
      return;
    }
    try {
      await this.browserService.addClosedListener(() => void this.onBrowserClosed());
    } catch (err) {
      logFailure('portal: the browser close cannot be followed', err);
    }
  }

  private async onBrowserClosed(): Promise<void> {
    // The browser is shared by the whole app: every screen's listeners go first.
    try {
      await this.browserService.removeAllListeners();
    } catch (err) {
      logFailure('portal: browser listeners could not be removed', err);
    }
    this.browserClosed();
  }

  /** Whether the address on view, or the one being navigated to, is a portal address. */
  private portalOnView(): boolean {
    const navigation = this.router.currentNavigation();
    const address = navigation ? this.router.serializeUrl(navigation.extractedUrl) : this.router.url;
    return routeDestination(address) !== undefined;
  }

  private async alertThenMenu(message: string): Promise<void> {
    try {
      await this.alertService.error(message);
    } catch {
      return; // another alert is showing: this one, and the menu after it, are dropped
    }
    await this.openMenu();
  }

  private async openMenu(): Promise<void> {
    try {
      await this.menuController.open();
    } catch (err) {
      logFailure('portal: the side menu could not be opened', err);
    }
  }
}
