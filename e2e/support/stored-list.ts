// The stored list of accounts as the browser build keeps it: in IndexedDB (orvex-store).
import { Page } from '@playwright/test';

/** The text stored under `profiles`, or null when nothing is stored. */
export function storedProfiles(page: Page): Promise<string | null> {
  return page.evaluate(
    () =>
      new Promise<string | null>((resolve, reject) => {
        const opening = indexedDB.open('orvex-store');
        opening.onerror = () => reject(opening.error);
        opening.onupgradeneeded = () => opening.result.createObjectStore('values');
        opening.onsuccess = () => {
          const database = opening.result;
          const request = database.transaction('values').objectStore('values').get('profiles');
          request.onsuccess = () => {
            database.close();
            resolve(typeof request.result === 'string' ? request.result : null);
          };
          request.onerror = () => reject(request.error);
        };
      }),
  );
}

/** Stores `text` under `profiles`, as the app's key-value store does. */
export function storeProfiles(page: Page, text: string): Promise<void> {
  return storeValue(page, 'profiles', text);
}

/** Stores `text` under `key` of the app's key-value store. */
export function storeValue(page: Page, key: string, text: string): Promise<void> {
  return page.evaluate(
    ({ key, value }) =>
      new Promise<void>((resolve, reject) => {
        const opening = indexedDB.open('orvex-store');
        opening.onerror = () => reject(opening.error);
        opening.onupgradeneeded = () => opening.result.createObjectStore('values');
        opening.onsuccess = () => {
          const database = opening.result;
          const transaction = database.transaction('values', 'readwrite');
          transaction.objectStore('values').put(value, key);
          transaction.oncomplete = () => {
            database.close();
            resolve();
          };
          transaction.onerror = () => reject(transaction.error);
        };
      }),
    { key, value: text },
  );
}
