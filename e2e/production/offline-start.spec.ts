import { expect, test } from '@playwright/test';

import { openMenuEntry, shown } from '../support/app-nav';
import { waitForOfflineReady } from '../support/service-worker';
import { resetSandbox, signIn } from '../support/sign-in';

test.beforeEach(async ({ request }) => {
  await resetSandbox(request);
});

test('after one visit the app starts with the network cut and shows the launch screen and its dialogs', async ({
  page,
  context,
}) => {
  await page.goto('/');
  await expect(page.locator('app-launch').getByRole('button', { name: 'LOG IN' })).toBeVisible();
  await waitForOfflineReady(page);

  await context.setOffline(true);
  await page.reload();
  await expect(page.locator('app-launch').getByRole('button', { name: 'LOG IN' })).toBeVisible();
  await expect(page).toHaveTitle('Orvex');
  // Some Chromium versions forget the emulated cut for a reloaded page (navigator.onLine is
  // true again, as on no real device without a network); it is set once more.
  await context.setOffline(false);
  await context.setOffline(true);
  expect(await page.evaluate(() => navigator.onLine)).toBe(false);

  // The sign-in dialog and its alert were never shown online; both come from the cache.
  await page.locator('app-launch').getByRole('button', { name: 'LOG IN' }).click();
  const dialog = page.locator('ion-modal');
  await dialog.getByLabel('Username').fill('learner');
  await dialog.getByLabel('Password').fill('orvex123');
  await dialog.getByRole('button', { name: 'LOG IN' }).click();
  await expect(page.locator('ion-alert')).toContainText('No internet connection.');
});

test('a stored account starts offline on its content; My Downloads and the alerts work', async ({ page, context }) => {
  await signIn(page, 'learner');
  await expect(page).toHaveURL(/\/training-center$/);
  await waitForOfflineReady(page);

  await context.setOffline(true);
  await page.goto('/');
  await expect(page).toHaveURL(/\/training-center$/);
  await expect(shown(page, 'app-training-center').getByText('Safety Basics', { exact: true })).toBeVisible();

  await shown(page, 'app-training-center').getByText('Quiz Review', { exact: true }).click();
  await expect(page.locator('ion-alert')).toContainText('There are no items for this chapter.');
  await page.locator('ion-alert').getByRole('button', { name: 'OK' }).click();

  await openMenuEntry(page, 'My Downloads');
  await expect(page).toHaveURL(/\/downloads$/);
  await expect(shown(page, 'app-downloads').locator('.account-name')).toHaveText(['Acme Training']);

  // Only the app's own files are kept: no REST reply, portal page, image or medium of the server.
  const cachedElsewhere = await page.evaluate(async () => {
    const urls: string[] = [];
    for (const name of await caches.keys()) {
      for (const request of await (await caches.open(name)).keys()) urls.push(request.url);
    }
    return urls.filter((url) => !url.startsWith(location.origin));
  });
  expect(cachedElsewhere).toEqual([]);
});
