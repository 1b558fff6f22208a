// What every web portal screen shares for the whole run, and the request that the screens
// make: the checks, the sign-in link, the system browser over the app and the hand-back to the
// side menu when that browser closes.
import { Injectable } from '@angular/core';
import { Router } from '@angular/router';
import { MenuController } from '@ionic/angular';

import { settings } from '../../../environments/environment';
import { AlertService } from '../screen-helpers/alert.service';
import { AuthService } from '../accounts/auth.service';
import { BrowserService } from '../device/browser.service';
import { logFailure, logInfo } from '../log';
import { Profile } from '../models';
import { NetworkService } from '../device/network.service';
import { decodeDestination, routeDestination, signInLink, signInToken } from './portal-link';

export const LOGIN_AGAIN = 'You must login again to view this page.';
export const NO_CONNECTION = 'You must have an active internet connection to view this page.';

/** A web portal screen, as its requests see it. */
export interface PortalScreen {
  /** The sign-in link by token. */
  readonly link2: string;
  /** The page opened for a link that names no page of the portal. */
  readonly dest: string;
  /** The current account as the screen last heard it; none when no account is current. */
  readonly profile?: Profile;
  /** Set from the moment the screen starts to open the browser until that browser has closed. */
  browserIsOpen: boolean;
}

/**
 * The portal in the system browser, for every web portal screen: one destination accepted at a
 * time across the screens, so that two screens hearing one navigation open one browser.
 */
@Injectable({ providedIn: 'root' })
export class PortalSessionService {
  /**
   * "init" until the first portal browser of the run has closed; a destination while a request
   * for it has been accepted and its browser has not reported its close; empty once it has.
   */
  lastLink = 'init';
  /** Requests that have passed the credentials check and wait to learn whether the device is online. */
  waitingForNetwork = 0;

  constructor(
    private readonly router: Router,
    private readonly authService: AuthService,
    private readonly alertService: AlertService,
    private readonly menuController: MenuController,
    private readonly networkService: NetworkService,
    private readonly browserService: BrowserService,
  ) {}

  /** Opens the destination segment `segment` (still encoded; empty for the default page) for `screen`. */
  async open(screen: PortalScreen, segment: string): Promise<void> {
    const token = signInToken(screen.profile);
    if (token === undefined) {
      void this.showLoginAlert();
      return;
    }
    if (!(await this.waitForNetwork())) {
      void this.showInternetAlert();
      return;
    }
    // From here to the opening of the browser nothing waits: a window opened later than the
    // user's tap by more than the browser allows would be refused by its popup blocker.
    const destination = decodeDestination(segment, screen.dest, settings.portalUrl);
    if (destination === undefined) {
      logInfo('portal: a destination that cannot be decoded was passed over');
      return;
    }
    // Compared and recorded in one step: a second screen hearing the same navigation stops here.
    const previous = this.lastLink;
    if (previous === destination) {
      logInfo(`portal: ${destination} is already open`);
      return;
    }
    this.lastLink = destination;
    const link = signInLink(screen.link2, token, destination);
    if (screen.browserIsOpen) {
      logInfo(`portal: a browser is already open, ${destination} not opened`);
      return;
    }
    await this.showInBrowser(screen, link, destination, previous);
  }

  /** The side menu has closed: after a portal browser has closed, the default page opens again. */
  menuClosed(screen: PortalScreen): void {
    if (this.lastLink !== '') return;
    if (this.waitingForNetwork > 0) {
      logInfo('portal: menu close passed over, a request is under way');
      return;
    }
    if (!this.portalOnView()) {
      logInfo('portal: menu close passed over, another screen was chosen');
      return;
    }
    const landingUrl = this.authService.appPageDefaultLandingPage?.url;
    const segment = landingUrl ? routeDestination(landingUrl) : undefined;
    if (segment !== undefined) void this.open(screen, segment);
  }

  /** The browser that `screen` opened has closed; the screen may have closed meanwhile. */
  browserClosed(screen: PortalScreen): void {
    screen.browserIsOpen = false;
    this.lastLink = '';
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

  /** Asks for the network status, counted as waiting so that a menu close meanwhile opens nothing. */
  private async waitForNetwork(): Promise<boolean> {
    this.waitingForNetwork++;
    try {
      return await this.hasInternet();
    } finally {
      this.waitingForNetwork--;
    }
  }

  private async showInBrowser(
    screen: PortalScreen,
    link: string,
    destination: string,
    previous: string,
  ): Promise<void> {
    screen.browserIsOpen = true;
    try {
      await this.browserService.open(link);
    } catch (err) {
      // No close will ever be reported: undo the request, so the entry can be tapped again.
      logFailure(`portal: the browser could not be opened for ${destination}`, err);
      screen.browserIsOpen = false;
      if (this.lastLink === destination) this.lastLink = previous;
      return;
    }
    try {
      await this.browserService.addClosedListener(() => void this.onBrowserClosed(screen));
    } catch (err) {
      logFailure('portal: the browser close cannot be followed', err);
    }
  }

  private async onBrowserClosed(screen: PortalScreen): Promise<void> {
    // The browser is shared by the whole app: every screen's listeners go first.
    try {
      await this.browserService.removeAllListeners();
    } catch (err) {
      logFailure('portal: browser listeners could not be removed', err);
    }
    this.browserClosed(screen);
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
