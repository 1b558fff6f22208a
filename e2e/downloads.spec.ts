import { expect, test } from '@playwright/test';

import { openMenuEntry, shown } from './support/app-nav';
import { resetSandbox, signIn } from './support/sign-in';

test.beforeEach(async ({ page, request }) => {
  await resetSandbox(request);
  await signIn(page, 'learner');
  await expect(page).toHaveURL(/\/training-center$/);
});

test('My Downloads shows the account with its allowance and the hint, which leads to the content', async ({ page }) => {
  await openMenuEntry(page, 'My Downloads');
  await expect(page).toHaveURL(/\/downloads$/);
  const downloads = shown(page, 'app-downloads');
  await expect(downloads.locator('ion-title')).toHaveText('My Downloads');
  await expect(downloads.locator('.account-name')).toHaveText(['Acme Training']);
  await expect(downloads.locator('.counter')).toHaveText('0 of 3 files for offline playback.');
  await expect(downloads.locator('.hint')).toContainText('Select Orvex Content to view and download files');
  await expect(downloads.locator('.download')).toHaveCount(0);

  await downloads.locator('.hint').click();
  await expect(page).toHaveURL(/\/training-center$/);
  await expect(shown(page, 'app-training-center').locator('ion-item').first()).toBeVisible();
});
