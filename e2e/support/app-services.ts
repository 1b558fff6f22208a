// Reaching the app's services from a test through the development build's test hook
// (`window.orvexTest`, see src/app/test-hook.ts).
import { Page } from '@playwright/test';

/** The media service's calls that the tests make (download, delete) and its busy flag. */
export interface MediaApi {
  busy: boolean;
  downloadMedia(
    profileId: string,
    url: string,
    progress: (event: { loaded: number; total: number }) => void,
    success: (file: { url: string }) => void,
    error: (failure: unknown) => void,
  ): Promise<unknown>;
  deleteMedia(path: string): Promise<void>;
  deleteProfileDownloads(profileId: string, success: () => void, error: () => void): void;
  /** What every start runs: deletes the temporary files of downloads that no tab is writing. */
  removeLeftovers(): Promise<void>;
}

/** A request of the REST client, as a test subscribes to it. */
interface Call {
  subscribe(observer: { next: () => void; error: () => void }): void;
}

/** The REST client's chapter reports, which queue themselves when they cannot be delivered. */
export interface ReportsApi {
  updateChapterBegin(profile: { token: string }, chapterId: number): Call;
  updateChapterComplete(profile: { token: string }, chapterId: number): Call;
}

/** The services the hook hands out; each test names the calls it makes (the shared ones are above). */
export interface TestHook {
  apiService: unknown;
  mediaService: unknown;
  fileSystem: unknown;
  browserService: unknown;
}

declare global {
  interface Window {
    orvexTest?: TestHook;
  }
}

/** Opens the app and waits until the test hook is there, so that `window.orvexTest` inside `page.evaluate` finds it. */
export async function openAppServices(page: Page): Promise<void> {
  await page.goto('/');
  await page.waitForFunction(() => !!window.orvexTest);
}

/**
 * Sends a chapter report through the REST client that the player uses; completes with whether
 * the server took it (a report it did not take waits in the queue).
 */
export function sendReport(page: Page, kind: 'begin' | 'complete', token: string, chapterId: number): Promise<boolean> {
  return page.evaluate(
    ({ kind, token, chapterId }) =>
      new Promise<boolean>((resolve) => {
        const api = window.orvexTest?.apiService as ReportsApi;
        const call = kind === 'begin' ? api.updateChapterBegin : api.updateChapterComplete;
        call.call(api, { token }, chapterId).subscribe({ next: () => resolve(true), error: () => resolve(false) });
      }),
    { kind, token, chapterId },
  );
}
