// A script whose fetch hangs, as on a dead connection, until the test lets it through.
import { Page } from '@playwright/test';

export interface StalledScript {
  /** How many fetches have been held: 0 until the script is first asked for, then 1. */
  held(): number;
  /** Lets the held fetch through. */
  release(): void;
}

/**
 * Holds the first script whose code names `component` (file names differ between builds, so a
 * script is told by the component it exports). It comes in only once released: some browsers
 * keep a failed module fetch failed for the page's life, whatever the app does, so the fetch is
 * held rather than failed.
 */
export async function stallFirstScript(page: Page, component: string): Promise<StalledScript> {
  const names = new RegExp(`\\b${component}\\b`);
  let held = 0;
  let release: () => void = () => undefined;
  const released = new Promise<void>((resolve) => (release = resolve));
  await page.route(/\.js(\?|$)/, async (route) => {
    const response = await route.fetch();
    const code = await response.text();
    if (held === 0 && names.test(code)) {
      held += 1;
      await released;
    }
    await route.fulfill({ response, body: code });
  });
  return { held: () => held, release: () => release() };
}
