// Reaching the app's services from a test through the development build's test hook
// (`window.orvexTest`, see src/app/test-hook.ts).
import { Page } from '@playwright/test';

/** The services the hook hands out, as far as the tests use them; each test names the calls it makes. */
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
