import { expect, test } from '@playwright/test';

import { MediaApi, openAppServices } from './support/app-services';
import { setMediaPace } from './support/sandbox-control';
import { SANDBOX_URL, resetSandbox } from './support/sign-in';
import { listStoredFiles } from './support/stored-files';

const STORED_NAME = `http--localhost${new URL(SANDBOX_URL).port}-media-acme-1201-intro.mp4`;
const MEDIA_URL = `${SANDBOX_URL}/media/acme/1201/intro.mp4`;
const MEDIA_BYTES = 80553;

interface FilesApi {
  getUri(path: string): Promise<string>;
  exists(uri: string): Promise<boolean>;
  readFile(uri: string): Promise<string | Blob>;
}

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

  const download = await page.evaluate(
    (url) =>
      new Promise<{ progress: { loaded: number; total: number }[]; url?: string; failure?: string; busy: boolean[] }>(
        (resolve) => {
          const media = window.orvexTest?.mediaService as MediaApi;
          const progress: { loaded: number; total: number }[] = [];
          const busy: boolean[] = [];
          media
            .downloadMedia(
              'acme',
              url,
              (event) => progress.push({ loaded: event.loaded, total: event.total }),
              (file) => {
                busy.push(media.busy);
                resolve({ progress, url: file.url, busy });
              },
              (failure) => resolve({ progress, failure: String((failure as Error)?.message ?? failure), busy }),
            )
            .then(() => busy.push(media.busy));
        },
      ),
    MEDIA_URL,
  );
  expect(download.failure).toBeUndefined();
  expect(download.busy).toEqual([true, false]);
  const loaded = download.progress.map((event) => event.loaded);
  expect(loaded.length).toBeGreaterThan(2);
  expect(loaded).toEqual([...loaded].sort((a, b) => a - b));
  expect(loaded[0]).toBeLessThan(MEDIA_BYTES);
  expect(download.progress.at(-1)).toEqual({ loaded: MEDIA_BYTES, total: MEDIA_BYTES });
  expect(new Set(download.progress.map((event) => event.total))).toEqual(new Set([MEDIA_BYTES]));

  const stored = await page.evaluate(
    async ({ url, fileName }) => {
      const files = window.orvexTest?.fileSystem as FilesApi;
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
    const media = window.orvexTest?.mediaService as MediaApi;
    const files = window.orvexTest?.fileSystem as FilesApi;
    const deleted = await new Promise<boolean>((resolve) => {
      media.deleteMedia(
        url,
        () => resolve(true),
        () => resolve(false),
      );
    });
    return { deleted, exists: await files.exists(url) };
  }, download.url ?? '');
  expect(afterDelete).toEqual({ deleted: true, exists: false });
});
