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
