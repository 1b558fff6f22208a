import { Component } from '@angular/core';
import { Title } from '@angular/platform-browser';
import { NavController, Platform } from '@ionic/angular';

import { AuthService } from './services/auth.service';
import { isRecord } from './services/server-values';
import { EventsService } from './services/events.service';
import { logFailure, logInfo } from './services/log';
import { AppPage, MenuLink, Profile } from './services/models';
import { SplashScreenService } from './services/splash-screen.service';

/** How long after the start-up navigation the native splash screen stays up. */
export const SPLASH_HIDE_DELAY_MS = 750;

const FIRST_ENTRY_CLASSES = 'itemWithIcon firstWithIcon';

/** The root screen: the side menu beside or over the screen the router shows. */
@Component({
  selector: 'app-root',
  templateUrl: 'app.component.html',
  styleUrls: ['app.component.scss'],
  standalone: false,
})
export class AppComponent {
  /** The fixed entries, below the portal entries of the current account. */
  readonly appPagesDefault: readonly AppPage[] = [
    fixedPage('Downloadable Content', '/training-center/direct', 'orvex-content.svg'),
    fixedPage('My Downloads', '/downloads', 'orvex-download.svg'),
    fixedPage('Training Activity', '/reports', 'orvex-training.svg'),
    fixedPage('My Accounts', '/accounts', 'orvex-my-accounts.svg', 'settings'),
    fixedPage('Help & Support', '/help', 'orvex-help-support.svg'),
  ];
  appPages: AppPage[] = [];
  appPageDefaultLandingPage?: AppPage;
  profile?: Profile;
  /** True once the stored accounts have been loaded; it never returns to false. */
  profilesLoaded = false;

  constructor(
    public authService: AuthService,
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

  resetAppPages(): void {
    const profile = this.profile;
    if (!profile) return;

    let fixed = this.appPagesDefault.map((page) => ({ ...page, itemclass: 'itemWithIcon' }));
    const categoryItems = profile.categories?.items;
    if (Array.isArray(categoryItems) && categoryItems.length === 0) {
      fixed = fixed.slice(2);
    }
    // Sets the fixed entries apart from the portal entries above them, shown or not.
    fixed[0].itemclass = FIRST_ENTRY_CLASSES;

    const links = Array.isArray(profile.menu) ? profile.menu.filter((link): link is MenuLink => isRecord(link)) : [];
    const portal = links.map(portalPage);

    this.appPages = [...portal, ...fixed];
    this.appPageDefaultLandingPage = portal.find((page) => page.default);
    this.authService.appPages = this.appPages;
    this.authService.appPageDefaultLandingPage = this.appPageDefaultLandingPage;
  }

  hasAccess(url: string): boolean {
    if (!this.profile) return false;
    if (url === '/reports') return Boolean(this.profile.user?.canAccessReports);
    return true;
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

function fixedPage(title: string, url: string, iconFile: string, icon?: string): AppPage {
  return { title, url, icon, iconsrc: `/assets/images/${iconFile}`, default: false, itemclass: 'itemWithIcon' };
}

/** A portal link's entry: its destination travels as one encoded path segment. */
function portalPage(link: MenuLink): AppPage {
  return {
    title: typeof link.name === 'string' ? link.name : '',
    url: '/web-portal/' + encodeURIComponent(typeof link.dest === 'string' ? link.dest : ''),
    default: link.default === true || link.default === 1,
    itemclass: '',
  };
}
