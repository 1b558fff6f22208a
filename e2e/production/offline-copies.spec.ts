import { expect, Page, test } from '@playwright/test';

import { openInApp, openMenuEntry, shown } from '../support/app-nav';
import { setMediaPace } from '../support/sandbox-control';
import { waitForOfflineReady } from '../support/service-worker';
import { resetSandbox, signIn } from '../support/sign-in';
import { deleteStoredFiles } from '../support/stored-files';
import { storedProfiles, storeProfiles } from '../support/stored-list';
import { answer, expectMovingBar, footerButton, playCopy, player } from '../support/player-copies';

// intro.mp4 is about 80 kB: at 4 kB/s a download takes about 20 s, long enough to watch, leave,
// come back and cancel.
const SLOW = { bytesPerSecond: 4_000 };

// The sandbox's fixed tokens (sandbox/README.md).
const TOKENS = {
  acme: 'd19a8a36f107c66383d6cdf01b7bd5dc0e9897ab',
  'acme-multi': 'f6c6bd27b5dc93044b6ec1c5b7c1731e6a273702',
};

/** Opens an item of the Product Tour chapter from the chapter screen, as a user would. */
async function openFromChapter(page: Page, title: string): Promise<void> {
  const chapter = shown(page, 'app-chapter');
  await chapter.locator('ion-item h2').getByText(title, { exact: true }).click();
  await expect(page.locator('app-streaming-player')).toHaveCount(1);
  await expect(player(page).locator('.item-title')).toHaveText(title);
}

/** Back from the player to the chapter screen. */
async function backToChapter(page: Page): Promise<void> {
  await player(page).locator('ion-back-button').click();
  await expect(page).toHaveURL(/\/chapter\/560$/);
  await expect(page.locator('app-streaming-player')).toHaveCount(0);
}

test.beforeEach(async ({ page, request }) => {
  await resetSandbox(request);
  await signIn(page, 'learner');
  await expect(page).toHaveURL(/\/training-center$/);
  await shown(page, 'app-training-center').getByText('Product Tour', { exact: true }).click();
  await expect(page).toHaveURL(/\/chapter\/560$/);
});

test('a download within the allowance shows a moving bar, follows a new player screen, and can be cancelled', async ({
  page,
  request,
}) => {
  test.setTimeout(60_000);
  await setMediaPace(request, SLOW);
  await openFromChapter(page, 'Unboxing');
  await footerButton(page, 'DOWNLOAD').click();
  await answer(page, 'Download for Offline?', 'Download');
  await expect(footerButton(page, 'CANCEL')).toBeVisible();
  await expect(footerButton(page, 'DOWNLOAD')).toHaveCount(0);
  await expect(player(page).locator('.item-details ion-icon[name="save"]')).toBeVisible();
  await expectMovingBar(page);

  // Leave the player and open it again: the download goes on, and the new screen follows it.
  await backToChapter(page);
  await openFromChapter(page, 'Unboxing');
  await expect(footerButton(page, 'CANCEL')).toBeVisible();
  await expectMovingBar(page);

  // A second download anywhere is refused while this one runs.
  await backToChapter(page);
  await openFromChapter(page, 'Care and Cleaning');
  await footerButton(page, 'DOWNLOAD').click();
  await expect(page.locator('ion-alert')).toContainText('There is already a file download in progress.');
  await page.locator('ion-alert').getByRole('button', { name: 'OK' }).click();
  await backToChapter(page);
  await openFromChapter(page, 'Unboxing');

  // "Cancel" in the confirmation lets it go on; "Remove" stops it.
  await footerButton(page, 'CANCEL').click();
  await answer(page, 'Are You Sure?', 'Cancel');
  await expect(footerButton(page, 'CANCEL')).toBeVisible();
  await footerButton(page, 'CANCEL').click();
  await answer(page, 'Are You Sure?', 'Remove');
  await expect(footerButton(page, 'DOWNLOAD')).toBeVisible();
  await expect(footerButton(page, 'CANCEL')).toHaveCount(0);
  await expect(player(page).locator('ion-progress-bar')).toHaveCount(0);

  // Nothing was recorded.
  await openMenuEntry(page, 'My Downloads');
  await expect(shown(page, 'app-downloads').locator('.counter')).toHaveText('0 of 3 files for offline playback.');
  await expect(shown(page, 'app-downloads').locator('.download')).toHaveCount(0);
});

test('offline, DOWNLOAD shows only "No internet connection."', async ({ page, context }) => {
  await openFromChapter(page, 'Unboxing');
  await context.setOffline(true);
  await footerButton(page, 'DOWNLOAD').click();
  const alert = page.locator('ion-alert');
  await expect(alert).toContainText('No internet connection.');
  await alert.getByRole('button', { name: 'OK' }).click();
  await expect(alert).toHaveCount(0);
  await expect(page.locator('ion-alert')).toHaveCount(0);
  await expect(footerButton(page, 'DOWNLOAD')).toBeVisible();
});

test('a stored copy survives a reload, plays from the file store with the network cut, and REMOVE returns to My Downloads', async ({
  page,
  context,
}) => {
  await waitForOfflineReady(page);
  await openFromChapter(page, 'Unboxing');
  await footerButton(page, 'DOWNLOAD').click();
  await answer(page, 'Download for Offline?', 'Download');
  await expect(footerButton(page, 'REMOVE')).toBeVisible({ timeout: 15_000 });
  await expect(footerButton(page, '1 OF 3 FILES')).toBeDisabled();
  await expect(player(page).locator('.item-details ion-icon[name="cloud-download"]')).toBeVisible();

  // The record is stored: after a reload the chapter marks the item.
  await page.reload();
  await expect(page).toHaveURL(/\/training-center$/);
  await openInApp(page, '/chapter/560');
  await expect(shown(page, 'app-chapter').locator('ion-item').first().locator('.downloaded')).toBeVisible();
  await expect(shown(page, 'app-chapter').locator('.allowance')).toHaveText('1 of 3 files for offline playback');

  // With the network cut the app starts, lists the copy and plays it from the file store.
  await context.setOffline(true);
  await page.goto('/');
  await expect(page).toHaveURL(/\/training-center$/);
  await openMenuEntry(page, 'My Downloads');
  const downloads = shown(page, 'app-downloads');
  await expect(downloads.locator('.download h2')).toHaveText(['Unboxing']);
  await expect(downloads.locator('.counter')).toHaveText('1 of 3 files for offline playback.');
  await downloads.locator('.download').click();
  await expect(page).toHaveURL(/\/streaming-player\/5601$/);
  await playCopy(page);

  // REMOVE on the route from My Downloads goes back there, now empty.
  await footerButton(page, 'REMOVE').click();
  await answer(page, 'Are You Sure?', 'Remove');
  await expect(page).toHaveURL(/\/downloads$/);
  await expect(shown(page, 'app-downloads').locator('.download')).toHaveCount(0);
  await expect(shown(page, 'app-downloads').locator('.hint')).toBeVisible();
});

test('a copy whose file was deleted from the store disappears from My Downloads at its next opening', async ({
  page,
}) => {
  await openFromChapter(page, 'Unboxing');
  await footerButton(page, 'DOWNLOAD').click();
  await answer(page, 'Download for Offline?', 'Download');
  await expect(footerButton(page, 'REMOVE')).toBeVisible({ timeout: 15_000 });
  await openMenuEntry(page, 'My Downloads');
  await expect(shown(page, 'app-downloads').locator('.download')).toHaveCount(1);

  await deleteStoredFiles(page, 'downloads/acme');
  // A new opening of the screen checks the files again.
  await openMenuEntry(page, 'Downloadable Content');
  await expect(page).toHaveURL(/\/training-center\/direct$/);
  await openMenuEntry(page, 'My Downloads');
  await expect(shown(page, 'app-downloads').locator('.download')).toHaveCount(0);
  await expect(shown(page, 'app-downloads').locator('.counter')).toHaveText('0 of 3 files for offline playback.');
});

test('an item of another stored account opens in the player once that account has become current', async ({ page }) => {
  await openFromChapter(page, 'Unboxing');
  await footerButton(page, 'DOWNLOAD').click();
  await answer(page, 'Download for Offline?', 'Download');
  await expect(footerButton(page, 'REMOVE')).toBeVisible({ timeout: 15_000 });

  // A second stored account of the sandbox (the multi user's Acme account), with no copies yet.
  const list = JSON.parse((await storedProfiles(page)) ?? '[]') as Record<string, unknown>[];
  const second = {
    ...structuredClone(list[0]),
    id: 'acme-multi',
    name: 'Second Account',
    default: false,
    files: { playbackMaximum: 0, playbackCount: 0, items: [] },
  };
  await storeProfiles(page, JSON.stringify([...list, second]));
  await page.evaluate(
    ({ learnerToken, secondToken }) => {
      const credentials = 'capacitor-storage_credentials.';
      const learner = localStorage.getItem(`${credentials}acme`) ?? '';
      localStorage.setItem(`${credentials}acme-multi`, learner.replace(learnerToken, secondToken));
    },
    { learnerToken: TOKENS.acme, secondToken: TOKENS['acme-multi'] },
  );
  await page.goto('/');
  await expect(page).toHaveURL(/\/training-center$/);

  await openMenuEntry(page, 'My Downloads');
  const downloads = shown(page, 'app-downloads');
  await expect(downloads.locator('.account-name')).toHaveText(['Acme Training', 'Second Account']);
  await expect(downloads.locator('.account').first().locator('.download h2')).toHaveText(['Unboxing']);
  await expect(downloads.locator('.account').nth(1).locator('.hint')).toBeVisible();
  await expect(downloads.locator('.account').nth(1).locator('.counter')).toHaveCount(0);

  // The hint of the other account makes it current and opens its content.
  await downloads.locator('.account').nth(1).locator('.hint').click();
  await expect(page).toHaveURL(/\/training-center$/);
  await openMenuEntry(page, 'My Downloads');
  // The server's copy of the second account replaced the stored one; it keeps its files record.
  await expect(downloads.locator('.account-name')).toHaveText(['Acme Training', 'Acme Training']);

  await downloads.locator('.account').first().locator('.download').click();
  await expect(page).toHaveURL(/\/streaming-player\/5601$/);
  await expect(player(page).locator('ion-title')).toHaveText('Unboxing');
  await expect(footerButton(page, 'PLAY')).toBeEnabled();
  await expect(footerButton(page, 'REMOVE')).toBeVisible();
});
