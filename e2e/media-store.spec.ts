/*
 * Follows media copies through the app's stores: a download, playback, the check of the files and
 * removal. Some tests call the app's services through `window.orvexTest`, which they reach by
 * `openAppServices`, and others go through the screens as a signed-in learner. Both kinds compare
 * the outcome with `listStoredFiles`, which tells files of the origin's file system from IndexedDB
 * blobs. Copies in the older plugin database are planted by a helper, and the last group removes
 * the file system from the browser so that the blobs are used. The sandbox is reset before each
 * test.
 */
import { expect, test } from '@playwright/test';

import { openMenuEntry, shown } from './support/app-nav';
import { openAppServices } from './support/app-services';
import { answer, footerButton, openUnboxing, playCopy, startDownload, UNBOXING_BYTES } from './support/player-copies';
import { setMediaPace } from './support/sandbox-control';
import { SANDBOX_URL, resetSandbox, signIn } from './support/sign-in';
import { listStoredFiles, storeOfflineFile, storeOlderBuildFile } from './support/stored-files';
import { storedProfiles, storeProfiles } from './support/stored-list';

/**
 * The media address with its colons dropped and each slash turned into a hyphen. With the sandbox
 * on port 3000, the name would be http--localhost3000-media-acme-1201-intro.mp4.
 */
const STORED_NAME = `http--localhost${new URL(SANDBOX_URL).port}-media-acme-1201-intro.mp4`;
const MEDIA_URL = `${SANDBOX_URL}/media/acme/1201/intro.mp4`;
/**
 * Has to equal the size of the file the sandbox serves at `MEDIA_URL`, as the progress, the
 * content read back and the store's listing are all compared with it.
 */
const MEDIA_BYTES = 80553;

test.beforeEach(async ({ request }) => {
  await resetSandbox(request);
});

test("a media file downloads as a file of the browser's file store with growing progress, is found, and is deleted", async ({
  page,
  request,
}) => {
  await openAppServices(page);
  // The sandbox sends the file slowly, so that the download reports its progress more than once.
  await setMediaPace(request, { bytesPerSecond: 40 * 1024 });

  // The promise resolves on failure as well, with the message in `failure`, so the test can report
  // what went wrong instead of running into its timeout.
  const download = await page.evaluate(
    (url) =>
      new Promise<{ progress: { loaded: number; total: number }[]; url?: string; failure?: string; busy: boolean[] }>(
        (resolve) => {
          const media = window.orvexTest!.mediaService;
          const progress: { loaded: number; total: number }[] = [];
          const busy: boolean[] = [];
          // Serves both the failure callback and a rejected promise. If both come, the second has
          // no effect, since a promise settles once. A failure that is no Error, or is null, is
          // turned into text as it is.
          const failed = (failure: unknown) =>
            resolve({ progress, failure: String((failure as Error | null | undefined)?.message ?? failure), busy });
          media
            .downloadMedia(
              'acme',
              url,
              (event) => progress.push({ loaded: event.loaded, total: event.total }),
              (file) => {
                // `busy` is sampled twice, here while the download still counts as running and
                // again once the promise of `downloadMedia` has settled. The result holds the
                // array itself, so the later push can still get into it.
                busy.push(media.busy);
                resolve({ progress, url: file.url, busy });
              },
              failed,
            )
            .then(() => busy.push(media.busy), failed);
        },
      ),
    MEDIA_URL,
  );
  expect(download.failure).toBeUndefined();
  expect(download.busy).toEqual([true, false]);
  const loaded = download.progress.map((event) => event.loaded);
  // At 40960 bytes a second, the 80553 bytes take about two seconds, which leaves time for several
  // progress events.
  expect(loaded.length).toBeGreaterThan(2);
  // `sort` works in place, so it gets a copy. Sorting `loaded` itself would compare the list with
  // itself and pass for any order.
  expect(loaded).toEqual([...loaded].sort((a, b) => a - b));
  expect(loaded[0]).toBeLessThan(MEDIA_BYTES);
  expect(download.progress.at(-1)).toEqual({ loaded: MEDIA_BYTES, total: MEDIA_BYTES });
  // The set shrinks to one value only if each event named the same total.
  expect(new Set(download.progress.map((event) => event.total))).toEqual(new Set([MEDIA_BYTES]));

  // Reads the file back through the app's own file service. A Blob gives its size, while a string
  // gives the word base64, which fails the comparison with `MEDIA_BYTES`.
  const stored = await page.evaluate(
    async ({ url, fileName }) => {
      const files = window.orvexTest!.fileSystem;
      const content = await files.readFile(url);
      return {
        expectedUrl: await files.getUri(`/downloads/acme/${fileName}`),
        exists: await files.exists(url),
        bytes: typeof content === 'string' ? 'base64' : content.size,
      };
    },
    { url: download.url ?? '', fileName: STORED_NAME },
  );
  expect(download.url).toBe(stored.expectedUrl);
  expect(stored).toMatchObject({ exists: true, bytes: MEDIA_BYTES });
  // One file of the origin's file system, with nothing beside it.
  expect(await listStoredFiles(page)).toEqual([
    { path: `downloads/acme/${STORED_NAME}`, store: 'files', size: MEDIA_BYTES },
  ]);

  const afterDelete = await page.evaluate(async (url) => {
    const hook = window.orvexTest!;
    const deleted = await hook.deleteCopy(url);
    return { deleted, exists: await hook.fileSystem.exists(url) };
  }, download.url ?? '');
  expect(afterDelete).toEqual({ deleted: true, exists: false });
});

/** The name the app gives the download of Unboxing (item 5601). */
const UNBOXING_NAME = `http--localhost${new URL(SANDBOX_URL).port}-media-acme-5601-intro.mp4`;

test("a copy that an earlier build kept in the file plugin's database plays, passes the file check, and is removed", async ({
  page,
  request,
}) => {
  await signIn(page, 'learner');
  await expect(page).toHaveURL(/\/training-center$/);
  const bytes = await (await request.get(`${SANDBOX_URL}/media/intro.mp4`)).body();
  await storeOlderBuildFile(page, `downloads/acme/${UNBOXING_NAME}`, bytes);
  // Recorded as earlier builds recorded it: the URI that the plugin gave.
  type Item = { id: number; content: Record<string, string> };
  const list = JSON.parse((await storedProfiles(page)) ?? '[]') as {
    chapters: { id: number; items: Item[] }[];
    files: { items: Item[]; playbackCount: number };
  }[];
  // The item is taken from the profile stored at sign-in, so the recorded copy differs from a real
  // entry in its `downloadPath` alone.
  const item = list[0].chapters.find((chapter) => chapter.id === 560)!.items.find((i) => i.id === 5601)!;
  list[0].files.items = [
    { ...item, content: { ...item.content, downloadPath: `/DATA/downloads/acme/${UNBOXING_NAME}` } },
  ];
  list[0].files.playbackCount = 1;
  // The list is changed behind the running app, so the reload is needed for the app to start from
  // it.
  await storeProfiles(page, JSON.stringify(list));
  await page.reload();
  await expect(page).toHaveURL(/\/training-center$/);

  // My Downloads checks the files at its opening: this one is found and stays.
  await openMenuEntry(page, 'My Downloads');
  const downloads = shown(page, 'app-downloads');
  await expect(downloads.locator('.counter')).toHaveText('1 of 3 files for offline playback.');
  // The check drops a copy it cannot find within a few milliseconds; a second is ample.
  await page.waitForTimeout(1_000);
  await expect(downloads.locator('.download h2')).toHaveText(['Unboxing']);
  await downloads.locator('.download').click();
  await expect(page).toHaveURL(/\/streaming-player\/5601$/);
  await playCopy(page);

  await footerButton(page, 'REMOVE').click();
  await answer(page, 'Are You Sure?', 'Remove');
  await expect(page).toHaveURL(/\/downloads$/);
  await expect(shown(page, 'app-downloads').locator('.download')).toHaveCount(0);
  expect(await listStoredFiles(page)).toEqual([]);
});

test("removing an account's copies empties its folder in both stores and keeps the other accounts'", async ({
  page,
}) => {
  await openAppServices(page);
  await storeOlderBuildFile(page, 'downloads/acme/old.mp4', Buffer.from('old copy'));
  await storeOfflineFile(page, 'downloads/acme/new.mp4', 'new copy');
  await storeOfflineFile(page, 'downloads/initech/keep.mp4', 'kept copy');
  const removed = await page.evaluate(() => window.orvexTest!.deleteAccountCopies('acme'));
  expect(removed).toBe(true);
  // The account acme had one file in each store and both must be gone. The file of initech shows
  // that the removal is bound to one account's folder.
  expect((await listStoredFiles(page)).map((file) => file.path)).toEqual(['downloads/initech/keep.mp4']);
});

test.describe('in a browser without an origin file system', () => {
  test.beforeEach(async ({ page }) => {
    // An init script runs before the page's own scripts and again at each navigation, so the
    // method is still missing after the reload below. A deletion by `evaluate` would be lost
    // there.
    await page.addInitScript(() => {
      delete (StorageManager.prototype as Partial<StorageManager>).getDirectory;
    });
  });

  test('a copy is kept as IndexedDB blobs, plays after a reload, and is removed with all its parts', async ({
    page,
  }) => {
    await signIn(page, 'learner');
    await expect(page).toHaveURL(/\/training-center$/);
    await openUnboxing(page);
    await startDownload(page);
    await expect(footerButton(page, 'REMOVE')).toBeVisible({ timeout: 15_000 });
    expect(await listStoredFiles(page)).toEqual([
      { path: `downloads/acme/${UNBOXING_NAME}`, store: 'blobs', size: UNBOXING_BYTES },
    ]);

    await page.reload();
    await expect(page).toHaveURL(/\/training-center$/);
    await openUnboxing(page);
    await playCopy(page);
    await footerButton(page, 'REMOVE').click();
    await answer(page, 'Are You Sure?', 'Remove');
    await expect(footerButton(page, 'DOWNLOAD')).toBeVisible();
    expect(await listStoredFiles(page)).toEqual([]);
    // The listing could be empty while pieces of the content remain, so the records of the `parts`
    // store are counted directly in the database.
    const parts = await page.evaluate(
      () =>
        new Promise<number>((resolve, reject) => {
          const opening = indexedDB.open('orvex-files');
          opening.onerror = () => reject(opening.error);
          opening.onsuccess = () => {
            const count = opening.result.transaction('parts').objectStore('parts').count();
            count.onsuccess = () => resolve(count.result);
          };
        }),
    );
    expect(parts).toBe(0);
  });
});
