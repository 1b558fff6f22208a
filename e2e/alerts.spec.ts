import { expect, test } from '@playwright/test';

import { resetSandbox } from './support/sign-in';

test.beforeEach(async ({ request }) => {
  await resetSandbox(request);
});

test('an alert whose code cannot be fetched does not block the next one', async ({ page }) => {
  test.setTimeout(45_000);
  // The alert's code is fetched on first use; the first fetch hangs, as on a dead connection.
  // Its file name differs between builds, so it is told by the component it exports.
  // It comes in once the app has given up on it (some browsers keep a failed module fetch
  // failed for the page's life, whatever the app does).
  let blocked = 0;
  let release: () => void = () => undefined;
  const released = new Promise<void>((resolve) => (release = resolve));
  await page.route(/\.js(\?|$)/, async (route) => {
    const response = await route.fetch();
    const code = await response.text();
    if (blocked === 0 && /\bion_alert\b/.test(code)) {
      blocked += 1;
      await released;
    }
    await route.fulfill({ response, body: code });
  });

  await page.goto('/');
  await page.locator('app-launch').getByRole('button', { name: 'LOG IN' }).click();
  const dialog = page.locator('ion-modal');
  await dialog.getByLabel('Username').fill('learner');
  await dialog.getByLabel('Password').fill('wrong');
  const logIn = dialog.getByRole('button', { name: 'LOG IN' });

  await logIn.click();
  await expect.poll(() => blocked).toBe(1);
  await expect(page.getByRole('alertdialog')).toHaveCount(0);

  // Once the service has given up on the lost alert, the next failure is shown.
  await page.waitForTimeout(8_500);
  release();
  await logIn.click();
  const alert = page.getByRole('alertdialog');
  await expect(alert).toContainText('Invalid username or password.');
  await alert.getByRole('button', { name: 'OK' }).click();
  await expect(alert).toHaveCount(0);

  await logIn.click();
  await expect(page.getByRole('alertdialog')).toContainText('Invalid username or password.');
});
