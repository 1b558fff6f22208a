// The app closed (reloaded) in the middle of things: mid-sign-in, mid-save of the stored
// accounts, mid-drain of the report queue and mid-download (also with a second tab open).
// Nothing queued is lost or sent twice, no partial file stays, and no account is lost or half-stored.
import { expect, Page, test } from '@playwright/test';

import { shown } from './support/app-nav';
import { sendReport } from './support/app-services';
import { lostItems, readDeviceState, SECURE_PREFIX, VALUE_DATABASE, withoutAnimations } from './support/device-state';
import { expectNothingLost, faultSurvived } from './support/figures';
import { openMyAccounts, submitAddAccount } from './support/my-accounts';
import { followRequests } from './support/page-requests';
import { receivedRequests, scriptReply, setMediaPace } from './support/sandbox-control';
import { DEMO_TOKENS, watchSecrets } from './support/secrets';
import { DEMO_PASSWORD, resetSandbox, SANDBOX_URL, signIn } from './support/sign-in';

const REST = '/rest/restService';
const AUTH_TOKEN = `${REST}/v2/authToken`;
const BEGIN = `${REST}/v2/updateChapterBegin`;
const SECRETS = [DEMO_PASSWORD, ...DEMO_TOKENS];

test.beforeEach(async ({ page, request }) => {
  await resetSandbox(request);
  await withoutAnimations(page);
});

test('closed during either token check of a sign-in, the app keeps no half account, and signs in again', async ({
  page,
  request,
}) => {
  const secrets = await watchSecrets(page);
  // The dialog's token check is the first, the store's make-current check the second.
  for (const [index, scripts] of [[{ delayMs: 4_000 }], [{ delayMs: 0 }, { delayMs: 4_000 }]].entries()) {
    await test.step(`token check ${index + 1}`, async () => {
      await request.delete(`${SANDBOX_URL}/__control/requests`);
      for (const script of scripts) await scriptReply(request, { method: 'POST', path: AUTH_TOKEN, ...script });
      await page.goto('/');
      await shown(page, 'app-launch').getByRole('button', { name: 'LOG IN' }).click();
      const dialog = page.locator('ion-modal app-login');
      await dialog.getByLabel('Username').fill('learner');
      await dialog.getByLabel('Password').fill(DEMO_PASSWORD);
      await dialog.getByRole('button', { name: 'LOG IN' }).click();
      await expect.poll(async () => (await receivedRequests(request, AUTH_TOKEN)).length).toBe(index + 1);
      await page.reload();
      await page.waitForFunction(() => !!window.orvexTest);
      const state = await readDeviceState(page);
      const profiles = JSON.parse(state.keyValue['profiles'] ?? '[]') as { id: string }[];
      // Either nothing of the account, or all of it: the record and its credentials.
      if (profiles.length > 0) {
        expect(profiles.map((p) => p.id)).toEqual(['acme']);
        expect(Object.values(state.secure).some((value) => value.includes(DEMO_TOKENS[0]))).toBe(true);
        await expect(page).toHaveURL(/\/training-center$/);
      } else {
        expect(Object.keys(state.secure).filter((key) => key !== 'queue')).toEqual([]);
        await expect(shown(page, 'app-launch')).toBeVisible();
      }
      await request.delete(`${SANDBOX_URL}/__control/scripts`);
      await page.evaluate(() => localStorage.clear());
      faultSurvived();
    });
  }
  // The next sign-in works.
  await signIn(page, 'learner');
  await expect(page).toHaveURL(/\/training-center$/);
  await secrets.expectNoSecrets(SECRETS);
});

/** The writes of a save, in their order: an account's credentials, the list's revision, the list. */
type SaveWrite = 'credentials' | 'revision' | 'list';

/**
 * Arms a trap for the next start: the page reloads itself right after the save's first write
 * of the chosen kind has been handed to the store.
 */
async function reloadMidSave(page: Page, write: SaveWrite): Promise<void> {
  await page.evaluate((write) => sessionStorage.setItem('orvexSaveTrap', write), write);
}

test.describe('closed mid-save of the stored accounts', () => {
  test.beforeEach(async ({ page }) => {
    await page.addInitScript(
      ({ securePrefix, store }) => {
        const armed = () => sessionStorage.getItem('orvexSaveTrap');
        const fire = () => {
          sessionStorage.removeItem('orvexSaveTrap');
          location.reload();
        };
        if (armed() === 'credentials') {
          const setItem = Storage.prototype.setItem;
          Storage.prototype.setItem = function (key: string, value: string) {
            setItem.call(this, key, value);
            if (key.startsWith(securePrefix) && key !== `${securePrefix}queue` && armed()) fire();
          };
        }
        const listKeys: Record<string, string> = { revision: 'profiles.revision', list: 'profiles' };
        const listKey = listKeys[armed() ?? ''];
        if (listKey) {
          const put = IDBObjectStore.prototype.put;
          IDBObjectStore.prototype.put = function (value: unknown, key?: IDBValidKey) {
            const request = put.call(this, value, key);
            if (this.name === store && key === listKey && armed()) fire();
            return request;
          };
        }
      },
      { securePrefix: SECURE_PREFIX, store: VALUE_DATABASE.store },
    );
  });

  for (const write of ['credentials', 'revision', 'list'] as const) {
    test(`after the ${write} write, the stored account and its credentials stay whole`, async ({ page }) => {
      await signIn(page, 'learner');
      await expect(page).toHaveURL(/\/training-center$/);
      const before = await readDeviceState(page);

      // The start-up re-check saves the refreshed account; the trap closes the app in the middle.
      // Credentials are written only when they changed: those of a second account signed in.
      await reloadMidSave(page, write);
      await page.reload();
      if (write === 'credentials') {
        await expect(shown(page, 'app-training-center').locator('ion-item').first()).toBeVisible();
        await openMyAccounts(page);
        await submitAddAccount(page, 'multi', 'Acme Training');
      }
      // The trap clears itself only when it fires; a read during its reload is retried.
      const trapState = () => page.evaluate(() => sessionStorage.getItem('orvexSaveTrap')).catch(() => 'reloading');
      await expect.poll(trapState).toBeNull();
      await expect(shown(page, 'app-training-center').locator('ion-item').first()).toBeVisible();

      const after = await readDeviceState(page);
      // The second account may have been stored whole before the reload took effect, as the current one.
      const changing = ['lastSynchronization', 'justLoaded', ...(write === 'credentials' ? ['default'] : [])];
      expectNothingLost(lostItems(before, after, { changing }), `mid-save ${write}`);
      expect(Object.values(after.secure).some((value) => value.includes(DEMO_TOKENS[0]))).toBe(true);
      // No credentials stay for an account that the stored list does not name.
      const listed = (JSON.parse(after.keyValue['profiles'] ?? '[]') as { id: string }[]).map((p) => p.id);
      const credentials = Object.keys(after.secure).filter((key) => key.startsWith('credentials.'));
      expect(credentials.sort()).toEqual(listed.map((id) => `credentials.${id}`).sort());
      faultSurvived();
    });
  }
});

test('closed mid-drain of the report queue, every report reaches the server exactly once', async ({
  page,
  request,
}) => {
  await signIn(page, 'learner');
  await expect(page).toHaveURL(/\/training-center$/);
  await page.waitForFunction(() => !!window.orvexTest);
  for (const itemId of [11, 12, 13]) {
    await scriptReply(request, { method: 'POST', path: BEGIN, status: 503 });
    expect(await sendReport(page, 'begin', DEMO_TOKENS[0], itemId)).toBe(false);
  }
  const before = await readDeviceState(page);
  expect(JSON.parse(before.secure['queue']).chapterBegin).toHaveLength(3);
  await request.delete(`${SANDBOX_URL}/__control/requests`);

  // A good report starts the drain; the first queued report's answer is slow, and the app closes meanwhile.
  await scriptReply(request, { method: 'POST', path: BEGIN, delayMs: 0 });
  await scriptReply(request, { method: 'POST', path: BEGIN, delayMs: 5_000 });
  expect(await sendReport(page, 'begin', DEMO_TOKENS[0], 20)).toBe(true);
  await expect.poll(async () => (await receivedRequests(request, BEGIN)).length).toBe(2);
  const resends = followRequests(page, BEGIN);
  await page.reload();
  // The start-up re-check of the stored account sends what is left.
  await expect(shown(page, 'app-training-center').locator('ion-item').first()).toBeVisible();
  await expect
    .poll(async () => JSON.parse((await readDeviceState(page)).secure['queue'] ?? '{}'))
    .toEqual({ chapterBegin: [], chapterComplete: [] });
  // The queue is empty; once the server holds four reports and none of the page's is under way,
  // nothing is left that could send one (again), so the log below is final.
  await expect.poll(async () => (await receivedRequests(request, BEGIN)).length).toBeGreaterThanOrEqual(4);
  await resends.settled();
  const chids = (await receivedRequests(request, BEGIN)).map((r) => r.form?.['chid']).sort();
  expect(chids).toEqual(['11', '12', '13', '20']);
  const delivered = (await receivedRequests(request, BEGIN)).map((r) => `${r.form?.['chid']} ${r.form?.['tsEndDate']}`);
  expectNothingLost(
    lostItems(before, await readDeviceState(page), { delivered, changing: ['lastSynchronization', 'justLoaded'] }),
    'mid-drain',
  );
  faultSurvived();
});

test('closed mid-download, no partial file stays and a new download of the file succeeds', async ({
  page,
  request,
}) => {
  await page.goto('/');
  await page.waitForFunction(() => !!window.orvexTest);
  const before = await readDeviceState(page);
  await setMediaPace(request, { bytesPerSecond: 8_000 });
  const url = `${SANDBOX_URL}/media/acme/1201/intro.mp4`;
  const download = (target: string) =>
    page.evaluate(async (target) => {
      const run = await window.orvexTest!.startDownload('acme', target);
      if (run.underWay) return 'under way';
      return 'url' in (await run.ended) ? 'done' : 'failed';
    }, target);
  expect(await download(url)).toBe('under way');
  expect(Object.keys((await readDeviceState(page)).files), 'the download writes as the bytes arrive').toEqual([
    expect.stringMatching(/^downloads\/acme\/.*\.part$/),
  ]);
  await page.reload();
  await page.waitForFunction(() => !!window.orvexTest);
  // The restarted app deletes what the closed one was writing.
  await expect
    .poll(async () => (await readDeviceState(page)).files, { message: 'no partial file' })
    .toEqual(before.files);
  faultSurvived();

  await setMediaPace(request, { bytesPerSecond: 0 });
  expect(await download(url).then(async (first) => (first === 'under way' ? 'started' : first))).toMatch(
    /started|done/,
  );
  await expect.poll(async () => Object.values((await readDeviceState(page)).files)).toEqual([expect.any(Number)]);
});

for (const store of ['files', 'blobs'] as const) {
  test(`a second tab leaves a running download's file alone, and deletes it once the first tab has closed (${store})`, async ({
    page,
    context,
    request,
  }) => {
    if (store === 'blobs') {
      // A browser without an origin file system, whose files nothing but the lock keeps from another tab.
      await context.addInitScript(() => {
        delete (StorageManager.prototype as Partial<StorageManager>).getDirectory;
      });
    }
    await page.goto('/');
    await page.waitForFunction(() => !!window.orvexTest);
    await setMediaPace(request, { bytesPerSecond: 16_000 });
    const started = (tab: Page, url: string) =>
      tab.evaluate(async (url) => {
        const state = window as { __copy?: string };
        state.__copy = 'running';
        const run = await window.orvexTest!.startDownload('acme', url);
        void run.ended.then((outcome) => (state.__copy = 'url' in outcome ? 'done' : 'failed'));
      }, url);
    const sweep = (tab: Page) => tab.evaluate(() => window.orvexTest!.mediaService.removeLeftovers());
    const second = await context.newPage();
    await second.goto('/');
    await second.waitForFunction(() => !!window.orvexTest);

    // Tab one downloads; tab two looks for leftovers meanwhile and finds none.
    await started(page, `${SANDBOX_URL}/media/acme/1201/intro.mp4`);
    await sweep(second);
    expect(Object.keys((await readDeviceState(second)).files)).toEqual([expect.stringMatching(/\.part$/)]);
    await expect
      .poll(() => page.evaluate(() => (window as { __copy?: string }).__copy), { timeout: 15_000 })
      .toBe('done');
    expect(Object.keys((await readDeviceState(second)).files)).toEqual([expect.stringMatching(/-intro\.mp4$/)]);

    // Tab one closes in the middle of another download: tab two deletes what it was writing.
    await started(page, `${SANDBOX_URL}/media/acme/5601/intro.mp4`);
    await page.close();
    await expect
      .poll(
        async () => {
          await sweep(second);
          return Object.keys((await readDeviceState(second)).files);
        },
        { message: 'no partial file' },
      )
      .toEqual([expect.stringMatching(/-1201-intro\.mp4$/)]);
    faultSurvived();
  });
}
