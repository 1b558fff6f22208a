import { Component } from '@angular/core';
import { Title } from '@angular/platform-browser';
import { NavController, Platform } from '@ionic/angular';

import { AuthService } from './services/auth.service';
import { EventsService } from './services/events.service';
import { logFailure, logInfo } from './services/log';
import { AppPage, Profile } from './services/models';
import { buildSideMenu, canOpenPage, FIXED_PAGES } from './services/side-menu';
import { SplashScreenService } from './services/splash-screen.service';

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
   * True from the first current account on; it never returns to false. Before it, the menu has
   * no rows and no screen opens it, and its elements would hold up the first screen's paint.
   */
  menuShown = false;

  constructor(
    private authService: AuthService,
    private eventsService: EventsService,
    private navController: NavController,
    private platform: Platform,
    private splashScreen: SplashScreenService,
    private title: Title,
  ) {
    this.initializeApp();
  }

  initializeApp(): void {
    this.title.setTitle('Orvex');
    // Registered before any screen listens, so the menu is rebuilt before screens see a profile.
    this.authService.currentProfile.subscribe((profile) => this.onCurrentProfile(profile));
    this.platform.ready().then(() => this.start());
  }

  /** Loads the stored accounts; never fails. */
  async loadProfiles(): Promise<void> {
    try {
      await this.authService.loadProfiles();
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
    this.authService.appPages = this.appPages;
    this.authService.appPageDefaultLandingPage = this.appPageDefaultLandingPage;
  }

  hasAccess(url: string): boolean {
    return canOpenPage(this.profile, url);
  }

  /** A menu row opens its screen as the new root of the history. */
  openPage(page: AppPage): void {
    this.navigateRoot(page.url);
  }

  menuOpen(): void {
    this.eventsService.publish('menuOpen');
  }

  menuClose(): void {
    this.eventsService.publish('menuClose', undefined);
  }

  private onCurrentProfile(profile: Profile | undefined): void {
    this.profile = profile;
    if (profile) this.menuShown = true;
    this.resetAppPages();
    if (this.profilesLoaded && !this.authService.isAuthenticated()) {
      this.navigateRoot('/launch');
    }
  }

  /** An address that no route takes leaves the current screen in place. */
  private navigateRoot(url: string): void {
    this.navController.navigateRoot(url).catch((err: unknown) => logFailure('navigation failed', err));
  }

  private async start(): Promise<void> {
    await this.loadProfiles();
    this.profilesLoaded = true;
    this.navigateRoot(this.authService.isAuthenticated() ? '/training-center' : '/launch');
    setTimeout(() => {
      this.splashScreen.hide().catch(() => undefined);
    }, SPLASH_HIDE_DELAY_MS);
  }
}
