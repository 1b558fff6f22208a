/*
 * Checks the frame around the screens: the launch page, the side menu's rows, the colours under
 * each system scheme, and a start with an account already stored. The sandbox is reset before each
 * test, and tests that need an account sign in first. Menu tests slide the menu in through its own
 * element method, then read its rows in order. Colour tests read computed styles from the live
 * page, and poll wherever a scheme change or a late render may still be under way.
 */
import { expect, Locator, Page, test } from '@playwright/test';

import { resetSandbox, signIn } from './support/sign-in';

/**
 * Computed styles report colours as rgb() text, so the hex values in the test titles appear here
 * converted: #428cff is 66, 140, 255.
 */
const DARK_PRIMARY = 'rgb(66, 140, 255)';
const LIGHT_PRIMARY = 'rgb(18, 52, 88)';
const DARK_SECONDARY = 'rgb(80, 200, 255)';
const LIGHT_SECONDARY = 'rgb(248, 170, 23)';

test.beforeEach(async ({ request }) => {
  await resetSandbox(request);
});

function sideMenu(page: Page): Locator {
  return page.locator('ion-menu');
}

/** Slides the side menu in; on a phone it lies hidden until a screen asks for it. */
async function openSideMenu(page: Page): Promise<void> {
  // The app builds the menu once its first screen has painted.
  await sideMenu(page).waitFor({ state: 'attached' });
  // open() exists only once the custom element is defined; calling it on a plain, not yet upgraded
  // tag would throw.
  await page.evaluate(async () => {
    await customElements.whenDefined('ion-menu');
    const menu = document.querySelector('ion-menu') as HTMLElement & { open(): Promise<boolean> };
    await menu.open();
  });
  await expect(sideMenu(page).locator('ion-toolbar')).toBeVisible();
}

/** The painted background of an Ionic toolbar or button (drawn inside its shadow root). */
async function paintedBackground(element: Locator): Promise<string> {
  return element.evaluate((el) => {
    // Falls back to the element itself when it has no shadow root or neither part is found inside
    // it.
    const surface = el.shadowRoot?.querySelector('.toolbar-background, .button-native') ?? el;
    return getComputedStyle(surface).backgroundColor;
  });
}

/** The primary colour as the document root holds it: what screens hand to the system browser. */
function rootPrimary(page: Page): Promise<string> {
  // A custom property comes back as the text it was declared with, not converted to rgb(), so
  // callers compare it with a hex string. The trim drops any space kept from the declaration.
  return page.evaluate(() => getComputedStyle(document.documentElement).getPropertyValue('--ion-color-primary').trim());
}

async function menuRows(page: Page): Promise<string[]> {
  const rows = sideMenu(page).locator('ion-item');
  // allInnerTexts returns at once with whatever rows exist, even none, so callers poll this
  // function. Markup inside a label is reduced to its visible text.
  return (await rows.allInnerTexts()).map((text) => text.trim());
}

test('the app comes up on the launch screen with the title "Orvex" and an empty side menu', async ({ page }) => {
  await page.goto('/');
  await expect(page).toHaveURL(/\/launch$/);
  await expect(page).toHaveTitle('Orvex');
  await expect(page.locator('app-launch').getByRole('button', { name: 'LOG IN' })).toBeVisible();

  await openSideMenu(page);
  await expect(sideMenu(page).locator('ion-toolbar ion-title')).toHaveText('Orvex');
  await expect(sideMenu(page).locator('ion-item')).toHaveCount(0);
});

test.describe('with the system in the dark scheme', () => {
  // Sets the scheme before the page is created, so the very first load is already dark.
  test.use({ colorScheme: 'dark' });

  test('title bars turn #428cff and main buttons #50c8ff while the root keeps #123458, and switch live', async ({
    page,
  }) => {
    await page.goto('/');
    // By its text, not its role: the open menu hides the screen beneath from assistive technology.
    const loginButton = page.locator('app-launch ion-button[color="secondary"]', { hasText: 'LOG IN' });
    await expect(loginButton).toBeVisible();
    await openSideMenu(page);
    const menuHeader = sideMenu(page).locator('ion-toolbar[color="primary"]');

    await expect.poll(() => paintedBackground(menuHeader)).toBe(DARK_PRIMARY);
    await expect.poll(() => paintedBackground(loginButton)).toBe(DARK_SECONDARY);
    expect(await rootPrimary(page)).toBe('#123458');

    // The page isn't reloaded here, so the new colours can only come from styles reacting to the
    // media change.
    await page.emulateMedia({ colorScheme: 'light' });
    await expect.poll(() => paintedBackground(menuHeader)).toBe(LIGHT_PRIMARY);
    await expect.poll(() => paintedBackground(loginButton)).toBe(LIGHT_SECONDARY);
    expect(await rootPrimary(page)).toBe('#123458');
  });

  test('a control given buttonColor keeps #f8aa17 in both schemes', async ({ page }) => {
    await page.goto('/');
    await expect(page.locator('app-launch')).toBeVisible();
    await page.evaluate(() => {
      const button = document.createElement('ion-button');
      button.setAttribute('color', 'buttonColor');
      button.id = 'brand-button';
      button.textContent = 'Brand';
      document.querySelector('app-launch ion-content')?.appendChild(button);
    });
    const button = page.locator('#brand-button');
    // The secondary colour turns to 80, 200, 255 in the dark scheme; this one must not follow it.
    await expect.poll(() => paintedBackground(button)).toBe('rgb(248, 170, 23)');
    await page.emulateMedia({ colorScheme: 'light' });
    await expect.poll(() => paintedBackground(button)).toBe('rgb(248, 170, 23)');
  });
});

test('the side menu shows the current account’s portal entries before the entries it may see', async ({ page }) => {
  await signIn(page, 'learner');
  await expect(page).toHaveURL(/\/training-center/);

  await openSideMenu(page);
  // Comparing the whole array checks the order as well as the set: a missing, extra or moved row
  // fails.
  await expect
    .poll(() => menuRows(page))
    .toEqual([
      'My Courses',
      'Reports',
      'Live Events',
      'Downloadable Content',
      'My Downloads',
      'My Accounts',
      'Help & Support',
    ]);
  // Link names with markup are shown formatted.
  await expect(sideMenu(page).locator('ion-item ion-label b')).toHaveText('Live');
  // With a single expected string the locator must match exactly one element, so a second row
  // carrying the class would fail too.
  await expect(sideMenu(page).locator('ion-item.firstWithIcon')).toHaveText('Downloadable Content');
});

test('a user with the reports right and no downloadable content sees Training Activity first', async ({ page }) => {
  await signIn(page, 'manager');
  await openSideMenu(page);
  await expect
    .poll(() => menuRows(page))
    .toEqual(['My Courses', 'Team Dashboard', 'Manage Users', 'Training Activity', 'My Accounts', 'Help & Support']);
  // With no Downloadable Content row in this list, the class falls to Training Activity instead.
  await expect(sideMenu(page).locator('ion-item.firstWithIcon')).toHaveText('Training Activity');
});

test('a stored account opens the training center at the next start', async ({ page }) => {
  await signIn(page, 'learner');
  await expect(page).toHaveURL(/\/training-center/);

  // A full page load discards everything held in memory, so the account has to come from what the
  // browser context stored.
  await page.goto('/');
  await expect(page).toHaveURL(/\/training-center$/);
  await expect(page).toHaveTitle('Orvex');
});
