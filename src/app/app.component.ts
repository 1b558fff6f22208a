import {
  ChangeDetectionStrategy,
  Component,
  ComponentRef,
  computed,
  Injector,
  signal,
  ViewChild,
  ViewContainerRef,
} from '@angular/core';
import { Title } from '@angular/platform-browser';
import { NavigationStart, Router } from '@angular/router';
import { NavController, Platform } from '@ionic/angular';
import { firstValueFrom, Subscription } from 'rxjs';

import type { AuthService } from './services/accounts/auth.service';
import { StoredListPrefetch } from './services/accounts/stored-list-prefetch';
import { EventsService } from './services/screen-helpers/events.service';
import { afterFirstPaint } from './services/screen-helpers/first-paint';
import { logFailure, logInfo } from './services/log';
import { AppPage, Profile } from './services/models';
import { logFailedNavigation } from './services/screen-helpers/navigation';
import type { SplashScreenService } from './services/device/splash-screen.service';
import { loadStartServices, StartServices } from './start-services';

/** How long after the start-up navigation the native splash screen stays up. */
export const SPLASH_HIDE_DELAY_MS = 750;
/** The longest start-up waits for the launch screen's first paint before it goes on regardless. */
export const START_PAINT_LIMIT_MS = 1000;

/** The root screen: the side menu beside or over the screen the router shows. */
@Component({
  selector: 'app-root',
  templateUrl: 'app.component.html',
  changeDetection: ChangeDetectionStrategy.OnPush,
  standalone: false,
})
export class AppComponent {
  /** The fixed entries, below the portal entries of the current account; set once start-up has fetched them. */
  appPagesDefault: readonly AppPage[] = [];
  readonly appPages = signal<AppPage[]>([]);
  appPageDefaultLandingPage?: AppPage;
  readonly profile = signal<Profile | undefined>(undefined);
  /** The rows the menu shows: the entries the current profile may open. */
  readonly shownPages = computed(() => this.appPages().filter((page) => this.hasAccess(page.url)));
  /** True once the stored accounts have been loaded; it never returns to false. */
  profilesLoaded = false;
  /**
   * True once the first screen has painted (after 5 s at the latest); it never returns to false.
   * A phone shows the menu only when asked, and its elements would hold up that first paint.
   */
  readonly menuShown = signal(false);
  /**
   * Navigations started since start-up's first current profile was published, until start-up
   * ends: the launch screen's own move to the training center, or a tap on a screen shown since.
   */
  private navigationsSinceCurrent = 0;
  private navigationCounting?: Subscription;
  /** The menu's rows, once their code has been fetched. */
  private menuRows?: ComponentRef<{ pages: unknown }>;

  /**
   * Resolves once the first screen has painted (or the limit has passed), the start-up services
   * are fetched and the menu follows the current profile (or once fetching them failed); the
   * stored accounts load after it.
   */
  readonly ready: Promise<void>;
  private authService?: AuthService;
  private splashScreen?: SplashScreenService;
  private sideMenu?: StartServices['sideMenu'];

  constructor(
    private eventsService: EventsService,
    private injector: Injector,
    private listPrefetch: StoredListPrefetch,
    private navController: NavController,
    private platform: Platform,
    private router: Router,
    private title: Title,
  ) {
    afterFirstPaint(5000)().subscribe(() => this.menuShown.set(true));
    // The browser build's stored accounts come out of its database meanwhile: a large list takes
    // a while to read and parse.
    listPrefetch.start();
    // Start-up fetches its services and loads the stored accounts once the launch screen has
    // painted: before that, their code would hold up that first paint.
    this.ready = firstValueFrom(afterFirstPaint(START_PAINT_LIMIT_MS)()).then(() => this.initializeApp());
  }

  async initializeApp(): Promise<void> {
    this.title.setTitle('Orvex');
    try {
      const services = await loadStartServices(this.injector);
      this.authService = services.auth;
      this.splashScreen = services.splash;
      this.sideMenu = services.sideMenu;
      this.appPagesDefault = services.sideMenu.FIXED_PAGES;
    } catch (err) {
      logFailure('app start failed', err);
      return;
    }
    // Registered before the stored accounts are loaded, so the menu is rebuilt before screens see a profile.
    this.authService.currentProfile.subscribe((profile) => this.onCurrentProfile(profile));
    this.platform
      .ready()
      .then(() => this.start())
      .catch((err: unknown) => logFailure('app start failed', err));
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
    const profile = this.profile();
    if (!profile || !this.sideMenu) return;
    const menu = this.sideMenu.buildSideMenu(profile, this.appPagesDefault);
    this.appPages.set(menu.pages);
    this.appPageDefaultLandingPage = menu.defaultLandingPage;
    if (!this.authService) return;
    this.authService.appPages = menu.pages;
    this.authService.appPageDefaultLandingPage = this.appPageDefaultLandingPage;
  }

  hasAccess(url: string): boolean {
    return this.sideMenu?.canOpenPage(this.profile(), url) ?? false;
  }

  menuOpen(): void {
    this.eventsService.publish('menuOpen');
  }

  menuClose(): void {
    this.eventsService.publish('menuClose', undefined);
  }

  /**
   * Fills the menu with its rows, whose code is fetched only now: it stays out of the first
   * download. The rows follow the shown entries from then on.
   */
  @ViewChild('menuRows', { read: ViewContainerRef })
  set menuRowsPlace(place: ViewContainerRef | undefined) {
    if (place && !this.menuRows) void this.showMenuRows(place);
  }

  private async showMenuRows(place: ViewContainerRef): Promise<void> {
    try {
      const { SideMenuListComponent } = await import('./components/side-menu-list/side-menu-list.component');
      this.menuRows = place.createComponent(SideMenuListComponent);
      this.showMenuPages();
    } catch (err) {
      logFailure('the side menu could not be built', err);
    }
  }

  /** The menu's rows follow the entries that the current profile may open. */
  private showMenuPages(): void {
    this.menuRows?.setInput('pages', this.shownPages());
  }

  private onCurrentProfile(profile: Profile | undefined): void {
    if (profile && !this.profilesLoaded) {
      this.navigationCounting ??= this.router.events.subscribe((event) => {
        if (event instanceof NavigationStart) this.navigationsSinceCurrent++;
      });
    }
    this.profile.set(profile);
    this.resetAppPages();
    this.showMenuPages();
    if (this.profilesLoaded && !this.authService?.isAuthenticated()) {
      this.navigateRoot('/launch');
    }
  }

  /** An address that no route takes leaves the current screen in place. */
  private navigateRoot(url: string): void {
    logFailedNavigation(this.navController.navigateRoot(url));
  }

  private async start(): Promise<void> {
    await this.loadProfiles();
    this.profilesLoaded = true;
    this.navigationCounting?.unsubscribe();
    const signedIn = this.authService?.isAuthenticated() ?? false;
    // The profile's screens are on view since it became current, before the list was saved: a
    // screen opened meanwhile stays, rather than the training center starting over.
    const movedOn = this.navigationsSinceCurrent > 0 && !['/', '/launch'].includes(this.router.url);
    if (!signedIn || !movedOn) this.navigateRoot(signedIn ? '/training-center' : '/launch');
    setTimeout(() => {
      this.splashScreen?.hide().catch(() => undefined);
    }, SPLASH_HIDE_DELAY_MS);
  }
}
