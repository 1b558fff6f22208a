// A full disk: the browser refuses the store's writes (a quota set through the DevTools
// protocol). A logout or a switch then fails with the store's own text, and nothing that
// depends on the write happens: every account, credential, record and file stays.
import { expect, Page, test } from '@playwright/test';

import { lostItems, readDeviceState, withoutAnimations } from './support/device-state';
import { expectNothingLost, faultSurvived } from './support/figures';
import {
  addAccount,
  card,
  cards,
  markedCard,
  openMyAccounts,
  removeAccount,
  shownAccounts,
} from './support/my-accounts';
import { resetSandbox, signIn } from './support/sign-in';
import { fillStorage, freeStorage } from './support/storage-quota';
import { downloadUnboxing } from './support/player-copies';

const ACME = 'Learner at Acme Corporation';
const ACME_MULTI = 'Multi-portal learner at Acme';
/** The key-value store's text for a full disk, where Chromium's failure has none. */
const STORAGE_FULL = 'The storage of this device is full.';

/** Waits for the error alert, hands back its text and taps OK. */
async function errorAlertText(page: Page): Promise<string> {
  const alert = page.locator('ion-alert');
  await expect(alert.locator('.alert-title')).toHaveText('Oops!');
  const text = (await alert.locator('.alert-message').textContent()) ?? '';
  await alert.getByRole('button', { name: 'OK' }).click();
  await expect(alert).toHaveCount(0);
  return text;
}

test.beforeEach(async ({ page, request }) => {
  await resetSandbox(request);
  await withoutAnimations(page);
});

test('with the disk full, a logout and a switch fail with the store’s text and lose nothing', async ({ page }) => {
  test.setTimeout(150_000);
  await signIn(page, 'learner');
  await expect(page).toHaveURL(/\/training-center$/);
  await downloadUnboxing(page);
  await openMyAccounts(page);
  await addAccount(page, 'multi', 'Acme Training');
  await expect(page).toHaveURL(/\/training-center$/);
  await openMyAccounts(page);
  const before = await readDeviceState(page);
  expect(Object.keys(before.files)).toHaveLength(1);

  await fillStorage(page);

  await test.step('logout', async () => {
    await removeAccount(page, ACME);
    expect(await errorAlertText(page)).toBe(STORAGE_FULL);
    await expect(shownAccounts(page)).toHaveText([ACME, ACME_MULTI]);
    expectNothingLost(lostItems(before, await readDeviceState(page)), 'logout with the disk full');
    faultSurvived();
  });

  await test.step('switch', async () => {
    await card(page, ACME).click();
    expect(await errorAlertText(page)).toBe(STORAGE_FULL);
    await expect(page).toHaveURL(/\/accounts$/);
    expectNothingLost(
      lostItems(before, await readDeviceState(page), { changing: ['lastSynchronization'] }),
      'switch with the disk full',
    );
    faultSurvived();
  });

  // With room again, the next start finds every account whole.
  await freeStorage(page);
  await page.reload();
  await expect(page).toHaveURL(/\/training-center$/);
  await openMyAccounts(page);
  await expect(cards(page)).toHaveCount(2);
  await expect(markedCard(page)).toContainText(ACME_MULTI);
  expectNothingLost(
    lostItems(before, await readDeviceState(page), { changing: ['lastSynchronization', 'justLoaded'] }),
    'the next start',
  );
});
