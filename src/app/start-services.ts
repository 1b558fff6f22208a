import { Injector } from '@angular/core';

import type { AuthService } from './services/accounts/auth.service';
import type * as SideMenuRules from './services/content/side-menu';
import type { SplashScreenService } from './services/device/splash-screen.service';

/** The services that start-up works with, and the side menu's rules. */
export interface StartServices {
  auth: AuthService;
  splash: SplashScreenService;
  sideMenu: typeof SideMenuRules;
}

/**
 * Fetches the start-up services after the first screen rather than in the app's first
 * download: that screen paints without the account store and the REST client and device
 * plugins behind it, and without the side menu's rules, which only a profile needs.
 */
export async function loadStartServices(injector: Injector): Promise<StartServices> {
  const [{ AuthService }, { SplashScreenService }, sideMenu] = await Promise.all([
    import('./services/accounts/auth.service'),
    import('./services/device/splash-screen.service'),
    import('./services/content/side-menu'),
  ]);
  return { auth: injector.get(AuthService), splash: injector.get(SplashScreenService), sideMenu };
}
