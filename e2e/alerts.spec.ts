import { expect, test } from '@playwright/test';

import { resetSandbox } from './support/sign-in';
import { stallFirstScript } from './support/stalled-script';

test.beforeEach(async ({ request }) => {
  await resetSandbox(request);
});

test('an alert whose code cannot be fetched does not block the next one', async ({ page }) => {
  // The alert's code is fetched on first use; the first fetch hangs, as on a dead connection.
  const script = await stallFirstScript(page, 'ion_alert');
  // The page's timers keep their pace, until the test steps the clock on.
  await page.clock.install();

  await page.goto('/');
  await page.locator('app-launch').getByRole('button', { name: 'LOG IN' }).click();
  const dialog = page.locator('ion-modal');
  await dialog.getByLabel('Username').fill('learner');
  await dialog.getByLabel('Password').fill('wrong');
  const logIn = dialog.getByRole('button', { name: 'LOG IN' });

  await logIn.click();
  await expect.poll(() => script.held()).toBe(1);
  await expect(page.getByRole('alertdialog')).toHaveCount(0);

  // The clock steps past the 8 s that an alert may take to come up: the service gives up on
  // the lost alert, and the next failure is shown.
  await page.clock.fastForward(8_500);
  script.release();
  await logIn.click();
  const alert = page.getByRole('alertdialog');
  await expect(alert).toContainText('Invalid username or password.');
  await alert.getByRole('button', { name: 'OK' }).click();
  await expect(alert).toHaveCount(0);

  await logIn.click();
  await expect(page.getByRole('alertdialog')).toContainText('Invalid username or password.');
});
