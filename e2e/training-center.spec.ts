import { expect, Locator, Page, test } from '@playwright/test';

import { resetSandbox, SANDBOX_URL, signIn } from './support/sign-in';

/** The training center screen on view (Ionic keeps covered screens in the page, hidden). */
function shownList(page: Page): Locator {
  return page.locator('app-training-center:not(.ion-page-hidden)');
}

function rowTitles(list: Locator): Promise<string[]> {
  return list.locator('ion-item h2').allTextContents();
}

// The learner's default portal link is "My Courses" and the account has courses, so the
// root route shows the list instead of leading to the portal.
test.beforeEach(async ({ page, request }) => {
  await resetSandbox(request);
  await signIn(page, 'learner');
  await expect(page).toHaveURL(/\/training-center$/);
  await expect(shownList(page).locator('ion-item').first()).toBeVisible();
});

test('the root list leaves hidden entries out, in the training center order', async ({ page }) => {
  const list = shownList(page);
  await expect(list.locator('ion-title')).toHaveText('Downloadable Content');
  await expect(list.locator('.description')).toContainText('Welcome to the Acme Training library.');
  const titles = await rowTitles(list);
  expect(titles.slice(0, 4)).toEqual(['Safety Basics', 'Customer Service', 'Product Tour', 'Safety Library']);
  expect(titles).toHaveLength(16);
  expect(titles).not.toContain('Advanced Safety');
  expect(titles).not.toContain('Forklift Refresher');
  await expect(list.locator('ion-menu-button')).toBeVisible();
});

test('a "cat" entry opens a sub-list with its hidden entries and a back button', async ({ page }) => {
  await shownList(page).getByText('Leadership Series', { exact: true }).click();
  await expect(page).toHaveURL(/\/training-center\/108\/61,62,61,999$/);

  const subList = shownList(page);
  await expect(subList.locator('ion-item h2')).toHaveText(['Advanced Safety', 'Forklift Refresher']);
  await expect(subList.locator('.description')).toContainText('the advanced track for team leads');
  await expect(subList.locator('ion-menu-button')).toHaveCount(0);

  await subList.locator('ion-back-button').click();
  await expect(page).toHaveURL(/\/training-center$/);
  // The sub-list screen is closed; the root list beneath it is as it was.
  await expect(page.locator('app-training-center')).toHaveCount(1);
  expect(await rowTitles(shownList(page))).toHaveLength(16);
});

test('a "url" entry opens its address in a browser window over the app', async ({ page }) => {
  const popup = page.waitForEvent('popup');
  await shownList(page).getByText('Support Portal', { exact: true }).click();
  const portal = await popup;
  await portal.waitForURL(`${SANDBOX_URL}/portal/support?from=app&topic=a%20b`);
  await expect(page).toHaveURL(/\/training-center$/);
});

test('an entry with an unusual link type does nothing', async ({ page }) => {
  let popups = 0;
  page.on('popup', () => popups++);
  await shownList(page).getByText('Legacy Link', { exact: true }).click();

  // Give a navigation, a window or an alert the time to show up; none may. Here the first two show
  // up within about 150 ms of a tap, and an alert is in the page 2 ms after its call (shown within
  // 100 ms even when its code loads first): a second is ample.
  await page.waitForTimeout(1_000);
  await expect(page).toHaveURL(/\/training-center$/);
  await expect(page.locator('ion-alert')).toHaveCount(0);
  expect(popups).toBe(0);
  expect(await rowTitles(shownList(page))).toHaveLength(16);
});
