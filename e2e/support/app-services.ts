// Reaching the app's services from a test through the development build's test hook
// (`window.orvexTest`, typed by src/app/test-hook.ts, which also declares it on the window).
import { Page } from '@playwright/test';

export type { OrvexTestHook } from '../../src/app/test-hook';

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
  return page.evaluate(({ kind, token, chapterId }) => window.orvexTest!.sendReport(kind, token, chapterId), {
    kind,
    token,
    chapterId,
  });
}
