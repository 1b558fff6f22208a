/*
 * Follows offline copies across the My Downloads screen, the player and account switches. The
 * helpers add a second account and switch between the two from My Downloads, while the sandbox's
 * media pace decides whether a download is still running when the next step looks at it. The tests
 * cover the empty list, a running download that must survive a switch away and back, and a copy
 * whose stored file disappears while its row is on view.
 */
import { expect, Locator, Page, test } from '@playwright/test';

import { openMenuEntry, shown } from './support/app-nav';
import { setMediaPace } from './support/sandbox-control';
import { DEMO_PASSWORD, resetSandbox, signIn } from './support/sign-in';
import { deleteStoredFiles } from './support/stored-files';
import { answer, expectMovingBar, footerButton, openUnboxing, player } from './support/player-copies';

/**
 * A locator is looked up again at each use, so a result of this function stays usable after the
 * rows are redrawn.
 */
function downloads(page: Page): Locator {
  return shown(page, 'app-downloads');
}

/** On My Accounts, adds the Acme account of `multi`, which then is current. */
async function addAcmeMultiAccount(page: Page): Promise<void> {
  await openMenuEntry(page, 'My Accounts');
  await page.locator('app-accounts').getByRole('button', { name: 'ADD ACCOUNT' }).click();
  const dialog = page.locator('ion-modal app-login');
  await dialog.getByLabel('Username').fill('multi');
  await dialog.getByLabel('Password').fill(DEMO_PASSWORD);
  await dialog.getByRole('button', { name: 'LOG IN' }).click();
  // This sign-in does not finish with the password: a second dialog asks which account to add.
  await page.locator('ion-modal app-multi').getByText('Acme Training', { exact: true }).click();
  // Waits until no dialog is left, neither the login nor the account choice, because an open one
  // would cover the menu the next step needs.
  await expect(page.locator('ion-modal')).toHaveCount(0, { timeout: 15_000 });
  await expect(page).toHaveURL(/\/training-center$/);
}

/** On My Downloads, taps the hint of an account, which makes it current and opens its training center. */
async function switchOnMyDownloads(page: Page, profileId: string): Promise<void> {
  await openMenuEntry(page, 'My Downloads');
  await expect(page).toHaveURL(/\/downloads$/);
  // The row is picked by its account id, as with two accounts on the screen a plain .hint would
  // match more than one element.
  await downloads(page).locator(`[data-account="${profileId}"] .hint`).click();
  await expect(page).toHaveURL(/\/training-center$/);
}

test.beforeEach(async ({ page, request }) => {
  await resetSandbox(request);
  await signIn(page, 'learner');
  await expect(page).toHaveURL(/\/training-center$/);
});

test('My Downloads shows the account with its allowance and the hint, which leads to the content', async ({ page }) => {
  await openMenuEntry(page, 'My Downloads');
  await expect(page).toHaveURL(/\/downloads$/);
  await expect(downloads(page).locator('ion-title')).toHaveText('My Downloads');
  await expect(downloads(page).locator('.account-name')).toHaveText(['Acme Training']);
  await expect(downloads(page).locator('.counter')).toHaveText('0 of 3 files for offline playback.');
  await expect(downloads(page).locator('.hint')).toContainText('Select Orvex Content to view and download files');
  // With nothing downloaded the account still has its row, showing the counter at 0 and the hint
  // but no download entries.
  await expect(downloads(page).locator('.download')).toHaveCount(0);

  await downloads(page).locator('.hint').click();
  await expect(page).toHaveURL(/\/training-center$/);
  await expect(shown(page, 'app-training-center').locator('ion-item').first()).toBeVisible();
});

test('after an account switch and back, the player follows the running download, cancels it, and DOWNLOAD works again', async ({
  page,
  request,
}) => {
  // The slowed download alone would take about 40 s (80 kB at 2 kB/s), and the account switches
  // around it need time as well.
  test.setTimeout(90_000);
  await addAcmeMultiAccount(page);
  // Adding the second account made it current, so the test returns to acme first: the download
  // must belong to the account it later comes back to.
  await switchOnMyDownloads(page, 'acme');
  // intro.mp4 is about 80 kB: at 2 kB/s its download runs through every step below.
  await setMediaPace(request, { bytesPerSecond: 2_000 });
  await openUnboxing(page);
  await footerButton(page, 'DOWNLOAD').click();
  await answer(page, 'Download for Offline?', 'Download');
  await expect(footerButton(page, 'CANCEL')).toBeVisible();

  // Each switch checks the account again and replaces its chapters with fresh records.
  await switchOnMyDownloads(page, 'acme-multi');
  await switchOnMyDownloads(page, 'acme');
  await openUnboxing(page);
  // CANCEL without DOWNLOAD shows that the reopened player found the running download again. A
  // player that had lost it would offer DOWNLOAD, and a second tap could start the same file
  // twice.
  await expect(footerButton(page, 'CANCEL')).toBeVisible();
  await expect(footerButton(page, 'DOWNLOAD')).toHaveCount(0);
  // The button alone could be a stale state, so the bar must also be seen to move.
  await expectMovingBar(page);

  await footerButton(page, 'CANCEL').click();
  await answer(page, 'Are You Sure?', 'Remove');
  await expect(footerButton(page, 'DOWNLOAD')).toBeVisible();
  await expect(footerButton(page, 'CANCEL')).toHaveCount(0);

  // The pace is changed before the retry: at 2 kB/s the file would need about 40 s, well past the
  // 15 s allowed for REMOVE to appear.
  await setMediaPace(request, { bytesPerSecond: 0 });
  await footerButton(page, 'DOWNLOAD').click();
  await answer(page, 'Download for Offline?', 'Download');
  await expect(footerButton(page, 'REMOVE')).toBeVisible({ timeout: 15_000 });
  // The count is 1, not 2: the cancelled attempt has used up none of the allowance.
  await expect(footerButton(page, '1 OF 3 FILES')).toBeDisabled();
});

test('"My Downloads" in the side menu while it is on view checks the files again; its rows still lead on and back', async ({
  page,
}) => {
  // Each round waits for REMOVE, so the first copy is complete before the second starts, and the
  // list below has a known order.
  for (const title of ['Unboxing', 'Setup Walkthrough (audio)']) {
    await openMenuEntry(page, 'Downloadable Content');
    await shown(page, 'app-training-center').getByText('Product Tour', { exact: true }).click();
    await shown(page, 'app-chapter').locator('ion-item h2').getByText(title, { exact: true }).click();
    await expect(player(page).locator('.item-title')).toHaveText(title);
    await footerButton(page, 'DOWNLOAD').click();
    await answer(page, 'Download for Offline?', 'Download');
    await expect(footerButton(page, 'REMOVE')).toBeVisible({ timeout: 15_000 });
  }
  await openMenuEntry(page, 'My Downloads');
  await expect(downloads(page).locator('.download h2')).toHaveText(['Unboxing', 'Setup Walkthrough (audio)']);

  // Deletes the file of Unboxing (id 5601) directly in storage, not through the player's REMOVE,
  // so the screen on view still lists a copy that is gone.
  await deleteStoredFiles(page, 'downloads/acme', '5601');
  // The entry is tapped while its screen is already open. The tap must still trigger a new check,
  // which drops the row and takes the counter from 2 to 1.
  await openMenuEntry(page, 'My Downloads');
  await expect(downloads(page).locator('.download h2')).toHaveText(['Setup Walkthrough (audio)']);
  await expect(downloads(page).locator('.counter')).toHaveText('1 of 3 files for offline playback.');

  // The screen stays in the history below the player it opens.
  await downloads(page).locator('.download').click();
  await expect(page).toHaveURL(/\/streaming-player\/5602$/);
  await player(page).locator('ion-back-button').click();
  await expect(page).toHaveURL(/\/downloads$/);
  // Coming back from the player shows the corrected list, without the deleted copy.
  await expect(downloads(page).locator('.download h2')).toHaveText(['Setup Walkthrough (audio)']);
});
