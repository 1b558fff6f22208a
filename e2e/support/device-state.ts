// What the app keeps on the device in the browser build, read from the page: the stored
// accounts (key-value store), the credentials and the report queue (secure store) and the
// offline copies (see stored-files.ts). Used to prove a fault lost nothing.
import { Page } from '@playwright/test';

import { listStoredFiles } from './stored-files';

export { storeOfflineFile } from './stored-files';

/** Where the key-value store and the secure store keep their entries in a browser. */
export const KEY_VALUE_PREFIX = 'CapacitorStorage.';
export const SECURE_PREFIX = 'capacitor-storage_';

export interface DeviceState {
  /** Key-value store: key → text. */
  keyValue: Record<string, string>;
  /** Secure store: key → text (credentials and `queue`). */
  secure: Record<string, string>;
  /**
   * Every file of the file stores (offline copies, and any temporary file of a download): path
   * → size; the copies of an older build as "path (older build)".
   */
  files: Record<string, number>;
}

declare global {
  interface Window {
    Ionic?: { config?: Record<string, unknown> };
    __orvexDatabaseValues?: () => Promise<Record<string, string>>;
  }
}

/** The key-value store's database of the browser build, as key → text. */
export const VALUE_DATABASE = { name: 'orvex-store', store: 'values' };

export async function readDeviceState(page: Page): Promise<DeviceState> {
  await page.evaluate((db) => {
    window.__orvexDatabaseValues = () =>
      new Promise<Record<string, string>>((resolve, reject) => {
        const opening = indexedDB.open(db.name);
        opening.onerror = () => reject(opening.error);
        opening.onupgradeneeded = () => opening.result.createObjectStore(db.store);
        opening.onsuccess = () => {
          const database = opening.result;
          const values: Record<string, string> = {};
          const request = database.transaction(db.store).objectStore(db.store).openCursor();
          request.onsuccess = () => {
            const cursor = request.result;
            if (!cursor) {
              database.close();
              resolve(values);
              return;
            }
            if (typeof cursor.value === 'string') values[String(cursor.key)] = cursor.value;
            cursor.continue();
          };
          request.onerror = () => reject(request.error);
        };
      });
  }, VALUE_DATABASE);
  const stored = await page.evaluate(
    async ({ kvPrefix, securePrefix }) => {
      const keyValue: Record<string, string> = {};
      const secure: Record<string, string> = {};
      for (const key of Object.keys(localStorage)) {
        const value = localStorage.getItem(key) ?? '';
        if (key.startsWith(kvPrefix)) keyValue[key.slice(kvPrefix.length)] = value;
        if (key.startsWith(securePrefix)) secure[key.slice(securePrefix.length)] = value;
      }
      // The browser build keeps its key-value store in IndexedDB; what is there wins.
      Object.assign(keyValue, await (window.__orvexDatabaseValues?.() ?? {}));
      return { keyValue, secure };
    },
    { kvPrefix: KEY_VALUE_PREFIX, securePrefix: SECURE_PREFIX },
  );
  const files: Record<string, number> = {};
  for (const file of await listStoredFiles(page)) {
    files[file.store === 'older build' ? `${file.path} (older build)` : file.path] = file.size;
  }
  return { ...stored, files };
}

function queueEntries(text: string | undefined): string[] {
  if (!text) return [];
  try {
    const queue = JSON.parse(text) as { chapterBegin?: string[]; chapterComplete?: string[] };
    return [
      ...(queue.chapterBegin ?? []).map((entry) => `begin ${entry}`),
      ...(queue.chapterComplete ?? []).map((entry) => `complete ${entry}`),
    ];
  } catch {
    return [`unreadable queue ${text.slice(0, 40)}`];
  }
}

function changedFields(before: string, after: string): string {
  const a = JSON.parse(before) as Record<string, unknown>;
  const b = JSON.parse(after) as Record<string, unknown>;
  const keys = new Set([...Object.keys(a), ...Object.keys(b)]);
  return [...keys].filter((key) => JSON.stringify(a[key]) !== JSON.stringify(b[key])).join(', ');
}

/** A queued report as "chid tsEndDate", the way the server's request log shows it. */
function reportKey(entry: string): string {
  const fields = new URLSearchParams(entry.replace(/^(begin|complete) /, ''));
  return `${fields.get('chid')} ${fields.get('tsEndDate')}`;
}

function accountsOf(text: string | undefined): Map<string, string> {
  const accounts = new Map<string, string>();
  if (!text) return accounts;
  try {
    const list = JSON.parse(text) as unknown;
    if (!Array.isArray(list)) return accounts;
    for (const entry of list) {
      if (entry && typeof entry === 'object' && 'id' in entry) {
        accounts.set(String((entry as { id: unknown }).id), JSON.stringify(entry));
      }
    }
  } catch {
    // an unreadable list holds no account
  }
  return accounts;
}

export interface CompareOptions {
  /** Reports the server received, as "chid tsEndDate": their entries may have left the queue. */
  delivered?: string[];
  /** Account fields that may change between the two moments (a fresh check of the server). */
  changing?: string[];
}

/**
 * The items of `before` that `after` no longer holds as they were: accounts (each with all
 * of its fields), credentials, queued reports and offline copies. New items are no loss.
 */
export function lostItems(before: DeviceState, after: DeviceState, options: CompareOptions = {}): string[] {
  const lost: string[] = [];
  const strip = (json: string) => {
    const record = JSON.parse(json) as Record<string, unknown>;
    for (const field of options.changing ?? []) delete record[field];
    return JSON.stringify(record);
  };
  const accountsAfter = accountsOf(after.keyValue['profiles']);
  for (const [id, json] of accountsOf(before.keyValue['profiles'])) {
    const now = accountsAfter.get(id);
    if (now === undefined) lost.push(`account ${id}`);
    else if (strip(now) !== strip(json)) lost.push(`account ${id} changed: ${changedFields(strip(json), strip(now))}`);
  }
  for (const [key, value] of Object.entries(before.secure)) {
    if (key === 'queue') continue;
    if (after.secure[key] !== value) lost.push(`credentials ${key}`);
  }
  const queueAfter = queueEntries(after.secure['queue']);
  for (const entry of queueEntries(before.secure['queue'])) {
    if (!queueAfter.includes(entry) && !(options.delivered ?? []).includes(reportKey(entry))) {
      lost.push(`report ${entry}`);
    }
  }
  for (const [path, size] of Object.entries(before.files)) {
    if (after.files[path] !== size) lost.push(`file ${path}`);
  }
  return lost;
}

/** Turns the screen framework's animations off for the page, so that long tables of cases run quickly. */
export async function withoutAnimations(page: Page): Promise<void> {
  await page.addInitScript(() => {
    window.Ionic = { config: { ...(window.Ionic?.config ?? {}), animated: false } };
  });
}
