// Downloads that cannot become an offline copy: a reply that is no media file or not whole, a
// storage that is full before the download or fills up in the middle of it, and a cancel. Each
// ends as a failed download (told to the user only when the file does not fit), keeps no file
// and no record, clears the busy state so that the next DOWNLOAD works, and hands nothing to
// the browser's Downloads folder. Part of the fault suite.
import { CDPSession, expect, Page, test } from '@playwright/test';

import { lostItems, readDeviceState, withoutAnimations } from './support/device-state';
import { expectNothingLost, faultSurvived } from './support/figures';
import {
  footerButton,
  answer,
  openUnboxing,
  paddedUnboxing,
  player,
  startDownload,
  UNBOXING_MEDIA,
  withUnboxingDownload,
} from './support/player-copies';
import { ACME_TOKEN, SandboxScript, scriptReply, scriptTokenCheck, setMediaPace } from './support/sandbox-control';
import { resetSandbox, signIn } from './support/sign-in';
import { storedProfiles } from './support/stored-list';

const NO_ROOM = 'There is not enough free storage space to download this file.';

let browserDownloads: string[];

test.beforeEach(async ({ page, request }) => {
  await resetSandbox(request);
  await withoutAnimations(page);
  browserDownloads = [];
  page.on('download', (download) => browserDownloads.push(download.url()));
  await signIn(page, 'learner');
  await expect(page).toHaveURL(/\/training-center$/);
});

test.afterEach(() => {
  expect(browserDownloads, "nothing goes to the browser's Downloads folder").toEqual([]);
});

/** The offline copies recorded in the stored account. */
async function recordedCopies(page: Page): Promise<number[]> {
  const list = JSON.parse((await storedProfiles(page)) ?? '[]') as { files?: { items?: { id: number }[] } }[];
  return list.flatMap((profile) => profile.files?.items?.map((item) => item.id) ?? []);
}

/** The download has ended without a copy: DOWNLOAD again, no REMOVE, no bar. */
async function expectNoCopy(page: Page): Promise<void> {
  await expect(footerButton(page, 'DOWNLOAD')).toBeVisible({ timeout: 15_000 });
  await expect(footerButton(page, 'REMOVE')).toHaveCount(0);
  await expect(player(page).locator('ion-progress-bar')).toHaveCount(0);
  expect(await recordedCopies(page)).toEqual([]);
}

async function expectAlertText(page: Page, text: string): Promise<void> {
  const alert = page.locator('ion-alert');
  await expect(alert.locator('.alert-message')).toHaveText(text, { timeout: 15_000 });
  await alert.getByRole('button', { name: 'OK' }).click();
  await expect(alert).toHaveCount(0);
}

/** Sets the origin's real storage quota through the DevTools protocol, and the estimate the app reads to match. */
async function limitStorage(page: Page, cdp: CDPSession, room: number | undefined): Promise<void> {
  const origin = new URL(page.url()).origin;
  if (room === undefined) {
    await cdp.send('Storage.overrideQuotaForOrigin', { origin });
    await page.evaluate(() => {
      const saved = (window as { __realEstimate?: StorageManager['estimate'] }).__realEstimate;
      if (saved) StorageManager.prototype.estimate = saved;
    });
    return;
  }
  const usage = await page.evaluate(async () => (await navigator.storage.estimate()).usage ?? 0);
  await cdp.send('Storage.overrideQuotaForOrigin', { origin, quotaSize: usage + room });
  // Chromium reports a fixed quota to pages whatever the real one; the app's estimate is made to tell the truth.
  await page.evaluate((quota) => {
    const holder = window as { __realEstimate?: StorageManager['estimate'] };
    const real = holder.__realEstimate ?? StorageManager.prototype.estimate;
    holder.__realEstimate = real;
    StorageManager.prototype.estimate = async function (this: StorageManager) {
      return { ...(await real.call(this)), quota };
    };
  }, usage + room);
}

const BAD_REPLIES: { name: string; script: Omit<SandboxScript, 'path' | 'method'> }[] = [
  {
    name: 'a captive portal page',
    script: { status: 200, body: '<html><body>Sign in to the guest Wi-Fi</body></html>', contentType: 'text/html' },
  },
  { name: 'an empty body', script: { status: 200, body: '', contentType: 'video/mp4' } },
  { name: 'a JSON error with a good status', script: { status: 200, body: { error: 'Link expired.' } } },
  { name: 'an error status', script: { status: 403, body: { message: 'Forbidden.' } } },
  {
    name: 'a video cut off mid-way',
    script: { status: 200, body: 'x'.repeat(20_000), contentType: 'video/mp4', cut: true },
  },
];

test('a reply that is no media file, or not whole, is a failed download without a file or a record', async ({
  page,
  request,
}) => {
  test.setTimeout(90_000);
  await openUnboxing(page);
  const before = await readDeviceState(page);
  for (const { name, script } of BAD_REPLIES) {
    await test.step(name, async () => {
      await scriptReply(request, { method: 'GET', path: UNBOXING_MEDIA, ...script });
      await startDownload(page);
      await expectNoCopy(page);
      // The failure is not told: no alert comes up in the time any alert takes to show.
      await page.waitForTimeout(500);
      await expect(page.locator('ion-alert')).toHaveCount(0);
      const after = await readDeviceState(page);
      expect(after.files, 'no file kept').toEqual(before.files);
      expectNothingLost(lostItems(before, after), name);
      faultSurvived();
    });
  }
  // The busy state has ended: the next DOWNLOAD keeps the copy.
  await startDownload(page);
  await expect(footerButton(page, 'REMOVE')).toBeVisible({ timeout: 15_000 });
  expect(await recordedCopies(page)).toEqual([5601]);
});

test('with the storage full before a download, it is refused with a message and writes nothing', async ({
  page,
  context,
}) => {
  await openUnboxing(page);
  const before = await readDeviceState(page);
  const cdp = await context.newCDPSession(page);
  // Room for less than the 80 kB file.
  await limitStorage(page, cdp, 40_000);
  await startDownload(page);
  await expectAlertText(page, NO_ROOM);
  await expectNoCopy(page);
  const after = await readDeviceState(page);
  expect(after.files).toEqual(before.files);
  expectNothingLost(lostItems(before, after), 'storage full before');
  faultSurvived();

  await limitStorage(page, cdp, undefined);
  await startDownload(page);
  await expect(footerButton(page, 'REMOVE')).toBeVisible({ timeout: 15_000 });
});

test('with the storage filling up in the middle of a download, it ends with a message and leaves no partial file', async ({
  page,
  context,
  request,
}) => {
  test.setTimeout(60_000);
  // A 20 MB copy, sent at 2 MB/s: the storage fills up while it is written.
  await scriptTokenCheck(request, ACME_TOKEN, withUnboxingDownload(paddedUnboxing(20)));
  await setMediaPace(request, { bytesPerSecond: 2_000_000 });
  await page.reload();
  await expect(page).toHaveURL(/\/training-center$/);
  await openUnboxing(page);
  const before = await readDeviceState(page);
  const cdp = await context.newCDPSession(page);

  await startDownload(page);
  const bar = player(page).locator('ion-progress-bar');
  await expect
    .poll(() => bar.evaluate((element) => (element as HTMLElement & { value: number }).value), { timeout: 10_000 })
    .toBeGreaterThan(0.1);
  await limitStorage(page, cdp, 100_000);
  await expectAlertText(page, NO_ROOM);
  await expectNoCopy(page);
  await expect
    .poll(async () => (await readDeviceState(page)).files, { message: 'no partial file' })
    .toEqual(before.files);
  expectNothingLost(lostItems(before, await readDeviceState(page)), 'storage full mid-way');
  faultSurvived();
  await limitStorage(page, cdp, undefined);
});

test('a download cancelled in the middle leaves no partial file and tells nothing', async ({ page, request }) => {
  await setMediaPace(request, { bytesPerSecond: 8_000 });
  await openUnboxing(page);
  const before = await readDeviceState(page);
  await startDownload(page);
  await expect.poll(async () => Object.keys((await readDeviceState(page)).files).length).toBe(1);
  await footerButton(page, 'CANCEL').click();
  await answer(page, 'Are You Sure?', 'Remove');
  await expectNoCopy(page);
  await expect
    .poll(async () => (await readDeviceState(page)).files, { message: 'no partial file' })
    .toEqual(before.files);
  await expect(page.locator('ion-alert')).toHaveCount(0);
  expectNothingLost(lostItems(before, await readDeviceState(page)), 'cancelled mid-way');
  faultSurvived();
});
