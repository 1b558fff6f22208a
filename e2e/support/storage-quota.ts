// A full disk for the app's origin: its storage quota set through the DevTools protocol.
// Chromium's IndexedDB keeps the room it last found left for up to about 30 s, so both
// changes wait until a probe write into a database of its own shows the new quota in force.
import { CDPSession, expect, Page } from '@playwright/test';

const PROBE_DATABASE = 'quota-probe';
/** Longer than Chromium keeps the room it found left. */
const TAKES_EFFECT_MS = 45_000;

const sessions = new WeakMap<Page, CDPSession>();

async function session(page: Page): Promise<CDPSession> {
  let cdp = sessions.get(page);
  if (!cdp) {
    cdp = await page.context().newCDPSession(page);
    sessions.set(page, cdp);
  }
  return cdp;
}

/** Whether a small write into the probe's database goes through. */
function probeWrite(page: Page): Promise<boolean> {
  return page.evaluate(
    (name) =>
      new Promise<boolean>((resolve) => {
        const opening = indexedDB.open(name);
        opening.onupgradeneeded = () => opening.result.createObjectStore('probe');
        opening.onerror = () => resolve(false);
        opening.onsuccess = () => {
          const database = opening.result;
          const transaction = database.transaction('probe', 'readwrite');
          transaction.objectStore('probe').put(String(Date.now()), 'probe');
          transaction.oncomplete = () => {
            database.close();
            resolve(true);
          };
          transaction.onabort = () => {
            database.close();
            resolve(false);
          };
        };
      }),
    PROBE_DATABASE,
  );
}

async function setQuota(page: Page, quotaSize: number | undefined, writesPass: boolean): Promise<void> {
  const origin = new URL(page.url()).origin;
  const cdp = await session(page);
  await cdp.send('Storage.overrideQuotaForOrigin', quotaSize === undefined ? { origin } : { origin, quotaSize });
  await expect.poll(() => probeWrite(page), { timeout: TAKES_EFFECT_MS, intervals: [1_000, 2_000] }).toBe(writesPass);
}

/** Leaves the origin no room: every later write to the browser's storage fails. */
export function fillStorage(page: Page): Promise<void> {
  return setQuota(page, 1, false);
}

/** Gives the origin the browser's own quota back. */
export function freeStorage(page: Page): Promise<void> {
  return setQuota(page, undefined, true);
}
