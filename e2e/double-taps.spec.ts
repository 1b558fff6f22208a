import { expect, Page, test } from '@playwright/test';

import { receivedRequests, scriptReply } from './support/sandbox-control';
import { DEMO_PASSWORD, resetSandbox } from './support/sign-in';
import { stallFirstScript } from './support/stalled-script';

const AUTH_USER_PATH = '/rest/restService/v2/authUser';

declare global {
  interface Window {
    __dialogsUp?: number;
  }
}

test.beforeEach(async ({ request }) => {
  await resetSandbox(request);
});

/** From now on, how many dialogs have finished coming up. */
async function countDialogsUp(page: Page): Promise<() => Promise<number>> {
  await page.evaluate(() => {
    window.__dialogsUp = 0;
    document.addEventListener('ionModalDidPresent', () => (window.__dialogsUp = (window.__dialogsUp ?? 0) + 1));
  });
  return () => page.evaluate(() => window.__dialogsUp ?? 0);
}

for (const control of ['LOG IN', 'Learn More']) {
  test(`a double tap on ${control} of the launch screen opens one dialog`, async ({ page }) => {
    await page.goto('/');
    const launch = page.locator('app-launch');
    await expect(launch.getByRole('button', { name: 'LOG IN' })).toBeVisible();
    const dialogsUp = await countDialogsUp(page);
    // The second tap lands while the first one's dialog is still opening.
    await launch.getByRole('button', { name: control, exact: true }).dblclick();
    await expect(page.locator('ion-modal')).toHaveCount(1);
    // A dialog of the second tap would be in the page a millisecond after the first one, which
    // takes a few hundred more to come up: once it is up, a second would be there too.
    await expect.poll(dialogsUp).toBeGreaterThan(0);
    await expect(page.locator('ion-modal')).toHaveCount(1);
  });
}

test('a double tap on the dialog’s LOG IN sends one sign-in request', async ({ page, request }) => {
  await scriptReply(request, { method: 'POST', path: AUTH_USER_PATH, delayMs: 1_500 });
  await page.goto('/');
  await page.locator('app-launch').getByRole('button', { name: 'LOG IN' }).click();
  const dialog = page.locator('ion-modal');
  await dialog.getByLabel('Username').fill('learner');
  await dialog.getByLabel('Password').fill(DEMO_PASSWORD);
  await dialog.getByRole('button', { name: 'LOG IN' }).dblclick();

  await expect(dialog).toHaveCount(0, { timeout: 15_000 });
  await expect(page).toHaveURL(/\/training-center/);
  expect(await receivedRequests(request, AUTH_USER_PATH)).toHaveLength(1);
  expect(await receivedRequests(request, '/rest/restService/v2/authToken')).toHaveLength(2);
});

test('a LOG IN tap whose dialog code cannot be fetched does not block the next tap', async ({ page }) => {
  // The dialog's code is fetched on first use; the first fetch hangs, as on a dead connection.
  const script = await stallFirstScript(page, 'ion_modal');
  // The page's timers keep their pace, until the test steps the clock on.
  await page.clock.install();

  await page.goto('/');
  const logIn = page.locator('app-launch').getByRole('button', { name: 'LOG IN' });
  await logIn.click();
  await expect.poll(() => script.held()).toBe(1);
  await expect(page.locator('ion-modal')).not.toBeVisible();

  // The clock steps past the 8 s that a dialog may take to come up: the screen gives up on
  // the lost dialog, and LOG IN opens one dialog again.
  await page.clock.fastForward(8_500);
  script.release();
  await logIn.click();
  await expect(page.locator('ion-modal').getByLabel('Username')).toBeVisible();
  // The lost one stays an empty element that never shows.
  await expect(page.locator('ion-modal:visible')).toHaveCount(1);
  await expect(page.getByLabel('Username')).toHaveCount(1);
});
