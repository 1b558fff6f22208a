// The production build's service worker, as the end-to-end tests of the browser build need it.
import { expect, Page } from '@playwright/test';

/**
 * Waits until the service worker controls the page and holds every file that it fetches
 * ahead of time (the app, all its lazy chunks, the assets): from then on the app starts
 * without a network.
 */
export async function waitForOfflineReady(page: Page): Promise<void> {
  await page.evaluate(async () => {
    await navigator.serviceWorker.ready;
  });
  await expect
    .poll(
      () =>
        page.evaluate(async () => {
          if (!navigator.serviceWorker.controller) return 'no controller';
          const manifest = (await (await fetch('/ngsw.json', { cache: 'no-store' })).json()) as {
            assetGroups: { installMode: string; urls: string[] }[];
          };
          const wanted = manifest.assetGroups.filter((g) => g.installMode === 'prefetch').flatMap((g) => g.urls);
          const missing: string[] = [];
          for (const url of wanted) if (!(await caches.match(url))) missing.push(url);
          return missing.length === 0 ? 'ready' : `${missing.length} of ${wanted.length} files missing`;
        }),
      { timeout: 30_000, intervals: [250, 500, 1000] },
    )
    .toBe('ready');
}
