import { Injector } from '@angular/core';

import type { AuthService } from './services/auth.service';
import type * as SideMenuRules from './services/side-menu';
import type { SplashScreenService } from './services/splash-screen.service';

/** The services that start-up works with, and the side menu's rules. */
export interface StartServices {
  auth: AuthService;
  splash: SplashScreenService;
  sideMenu: typeof SideMenuRules;
}

/**
 * Fetches the start-up services beside the first screen rather than in the app's first
 * download: that screen paints without the account store and the REST client and device
 * plugins behind it, and without the side menu's rules, which only a profile needs.
 */
export async function loadStartServices(injector: Injector): Promise<StartServices> {
  const [{ AuthService }, { SplashScreenService }, sideMenu] = await Promise.all([
    import('./services/auth.service'),
    import('./services/splash-screen.service'),
    import('./services/side-menu'),
  ]);
  return { auth: injector.get(AuthService), splash: injector.get(SplashScreenService), sideMenu };
}
