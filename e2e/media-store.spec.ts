import { expect, test } from '@playwright/test';

import { MediaApi, openAppServices } from './support/app-services';
import { setMediaPace } from './support/sandbox-control';
import { SANDBOX_URL, resetSandbox } from './support/sign-in';

const STORED_NAME = `http--localhost${new URL(SANDBOX_URL).port}-media-acme-1201-intro.mp4`;
const MEDIA_URL = `${SANDBOX_URL}/media/acme/1201/intro.mp4`;
const MEDIA_BYTES = 80553;

interface FilesApi {
  getUri(path: string): Promise<string>;
  exists(uri: string): Promise<boolean>;
}

interface WebFilesystem {
  readdir(options: { path: string }): Promise<{ files: { name: string }[] }>;
  readFile(options: { path: string }): Promise<{ data: string }>;
}

declare global {
  interface Window {
    Capacitor?: { Plugins?: { Filesystem?: unknown } };
  }
}

test.beforeEach(async ({ request }) => {
  await resetSandbox(request);
});

test("a media file downloads into the browser's file store with growing progress, is found, and is deleted", async ({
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
      const filesystem = window.Capacitor?.Plugins?.Filesystem as WebFilesystem;
      const folder = await files.getUri('/downloads/acme');
      const { files: names } = await filesystem.readdir({ path: folder });
      const { data } = await filesystem.readFile({ path: url });
      return {
        expectedUrl: await files.getUri(`/downloads/acme/${fileName}`),
        exists: await files.exists(url),
        names: names.map((entry) => entry.name),
        bytes: atob(data).length,
      };
    },
    { url: download.url ?? '', fileName: STORED_NAME },
  );
  expect(download.url).toBe(stored.expectedUrl);
  expect(stored).toMatchObject({
    exists: true,
    names: [STORED_NAME],
    bytes: MEDIA_BYTES,
  });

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
