// Broken stored data at start: the stored list, the credentials and the report queue as
// not-JSON, wrong types, nulls, huge strings and duplicated ids. The app starts, says
// nothing wrong where it can recover, and keeps every record it can read.
import { expect, Page, test } from '@playwright/test';

import { shown } from './support/app-nav';
import { readDeviceState, SECURE_PREFIX, VALUE_DATABASE, withoutAnimations } from './support/device-state';
import { storeValue } from './support/stored-list';
import { expectNothingLost, faultSurvived } from './support/figures';
import { receivedRequests } from './support/sandbox-control';
import { DEMO_TOKENS, watchSecrets } from './support/secrets';
import { DEMO_PASSWORD, resetSandbox, signIn } from './support/sign-in';

const BEGIN = '/rest/restService/v2/updateChapterBegin';

interface StoredCase {
  name: string;
  /** Key-value store entries to write (null removes the key). */
  keyValue?: (account: Record<string, unknown>) => Record<string, string | null>;
  /** Secure store entries to write (null removes). */
  secure?: (credentialsKey: string) => Record<string, string | null>;
  /** Where the app must start. */
  start: 'launch' | 'training-center';
  /** Ids of the accounts the stored list must still hold after the start. */
  keeps?: string[];
  /** The stored list's text must stay exactly as written (nothing readable in it to rewrite). */
  untouched?: boolean;
}

const GLOBEX = { id: 4021, name: 'Globex', version: '2.0.9', username: 'multi', password: DEMO_PASSWORD };

const CASES: StoredCase[] = [
  { name: 'list not JSON', keyValue: () => ({ profiles: '[{"id":"acme",' }), start: 'launch', untouched: true },
  { name: 'list a record', keyValue: (a) => ({ profiles: JSON.stringify(a) }), start: 'launch', untouched: true },
  { name: 'list a text', keyValue: () => ({ profiles: '"acme"' }), start: 'launch', untouched: true },
  { name: 'list a number', keyValue: () => ({ profiles: '42' }), start: 'launch', untouched: true },
  { name: 'list null', keyValue: () => ({ profiles: 'null' }), start: 'launch' },
  {
    name: 'entries of wrong types beside a good one',
    keyValue: (a) => ({ profiles: JSON.stringify([null, 1, 'x', [], {}, { id: null }, { id: '' }, a]) }),
    start: 'training-center',
    keeps: ['acme'],
  },
  {
    name: 'duplicated ids',
    keyValue: (a) => ({ profiles: JSON.stringify([a, { ...a, name: 'Second copy' }]) }),
    start: 'training-center',
    keeps: ['acme'],
  },
  {
    name: 'a huge description',
    keyValue: (a) => ({ profiles: JSON.stringify([{ ...a, description: 'x'.repeat(1_500_000) }]) }),
    start: 'training-center',
    keeps: ['acme'],
  },
  {
    name: 'fields of wrong types',
    keyValue: (a) => ({
      profiles: JSON.stringify([{ ...a, menu: 'menu', sharing: 7, user: [], helpContent: {}, name: null }]),
    }),
    start: 'training-center',
    keeps: ['acme'],
  },
  {
    // An entry whose offline records are no record is not read (its copies cannot be told).
    name: 'an unreadable account beside a good one',
    keyValue: (a) => ({ profiles: JSON.stringify([{ ...GLOBEX, files: 'broken' }, a]) }),
    start: 'training-center',
    keeps: ['acme'],
  },
  {
    name: 'credentials not JSON (no password left: everyone signs in again)',
    secure: (key) => ({ [key]: '{"password":' }),
    start: 'launch',
  },
  {
    name: 'credentials of wrong types, the record still holding them',
    keyValue: (a) => ({ profiles: JSON.stringify([{ ...a, password: DEMO_PASSWORD, token: DEMO_TOKENS[0] }]) }),
    secure: (key) => ({ [key]: '[1,2]' }),
    start: 'training-center',
    keeps: ['acme'],
  },
  { name: 'queue not JSON', secure: () => ({ queue: '{"chapterBegin":[' }), start: 'training-center', keeps: ['acme'] },
  {
    name: 'queue of wrong types',
    secure: () => ({ queue: JSON.stringify({ chapterBegin: 'x', chapterComplete: [1, null, {}, 'not a report'] }) }),
    start: 'training-center',
    keeps: ['acme'],
  },
];

/** Empties the key-value store's database of the browser build. */
async function clearDatabase(page: Page): Promise<void> {
  await page.evaluate(
    (db) =>
      new Promise<void>((resolve, reject) => {
        const opening = indexedDB.open(db.name);
        opening.onerror = () => reject(opening.error);
        opening.onupgradeneeded = () => opening.result.createObjectStore(db.store);
        opening.onsuccess = () => {
          const database = opening.result;
          const transaction = database.transaction(db.store, 'readwrite');
          transaction.objectStore(db.store).clear();
          transaction.oncomplete = () => {
            database.close();
            resolve();
          };
          transaction.onerror = () => reject(transaction.error);
        };
      }),
    VALUE_DATABASE,
  );
}

/** The ids of a stored list's entries; none for a text that is no list. */
function storedIds(text: string | undefined): string[] {
  try {
    const list = JSON.parse(text ?? '[]') as unknown;
    return Array.isArray(list) ? list.map((entry) => String((entry as { id?: unknown } | null)?.id)) : [];
  } catch {
    return [];
  }
}

async function writeStores(
  page: Page,
  keyValue: Record<string, string | null>,
  secure: Record<string, string | null>,
): Promise<void> {
  await page.evaluate(
    ({ secure, securePrefix }) => {
      const write = (prefix: string, entries: Record<string, string | null>) => {
        for (const [key, value] of Object.entries(entries)) {
          if (value === null) localStorage.removeItem(prefix + key);
          else localStorage.setItem(prefix + key, value);
        }
      };
      write(securePrefix, secure);
    },
    { secure, securePrefix: SECURE_PREFIX },
  );
  for (const [key, value] of Object.entries(keyValue)) {
    if (value === null) throw new Error(`no way to remove ${key}`);
    await storeValue(page, key, value);
  }
}

test.beforeEach(async ({ page, request }) => {
  await resetSandbox(request);
  await withoutAnimations(page);
});

test('broken stored data: the app starts, says nothing, and keeps every record it can read', async ({
  page,
  request,
}) => {
  test.setTimeout(150_000);
  const secrets = await watchSecrets(page);
  const pageErrors: string[] = [];
  page.on('pageerror', (error) => pageErrors.push(error.message));
  await signIn(page, 'learner');
  await expect(page).toHaveURL(/\/training-center$/);
  const good = await readDeviceState(page);
  const account = (JSON.parse(good.keyValue['profiles']) as Record<string, unknown>[])[0];
  const credentialsKey = Object.keys(good.secure).find((key) => key !== 'queue') ?? '';
  expect(credentialsKey).not.toBe('');

  for (const entry of CASES) {
    await test.step(entry.name, async () => {
      // Back to the good state, then break it.
      await page.evaluate(() => localStorage.clear());
      await clearDatabase(page);
      await writeStores(page, good.keyValue, good.secure);
      await writeStores(page, entry.keyValue?.(account) ?? {}, entry.secure?.(credentialsKey) ?? {});
      const written = await readDeviceState(page);
      await page.reload();
      if (entry.start === 'launch') {
        await expect(shown(page, 'app-launch').getByRole('button', { name: 'LOG IN' })).toBeVisible();
      } else {
        await expect(shown(page, 'app-training-center')).toContainText('Safety Basics');
      }
      // The app reads its stores and checks the account again before its first screen comes up,
      // and an alert is in the page 2 ms after its call: 300 ms past the screen is ample.
      await page.waitForTimeout(300);
      await expect(page.locator('ion-alert'), 'nothing said to the user').toHaveCount(0);
      const after = await readDeviceState(page);
      if (entry.untouched) expect(after.keyValue['profiles']).toBe(written.keyValue['profiles']);
      const ids = storedIds(after.keyValue['profiles']);
      const lost = (entry.keeps ?? []).filter((id) => !ids.includes(id)).map((id) => `account ${id}`);
      expectNothingLost(lost, entry.name);
      // The next tap works.
      if (entry.start === 'training-center') {
        await shown(page, 'app-training-center').getByText('Quiz Review', { exact: true }).click();
        await expect(page.locator('ion-alert .alert-message')).toHaveText('There are no items for this chapter.');
        await page.locator('ion-alert').getByRole('button', { name: 'OK' }).click();
      } else {
        await shown(page, 'app-launch').getByRole('button', { name: 'LOG IN' }).click();
        await expect(page.locator('ion-modal app-login ion-title')).toHaveText('Log In');
        await page.locator('ion-modal app-login').getByRole('button', { name: 'Close' }).click();
        await expect(page.locator('ion-modal')).toHaveCount(0);
      }
      expect(pageErrors, 'no uncaught failure').toEqual([]);
      faultSurvived();
    });
  }
  // A readable report among broken ones is kept and sent.
  await page.evaluate(() => localStorage.clear());
  await clearDatabase(page);
  await writeStores(page, good.keyValue, {
    ...good.secure,
    queue: JSON.stringify({
      chapterBegin: [7, null, `uToken=${DEMO_TOKENS[0]}&chid=4242&tsEndDate=2026-12-31T10%3A00%3A00.000Z`, 'junk'],
    }),
  });
  await page.reload();
  await expect(shown(page, 'app-training-center')).toContainText('Safety Basics');
  await expect
    .poll(async () => (await receivedRequests(request, BEGIN)).map((r) => r.form?.['chid']))
    .toContain('4242');
  await secrets.expectNoSecrets([DEMO_PASSWORD, ...DEMO_TOKENS]);
});
