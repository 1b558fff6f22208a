import { Component, Injector, NgZone } from '@angular/core';
import { Title } from '@angular/platform-browser';
import { Router } from '@angular/router';
import { NavController, Platform } from '@ionic/angular';

import type { AuthService } from './services/auth.service';
import { EventsService } from './services/events.service';
import { afterFirstPaint } from './services/first-paint';
import { logFailure, logInfo } from './services/log';
import { AppPage, Profile } from './services/models';
import { buildSideMenu, canOpenPage, FIXED_PAGES, MENU_NAVIGATION } from './services/side-menu';
import type { SplashScreenService } from './services/splash-screen.service';
import { loadStartServices } from './start-services';

/** How long after the start-up navigation the native splash screen stays up. */
export const SPLASH_HIDE_DELAY_MS = 750;

/** The root screen: the side menu beside or over the screen the router shows. */
@Component({
  selector: 'app-root',
  templateUrl: 'app.component.html',
  styleUrls: ['app.component.scss'],
  standalone: false,
})
export class AppComponent {
  /** The fixed entries, below the portal entries of the current account. */
  readonly appPagesDefault: readonly AppPage[] = FIXED_PAGES;
  appPages: AppPage[] = [];
  appPageDefaultLandingPage?: AppPage;
  profile?: Profile;
  /** True once the stored accounts have been loaded; it never returns to false. */
  profilesLoaded = false;
  /**
   * True once the first screen has painted (after 5 s at the latest); it never returns to false.
   * A phone shows the menu only when asked, and its elements would hold up that first paint.
   */
  menuShown = false;

  /**
   * Resolves once the start-up services are fetched and the menu follows the current profile
   * (or once fetching them failed); the stored accounts load after it.
   */
  readonly ready: Promise<void>;
  private authService?: AuthService;
  private splashScreen?: SplashScreenService;

  constructor(
    private eventsService: EventsService,
    private injector: Injector,
    private navController: NavController,
    private ngZone: NgZone,
    private platform: Platform,
    private router: Router,
    private title: Title,
  ) {
    // Outside Angular's zone, so that the wait holds up nothing that waits for the app to settle.
    this.ngZone.runOutsideAngular(() =>
      afterFirstPaint(5000)().subscribe(() => this.ngZone.run(() => (this.menuShown = true))),
    );
    this.ready = this.initializeApp();
  }

  async initializeApp(): Promise<void> {
    this.title.setTitle('Orvex');
    try {
      const services = await loadStartServices(this.injector);
      this.authService = services.auth;
      this.splashScreen = services.splash;
    } catch (err) {
      logFailure('app start failed', err);
      return;
    }
    // Registered before the stored accounts are loaded, so the menu is rebuilt before screens see a profile.
    this.authService.currentProfile.subscribe((profile) => this.onCurrentProfile(profile));
    this.platform.ready().then(() => this.start());
  }

  /** Loads the stored accounts; never fails. */
  async loadProfiles(): Promise<void> {
    try {
      await this.authService?.loadProfiles();
      logInfo('profiles loaded');
    } catch {
      logInfo('unable to load profiles');
    }
  }

  /** Rebuilds the side menu for the current profile; without one the last entries stay, none shown. */
  resetAppPages(): void {
    if (!this.profile) return;
    const menu = buildSideMenu(this.profile, this.appPagesDefault);
    this.appPages = menu.pages;
    this.appPageDefaultLandingPage = menu.defaultLandingPage;
    if (!this.authService) return;
    this.authService.appPages = this.appPages;
    this.authService.appPageDefaultLandingPage = this.appPageDefaultLandingPage;
  }

  hasAccess(url: string): boolean {
    return canOpenPage(this.profile, url);
  }

  /** A menu row opens its screen as the new root of the history, also the screen on view. */
  openPage(page: AppPage): void {
    // The screen on view stays the root: Ionic would keep a direction asked for now until the
    // next change of screen, and the screen that a tap opens next would become the root.
    const navigation = this.isOnView(page.url)
      ? this.router.navigateByUrl(page.url, MENU_NAVIGATION)
      : this.navController.navigateRoot(page.url, MENU_NAVIGATION);
    navigation.catch((err: unknown) => logFailure('navigation failed', err));
  }

  menuOpen(): void {
    this.eventsService.publish('menuOpen');
  }

  menuClose(): void {
    this.eventsService.publish('menuClose', undefined);
  }

  private onCurrentProfile(profile: Profile | undefined): void {
    this.profile = profile;
    this.resetAppPages();
    if (this.profilesLoaded && !this.authService?.isAuthenticated()) {
      this.navigateRoot('/launch');
    }
  }

  private isOnView(url: string): boolean {
    return this.router.serializeUrl(this.router.parseUrl(url)) === this.router.url;
  }

  /** An address that no route takes leaves the current screen in place. */
  private navigateRoot(url: string): void {
    this.navController.navigateRoot(url).catch((err: unknown) => logFailure('navigation failed', err));
  }

  private async start(): Promise<void> {
    await this.loadProfiles();
    this.profilesLoaded = true;
    this.navigateRoot(this.authService?.isAuthenticated() ? '/training-center' : '/launch');
    setTimeout(() => {
      this.splashScreen?.hide().catch(() => undefined);
    }, SPLASH_HIDE_DELAY_MS);
  }
}
