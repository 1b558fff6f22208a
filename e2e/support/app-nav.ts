// Moving around inside the running app as a user would: the side menu, links, the screen on view.
import { expect, Locator, Page } from '@playwright/test';

/** The screen of this kind on view (Ionic keeps covered screens in the page, hidden). */
export function shown(page: Page, selector: string): Locator {
  return page.locator(`${selector}:not(.ion-page-hidden)`);
}

/** Opens a side-menu entry by its title. */
export async function openMenuEntry(page: Page, title: string): Promise<void> {
  // The app builds the menu once its first screen has painted.
  await page.locator('ion-menu').waitFor({ state: 'attached' });
  await page.evaluate(async () => {
    await customElements.whenDefined('ion-menu');
    const menu = document.querySelector('ion-menu') as HTMLElement & { open(): Promise<boolean> };
    await menu.open();
  });
  await page.locator('ion-menu ion-item').filter({ hasText: title }).first().click();
  // The menu slides away before the next screen can take taps.
  await expect
    .poll(() =>
      page.evaluate(() =>
        (document.querySelector('ion-menu') as HTMLElement & { isOpen(): Promise<boolean> }).isOpen(),
      ),
    )
    .toBe(false);
}

/** Opens an address inside the running app, as a link would, without reloading it. */
export async function openInApp(page: Page, path: string): Promise<void> {
  await page.evaluate((url) => {
    history.pushState(null, '', url);
    dispatchEvent(new PopStateEvent('popstate', { state: null }));
  }, path);
  // The router writes a query back in its own encoding, so only the path is compared.
  const { pathname } = new URL(path, 'http://app.invalid');
  await expect.poll(() => new URL(page.url()).pathname).toBe(pathname);
}

/**
 * The browser build fetches a dialog or alert the first time it is shown (see the README), so a
 * test that goes offline has the alert loaded first, as it is for a user who has seen one.
 */
export async function loadAlertComponent(page: Page): Promise<void> {
  await page.evaluate(async () => {
    const element = document.createElement('ion-alert') as HTMLElement & {
      buttons: string[];
      present(): Promise<void>;
      dismiss(): Promise<boolean>;
    };
    element.buttons = ['OK'];
    document.body.appendChild(element);
    await element.present();
    await element.dismiss();
    element.remove();
  });
}
