import { expect, Page, test } from '@playwright/test';

import { openMenuEntry, shown } from './support/app-nav';
import { resetSandbox, SANDBOX_URL, signIn } from './support/sign-in';

const TEST_PAGE = `${SANDBOX_URL}/portal/test/1201?attempt=1&lang=en`;

/** Counts the windows the app opens from now on. */
function countWindows(page: Page): { readonly count: number } {
  const counter = { count: 0 };
  page.on('popup', () => counter.count++);
  return counter;
}

function menuIsOpen(page: Page): Promise<boolean> {
  return page.evaluate(() => {
    const menu = document.querySelector('ion-menu') as (HTMLElement & { isOpen(): Promise<boolean> }) | null;
    return menu ? menu.isOpen() : false;
  });
}

/** Safety Basics to its end, the test window that follows, and its close, which leads into the chapter. */
async function takeTheQuiz(page: Page): Promise<void> {
  await shown(page, 'app-training-center').getByText('Safety Basics', { exact: true }).click();
  await expect(page).toHaveURL(/\/streaming-player\/120\/1201$/);
  // The clip is 4 s long; its end opens the test.
  const quiz = await page.waitForEvent('popup', { timeout: 15_000 });
  await quiz.waitForURL(TEST_PAGE);
  await expect(page).toHaveURL(/\/quiz\?/);
  await quiz.close();
  await expect(page).toHaveURL(/\/chapter\/120$/);
  await expect(shown(page, 'app-chapter')).toBeVisible();
}

test.beforeEach(async ({ page, request }) => {
  await resetSandbox(request);
  await signIn(page, 'learner');
  await expect(page).toHaveURL(/\/training-center$/);
  await expect(shown(page, 'app-training-center').locator('ion-item').first()).toBeVisible();
});

test('Back after a quiz shows the quiz screen without a second test window, and Back from it goes on', async ({
  page,
}) => {
  await takeTheQuiz(page);
  const windows = countWindows(page);

  await shown(page, 'app-chapter').locator('ion-back-button').click();
  await expect(page).toHaveURL(/\/quiz\?/);
  await expect(shown(page, 'app-quiz').locator('ion-title')).toHaveText('Quiz');
  // The quiz screen opens its window as it comes up: here the window shows up together with the
  // screen's title, about 100 ms after the route changes. A second is ample to see none come.
  await page.waitForTimeout(1_000);
  expect(windows.count).toBe(0);

  await shown(page, 'app-quiz').locator('ion-back-button').click();
  await expect(page).toHaveURL(/\/streaming-player\/120\/1201$/);
  await expect(shown(page, 'app-streaming-player')).toBeVisible();
});

test('after the quiz and Back to it, a portal window closed later opens the side menu', async ({ page }) => {
  await takeTheQuiz(page);
  await shown(page, 'app-chapter').locator('ion-back-button').click();
  await expect(page).toHaveURL(/\/quiz\?/);
  await expect(shown(page, 'app-quiz')).toBeVisible();

  const portal = page.waitForEvent('popup');
  await openMenuEntry(page, 'Reports');
  const reports = await portal;
  await reports.waitForURL((url) => url.href.startsWith(`${SANDBOX_URL}/login/authUser.cfm?token=`));
  await expect(page).toHaveURL(/\/web-portal\//);

  await reports.close();
  await expect.poll(() => menuIsOpen(page)).toBe(true);
  await expect(page).toHaveURL(/\/web-portal\//);
});

test("a test window left open does not take over a portal window's close", async ({ page }) => {
  await shown(page, 'app-training-center').getByText('Safety Basics', { exact: true }).click();
  const quiz = await page.waitForEvent('popup', { timeout: 15_000 });
  await quiz.waitForURL(TEST_PAGE);
  await expect(page).toHaveURL(/\/quiz\?/);

  // Back in the app with the test still open, the learner opens a portal page and closes it.
  await page.bringToFront();
  const portal = page.waitForEvent('popup');
  await openMenuEntry(page, 'Reports');
  const reports = await portal;
  await reports.waitForURL((url) => url.href.startsWith(`${SANDBOX_URL}/login/authUser.cfm?token=`));
  await reports.close();
  await expect.poll(() => menuIsOpen(page)).toBe(true);
  await expect(page).toHaveURL(/\/web-portal\//);
});
