// Opening an address inside the running app, as a link into the app would, without reloading it.
import { Page } from '@playwright/test';

/** Moves the app's router to `path` (with its query) the way the browser's history does. */
export async function openAppLink(page: Page, path: string): Promise<void> {
  await page.evaluate((target) => {
    history.pushState(null, '', target);
    window.dispatchEvent(new PopStateEvent('popstate', { state: null }));
  }, path);
}
