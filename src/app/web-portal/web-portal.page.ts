import { ChangeDetectionStrategy, Component, OnDestroy } from '@angular/core';
import { NavigationEnd, Router } from '@angular/router';
import { filter, Subscription, takeUntil } from 'rxjs';

import { settings } from '../../environments/environment';
import { BaseComponent } from '../base/base.component';
import { AuthService } from '../services/accounts/auth.service';
import { EventsService } from '../services/screen-helpers/events.service';
import { Profile } from '../services/models';
import { DEFAULT_DESTINATION_PATH, routeDestination } from '../services/server/portal-link';
import { SIGN_IN_LINK_PATH } from '../services/server/portal-sign-in';
import { PortalScreen, PortalSessionService } from '../services/server/portal-session.service';

/**
 * The screen behind every portal entry of the side menu: it opens the portal page in the system
 * browser over the app, signed in by the account's token, lies empty beneath it, and hands the
 * user back to the side menu when the browser closes. The request is `PortalSessionService`'s.
 */
@Component({
  selector: 'app-web-portal',
  templateUrl: './web-portal.page.html',
  changeDetection: ChangeDetectionStrategy.OnPush,
  standalone: false,
})
export class WebPortalPage extends BaseComponent implements OnDestroy, PortalScreen {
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
    private eventsService: EventsService,
    private portal: PortalSessionService,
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
  openBrowser(url: string): Promise<void> {
    return this.portal.open(this, url);
  }

  /** The side menu has closed: after a portal browser has closed, the default page opens again. */
  menuClose(): void {
    this.portal.menuClosed(this);
  }

  /** The browser this screen opened has closed. */
  browserClosed(): void {
    this.portal.browserClosed(this);
  }

  hasInternet(): Promise<boolean> {
    return this.portal.hasInternet();
  }

  showLoginAlert(): Promise<void> {
    return this.portal.showLoginAlert();
  }

  showInternetAlert(): Promise<void> {
    return this.portal.showInternetAlert();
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
}
