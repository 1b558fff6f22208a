// The one way to start a navigation that nothing waits for, from the router or Ionic's
// NavController alike.
import { logFailure } from '../log';

/**
 * Lets a started navigation run on its own. One that fails (an address that no route takes,
 * a screen whose code cannot load) is logged, and the screen on view stays.
 */
export function logFailedNavigation(navigation: Promise<boolean>): void {
  navigation.catch((err: unknown) => logFailure('navigation failed', err));
}
