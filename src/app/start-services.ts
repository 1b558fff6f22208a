import { Injector } from '@angular/core';

import type { AuthService } from './services/auth.service';
import type { SplashScreenService } from './services/splash-screen.service';

/** The services that start-up works with. */
export interface StartServices {
  auth: AuthService;
  splash: SplashScreenService;
}

/**
 * Fetches the start-up services beside the first screen rather than in the app's first
 * download: that screen paints without the account store and the REST client and device
 * plugins behind it.
 */
export async function loadStartServices(injector: Injector): Promise<StartServices> {
  const [{ AuthService }, { SplashScreenService }] = await Promise.all([
    import('./services/auth.service'),
    import('./services/splash-screen.service'),
  ]);
  return { auth: injector.get(AuthService), splash: injector.get(SplashScreenService) };
}
