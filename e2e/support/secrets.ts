// Watching a road for secrets where they do not belong: the console, the key-value store,
// the page's markup, error texts and every address the app opens (the portal's token link
// alone may carry a token).
import { expect, Page } from '@playwright/test';

import { KEY_VALUE_PREFIX, readDeviceState } from './device-state';

export const DEMO_TOKENS = [
  'd19a8a36f107c66383d6cdf01b7bd5dc0e9897ab',
  'f6c6bd27b5dc93044b6ec1c5b7c1731e6a273702',
  'b9170f32c30cadcce8c176a13d3db2711455c223',
  '026fdc36bda4c7807cbbe0d74610253efbd3a7fc',
];

declare global {
  interface Window {
    __orvexOpened?: string[];
  }
}

/** The console lines and opened addresses of one page, from its first load on. */
export interface SecretWatch {
  console: string[];
  /** Asserts that none of `secrets` shows anywhere it must not. */
  expectNoSecrets(secrets: string[]): Promise<void>;
}

/** The portal's sign-in link, which carries the account's token by design. */
function isTokenLink(url: string): boolean {
  try {
    return new URL(url).pathname === '/login/authUser.cfm';
  } catch {
    return false;
  }
}

export async function watchSecrets(page: Page): Promise<SecretWatch> {
  const consoleLines: string[] = [];
  page.on('console', (message) => consoleLines.push(message.text()));
  page.on('pageerror', (error) => consoleLines.push(`page error: ${error.message}`));
  await page.addInitScript(() => {
    const opened: string[] = [];
    window.__orvexOpened = opened;
    const open = window.open.bind(window);
    window.open = (url?: string | URL, ...rest: unknown[]) => {
      opened.push(String(url ?? ''));
      return open(url, ...(rest as [string?, string?]));
    };
  });
  return {
    console: consoleLines,
    async expectNoSecrets(secrets: string[]) {
      const seen = await page.evaluate((kvPrefix) => {
        const keyValue = Object.keys(localStorage)
          .filter((key) => key.startsWith(kvPrefix))
          .map((key) => `${key}=${localStorage.getItem(key)}`);
        const alerts = [...document.querySelectorAll('ion-alert, ion-toast')].map((el) => el.textContent);
        return {
          keyValue,
          markup: document.documentElement.outerHTML,
          alerts,
          opened: window.__orvexOpened ?? [],
          url: location.href,
        };
      }, KEY_VALUE_PREFIX);
      // The browser build keeps the key-value store in IndexedDB as well.
      const { keyValue } = await readDeviceState(page);
      seen.keyValue.push(...Object.entries(keyValue).map(([key, value]) => `${key}=${value}`));
      for (const secret of secrets.filter((s) => s.length >= 6)) {
        const hit = (texts: string[]) => texts.filter((text) => text.includes(secret));
        expect(hit(consoleLines), 'a secret in the console').toEqual([]);
        expect(hit(seen.keyValue), 'a secret in the key-value store').toEqual([]);
        expect(seen.markup.includes(secret), 'a secret in the page markup').toBe(false);
        expect(hit(seen.alerts), 'a secret in an error text').toEqual([]);
        expect(hit(seen.opened.filter((url) => !isTokenLink(url))), 'a secret in an opened address').toEqual([]);
        expect(seen.url.includes(secret), "a secret in the app's address").toBe(false);
      }
    },
  };
}
