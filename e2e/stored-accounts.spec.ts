/*
 * Checks that the stored account list survives a restart of the app, first from the place an older
 * build used and then at a very large size. Both tests sign in, wait for rows on screen, inspect
 * the stored text, reload the page and look at what comes up. The first moves the text between the
 * two stores by hand before reloading; the second asks the sandbox directly for the titles it
 * expects.
 */
import { expect, Page, test } from '@playwright/test';

import { DEMO_PASSWORD, resetSandbox, SANDBOX_URL, signIn } from './support/sign-in';
import { storedProfiles } from './support/stored-list';

const OLD_KEY = 'CapacitorStorage.profiles';

/** Moves the stored list back into localStorage, where an older build of the app kept it. */
function storeAsOlderBuild(page: Page, text: string): Promise<void> {
  return page.evaluate(
    ([key, value]) =>
      new Promise<void>((resolve, reject) => {
        const opening = indexedDB.open('orvex-store');
        opening.onerror = () => reject(opening.error);
        opening.onsuccess = () => {
          const database = opening.result;
          const transaction = database.transaction('values', 'readwrite');
          transaction.objectStore('values').delete('profiles');
          transaction.oncomplete = () => {
            database.close();
            // Written once the delete has committed, so the reloaded app finds the list in the old
            // place alone.
            localStorage.setItem(key, value);
            resolve();
          };
          transaction.onerror = () => reject(transaction.error);
        };
      }),
    [OLD_KEY, text] as const,
  );
}

const shownRows = (page: Page) => page.locator('app-training-center:not(.ion-page-hidden) ion-item');

test.beforeEach(async ({ request }) => {
  await resetSandbox(request);
});

test('an account that an older build stored in localStorage stays signed in and moves into IndexedDB', async ({
  page,
}) => {
  await signIn(page, 'learner');
  await expect(shownRows(page).first()).toBeVisible();
  const stored = await storedProfiles(page);
  expect(stored).toContain('"acme"');
  await storeAsOlderBuild(page, stored ?? '');

  await page.reload();
  await expect(page).toHaveURL(/\/training-center$/);
  await expect(shownRows(page).first()).toBeVisible();
  // The start-up's save writes the list into the database and drops the old copy.
  await expect.poll(() => page.evaluate((key) => localStorage.getItem(key), OLD_KEY)).toBeNull();
  expect(await storedProfiles(page)).toContain('"acme"');
});

test('a training center of 2,000 categories is stored, still there after a restart, and scrolls to its last row', async ({
  page,
  request,
}) => {
  test.setTimeout(90_000);
  const rest = `${SANDBOX_URL}/rest/restService`;
  // Signs in by plain requests, apart from the page, to learn which titles the first and last rows
  // must show.
  const { token } = await (
    await request.post(`${rest}/v2/authUser`, { form: { userLogin: 'large', userPassword: DEMO_PASSWORD } })
  ).json();
  const { profile } = await (await request.post(`${rest}/v2/authToken`, { form: { uToken: token } })).json();
  const entries: { title: string }[] = profile.categories.items;
  expect(entries).toHaveLength(2000);

  await signIn(page, 'large');
  await expect(shownRows(page).first()).toBeVisible({ timeout: 30_000 });
  // Reloading before the whole list is saved would not test the restart, so this waits for its
  // more than 9,000,000 characters.
  await expect
    .poll(async () => (await storedProfiles(page))?.length ?? 0, { timeout: 30_000 })
    .toBeGreaterThan(9_000_000);

  await page.reload();
  await expect(page).toHaveURL(/\/training-center$/, { timeout: 30_000 });
  const rows = shownRows(page);
  await expect(rows.first()).toContainText(entries[0].title, { timeout: 30_000 });
  // Only the rows around the screen are on the page, however long the list.
  expect(await rows.count()).toBeLessThan(100);

  await page.locator('app-training-center:not(.ion-page-hidden) .scroller').evaluate((scroller) => {
    scroller.scrollTop = scroller.scrollHeight;
  });
  // `last()` is looked up again on each retry, so it moves on as rows are drawn until it is entry
  // 2,000, at index 1999.
  await expect(rows.last()).toContainText(entries[entries.length - 1].title);
});
