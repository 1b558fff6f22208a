// Reaching the app's services from a test through Angular's dev-mode global `ng`.
import { Page } from '@playwright/test';

declare global {
  interface Window {
    ng?: { getComponent(element: Element | null): unknown };
  }
}

/** The root component's `authService` and the services it holds, as the tests use them. */
export interface RootServices {
  authService?: {
    apiService?: unknown;
    mediaService?: unknown;
    fileSystem?: unknown;
  };
}

/**
 * Opens the app and waits until the root component exists with its services, so that
 * `rootServices()` inside `page.evaluate` finds them.
 */
export async function openAppServices(page: Page): Promise<void> {
  await page.goto('/');
  await page.waitForFunction(() => {
    const root = window.ng?.getComponent(document.querySelector('app-root')) as RootServices | null | undefined;
    const auth = root?.authService;
    return !!auth?.apiService && !!auth.mediaService && !!auth.fileSystem;
  });
}
