// A long video kept for offline playback in the browser build: 200 MB, streamed into a file as
// it arrives, played from that file with the network cut after a restart, and removed.
import { expect, test } from '@playwright/test';

import { openMenuEntry, shown } from '../support/app-nav';
import {
  answer,
  footerButton,
  openUnboxing,
  paddedUnboxing,
  playCopy,
  startDownload,
  withUnboxingDownload,
} from '../support/player-copies';
import { ACME_TOKEN, scriptTokenCheck } from '../support/sandbox-control';
import { waitForOfflineReady } from '../support/service-worker';
import { resetSandbox, SANDBOX_URL, signIn } from '../support/sign-in';
import { listStoredFiles } from '../support/stored-files';

const SIZE = 200_000_000;
const STORED_NAME = `http--localhost${new URL(SANDBOX_URL).port}-media-acme-5601-intro-200mb.mp4`;

test.beforeEach(async ({ request }) => {
  await resetSandbox(request);
});

test('a 200 MB copy is downloaded, plays offline after a restart, and is removed', async ({
  page,
  context,
  request,
}) => {
  test.setTimeout(180_000);
  await scriptTokenCheck(request, ACME_TOKEN, withUnboxingDownload(paddedUnboxing(200)));
  await signIn(page, 'learner');
  await expect(page).toHaveURL(/\/training-center$/);
  await waitForOfflineReady(page);

  await openUnboxing(page);
  await startDownload(page);
  await expect(footerButton(page, 'CANCEL')).toBeVisible();
  await expect(footerButton(page, 'REMOVE')).toBeVisible({ timeout: 120_000 });
  await expect(footerButton(page, '1 OF 3 FILES')).toBeDisabled();
  expect(await listStoredFiles(page)).toEqual([{ path: `downloads/acme/${STORED_NAME}`, store: 'files', size: SIZE }]);

  // A restart with the network cut: the copy is listed and plays from its file.
  await context.setOffline(true);
  await page.goto('/');
  await expect(page).toHaveURL(/\/training-center$/);
  await openMenuEntry(page, 'My Downloads');
  const downloads = shown(page, 'app-downloads');
  await expect(downloads.locator('.download h2')).toHaveText(['Unboxing']);
  await downloads.locator('.download').click();
  await expect(page).toHaveURL(/\/streaming-player\/5601$/);
  await playCopy(page, 10_000);

  await footerButton(page, 'REMOVE').click();
  await answer(page, 'Are You Sure?', 'Remove');
  await expect(page).toHaveURL(/\/downloads$/);
  await expect(shown(page, 'app-downloads').locator('.download')).toHaveCount(0);
  expect(await listStoredFiles(page)).toEqual([]);
});
