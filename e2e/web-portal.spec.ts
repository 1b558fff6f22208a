import { APIRequestContext, expect, Locator, Page, test } from '@playwright/test';

import { ACME_TOKEN, scriptTokenCheck } from './support/sandbox-control';
import { resetSandbox, SANDBOX_URL, signIn, signInChoosing } from './support/sign-in';

// The portal is handed the path of each page; the sandbox's menu links name the pages by their
// whole addresses on the portal's host (the sandbox's own).
const DEFAULT_PAGE = '/trainingCenter/';
const REPORTS_PAGE = '/portal/reports/a%20b?x=1&y=2';
/** A portal page whose address holds every character that escaping can get wrong. */
const SPECIAL_PAGE = '/portal/événements (été)/a+b/日本?q=x y&r=50%25&s=(1)#top';
/** A page of another site, which the portal must never be asked to go on to. */
const PHISHING_PAGE = 'https://evil.example/phish';

/** Opens an address inside the running app, as a link into it would. */
async function followLink(page: Page, path: string): Promise<void> {
  await page.evaluate((url) => {
    history.pushState(null, '', url);
    dispatchEvent(new PopStateEvent('popstate', { state: null }));
  }, path);
}

/** The app's route of a portal page, as a link into the app would give it. */
function portalRoute(dest: string): string {
  return `/web-portal/${encodeURIComponent(dest)}`;
}

/** What a sandbox portal page received, as it lists it. */
interface Received {
  page: string;
  tokenValid?: boolean;
  account?: string | null;
  orvex?: string | null;
  dest?: string;
  queryKeys?: string[];
}

function sideMenu(page: Page): Locator {
  return page.locator('ion-menu');
}

function alert(page: Page): Locator {
  return page.locator('ion-alert');
}

/** Counts the windows the app opens from now on. */
function countWindows(page: Page): { readonly count: number } {
  const counter = { count: 0 };
  page.on('popup', () => counter.count++);
  return counter;
}

/**
 * Gives a window that must not open the time to show up. One the app opens shows up here about
 * 150 ms after the tap, or a few milliseconds after the menu has closed: a second is ample.
 */
async function waitOutWindows(page: Page): Promise<void> {
  await page.waitForTimeout(1_000);
}

/** Whether the side menu has finished opening (its state changes once the slide has ended). */
function menuIsOpen(page: Page): Promise<boolean> {
  return page.evaluate(() => {
    const menu = document.querySelector('ion-menu') as (HTMLElement & { isOpen(): Promise<boolean> }) | null;
    return menu ? menu.isOpen() : false;
  });
}

async function expectMenuShown(page: Page): Promise<void> {
  await expect.poll(() => menuIsOpen(page)).toBe(true);
  await expect(sideMenu(page).locator('ion-toolbar')).toBeVisible();
}

async function expectMenuClosed(page: Page): Promise<void> {
  await expect.poll(() => menuIsOpen(page)).toBe(false);
  await expect(sideMenu(page)).not.toHaveClass(/show-menu/);
}

async function openSideMenu(page: Page): Promise<void> {
  await page.locator('.ion-page:not(.ion-page-hidden) ion-menu-button').click();
  await expectMenuShown(page);
}

/** Taps a side-menu entry and waits for the window it opens and for the menu to have slid away. */
async function tapEntry(page: Page, title: string): Promise<Page> {
  const popup = page.waitForEvent('popup');
  await sideMenu(page).locator('ion-item').filter({ hasText: title }).click();
  const opened = await popup;
  await expectMenuClosed(page);
  return opened;
}

/** Closes the side menu without a choice, as a tap beside it does. */
async function closeMenuBeside(page: Page): Promise<void> {
  const viewport = page.viewportSize() ?? { width: 412, height: 839 };
  await page.touchscreen.tap(viewport.width - 8, viewport.height / 2);
}

/** The sign-in page a window shows: checks its address and returns what the portal received. */
async function signInPage(popup: Page): Promise<Received> {
  // The window opens empty, cut off from the app, and then goes to the sign-in link.
  await popup.waitForURL((url) => url.href.startsWith(`${SANDBOX_URL}/login/authUser.cfm?token=`));
  const text = await popup.locator('#received').textContent();
  return JSON.parse(text ?? '{}') as Received;
}

function expectSignedInTo(received: Received, dest: string, account = 'acme'): void {
  expect(received).toMatchObject({ page: 'authUser', tokenValid: true, account, orvex: 'true', dest });
  expect(received.queryKeys).toEqual(['token', 'orvex', 'dest']);
}

/**
 * Scripts the learner's token check with changes to the account and its menu: the sandbox
 * then hands out this account at sign-in and whenever it is checked again.
 */
function scriptLearner(
  request: APIRequestContext,
  change: (reply: { profile: Record<string, unknown>; menu: unknown[] }) => void,
): Promise<void> {
  return scriptTokenCheck(request, ACME_TOKEN, change, 20);
}

test.beforeEach(async ({ request }) => {
  await resetSandbox(request);
});

test.describe('the learner', () => {
  test.beforeEach(async ({ page }) => {
    await signIn(page, 'learner');
    await expect(page).toHaveURL(/\/training-center$/);
  });

  test('a portal entry opens one window signed in by token at its exact page; its close opens the menu', async ({
    page,
  }) => {
    const windows = countWindows(page);
    await openSideMenu(page);
    const popup = await tapEntry(page, 'Reports');
    expectSignedInTo(await signInPage(popup), REPORTS_PAGE);
    expect(popup.url()).toBe(
      `${SANDBOX_URL}/login/authUser.cfm?token=${ACME_TOKEN}&orvex=true&dest=${encodeURIComponent(REPORTS_PAGE)}`,
    );
    await expect(page.locator('app-web-portal')).toBeVisible();
    expect(windows.count).toBe(1);

    await popup.close();
    await expectMenuShown(page);
    expect(windows.count).toBe(1);
  });

  test('after a close, closing the menu opens the default page; the page just closed opens again', async ({ page }) => {
    await openSideMenu(page);
    const first = await tapEntry(page, 'Live Events');
    expectSignedInTo(await signInPage(first), '/portal/events');
    await first.close();
    await expectMenuShown(page);

    const again = await tapEntry(page, 'Live Events');
    expectSignedInTo(await signInPage(again), '/portal/events');
    await again.close();
    await expectMenuShown(page);

    const defaultPage = page.waitForEvent('popup');
    await closeMenuBeside(page);
    expectSignedInTo(await signInPage(await defaultPage), DEFAULT_PAGE);
  });

  test('two navigations to one destination open one window', async ({ page }) => {
    const windows = countWindows(page);
    await openSideMenu(page);
    const popup = await tapEntry(page, 'Reports');
    await signInPage(popup);
    await openSideMenu(page);
    await sideMenu(page).locator('ion-item').filter({ hasText: 'Reports' }).click();
    await expectMenuClosed(page);
    // Time for a second window to show up; none may.
    await waitOutWindows(page);
    expect(windows.count).toBe(1);
  });

  test('before any portal window has closed, closing the menu opens nothing', async ({ page }) => {
    const windows = countWindows(page);
    await openSideMenu(page);
    await closeMenuBeside(page);
    await expectMenuClosed(page);
    await waitOutWindows(page);
    expect(windows.count).toBe(0);
  });

  test('choosing another screen from the menu after a close does not bring the portal back', async ({ page }) => {
    await openSideMenu(page);
    const popup = await tapEntry(page, 'Reports');
    await signInPage(popup);
    const windows = countWindows(page);
    await popup.close();
    await expectMenuShown(page);

    await sideMenu(page).locator('ion-item').filter({ hasText: 'Downloadable Content' }).click();
    await expect(page).toHaveURL(/\/training-center\/direct$/);
    await expectMenuClosed(page);
    await waitOutWindows(page);
    expect(windows.count).toBe(0);
    await expect(page).toHaveURL(/\/training-center\/direct$/);
  });

  test('offline, a portal entry shows the connection alert and opens no window', async ({ page, context }) => {
    // The alert's code loads on first use in the browser build: show one alert while online.
    await page.locator('app-training-center').getByText('Quiz Review', { exact: true }).click();
    await alert(page).getByRole('button', { name: 'OK' }).click();
    await expect(alert(page)).toHaveCount(0);

    const windows = countWindows(page);
    await context.setOffline(true);
    await openSideMenu(page);
    await sideMenu(page).locator('ion-item').filter({ hasText: 'Reports' }).click();
    await expect(alert(page).locator('.alert-title')).toHaveText('Oops!');
    await expect(alert(page).locator('.alert-message')).toHaveText(
      'You must have an active internet connection to view this page.',
    );
    await alert(page).getByRole('button', { name: 'OK' }).click();
    await expectMenuShown(page);
    expect(windows.count).toBe(0);

    // Online again, the same entry opens.
    await context.setOffline(false);
    const popup = await tapEntry(page, 'Reports');
    expectSignedInTo(await signInPage(popup), REPORTS_PAGE);
  });
});

test('a destination with special characters arrives exactly on every road', async ({ page, request }) => {
  await scriptLearner(request, (reply) => {
    reply.menu = [
      { name: 'My Courses', dest: SANDBOX_URL + DEFAULT_PAGE, default: false },
      { name: 'Événements (été)', dest: SANDBOX_URL + SPECIAL_PAGE, default: true },
    ];
  });
  // The default page is not "My Courses": the training center leads to it at once.
  const redirected = page.waitForEvent('popup');
  await signIn(page, 'learner');
  const first = await redirected;
  expectSignedInTo(await signInPage(first), SPECIAL_PAGE);
  await expect(page).toHaveURL(/\/web-portal\/[^/]+$/);

  await first.close();
  await expectMenuShown(page);
  const tapped = await tapEntry(page, 'Événements (été)');
  expectSignedInTo(await signInPage(tapped), SPECIAL_PAGE);

  await tapped.close();
  await expectMenuShown(page);
  const reopened = page.waitForEvent('popup');
  await closeMenuBeside(page);
  expectSignedInTo(await signInPage(await reopened), SPECIAL_PAGE);
});

test.describe('a destination off the portal opens its default page', () => {
  test.beforeEach(async ({ page }) => {
    await signIn(page, 'learner');
    await expect(page).toHaveURL(/\/training-center$/);
  });

  for (const dest of [PHISHING_PAGE, '//evil.example/phish', '/\\evil.example/phish']) {
    test(`a link into the app: ${dest}`, async ({ page }) => {
      const popup = page.waitForEvent('popup');
      await followLink(page, portalRoute(dest));
      expectSignedInTo(await signInPage(await popup), DEFAULT_PAGE);
    });
  }

  test("a quiz's return address", async ({ page }) => {
    const returnUrl = portalRoute(PHISHING_PAGE);
    const quiz = page.waitForEvent('popup');
    await followLink(page, `/quiz?${new URLSearchParams({ testLink: `${SANDBOX_URL}/portal/test/1201`, returnUrl })}`);
    const testWindow = await quiz;
    await testWindow.waitForURL(`${SANDBOX_URL}/portal/test/1201`);
    const portal = page.waitForEvent('popup');
    await testWindow.close();
    expectSignedInTo(await signInPage(await portal), DEFAULT_PAGE);
    await expect(page.locator('app-web-portal')).toBeVisible();
  });
});

test("a server's menu link to another site opens the portal's default page", async ({ page, request }) => {
  await scriptLearner(request, (reply) => {
    reply.menu = [{ name: 'Phish', dest: PHISHING_PAGE, default: false }, ...reply.menu];
  });
  await signIn(page, 'learner');
  await expect(page).toHaveURL(/\/training-center$/);
  await openSideMenu(page);
  expectSignedInTo(await signInPage(await tapEntry(page, 'Phish')), DEFAULT_PAGE);
});

test('an account without a token gets the login alert and no window', async ({ page, request }) => {
  await scriptLearner(request, (reply) => {
    reply.profile['token'] = '';
  });
  await signIn(page, 'learner');
  await expect(page).toHaveURL(/\/training-center$/);
  const windows = countWindows(page);

  await openSideMenu(page);
  await sideMenu(page).locator('ion-item').filter({ hasText: 'Reports' }).click();
  await expect(alert(page).locator('.alert-message')).toHaveText('You must login again to view this page.');
  await alert(page).getByRole('button', { name: 'OK' }).click();
  await expectMenuShown(page);
  expect(windows.count).toBe(0);
});

test("the training center leads to an account's default page that is not My Courses", async ({ page }) => {
  const popup = page.waitForEvent('popup');
  await signInChoosing(page, 'multi', 'Globex Academy');
  expectSignedInTo(await signInPage(await popup), '/portal/globex/dashboard', '4021');
});

test('a manager without content is led to the portal training center through the bare route', async ({ page }) => {
  const popup = page.waitForEvent('popup');
  await signIn(page, 'manager');
  expectSignedInTo(await signInPage(await popup), DEFAULT_PAGE, 'initech');
  await expect(page).toHaveURL(/\/web-portal\/?$/);
});
