// Two tabs of the app in one browser: what one tab stores, the other neither writes over nor
// deletes, and the other tab shows it once it has learnt of the write.
import { expect, Page, test } from '@playwright/test';

import { openMenuEntry, shown } from './support/app-nav';
import { lostItems, readDeviceState, withoutAnimations } from './support/device-state';
import { expectNothingLost, faultSurvived } from './support/figures';
import { addAccount, card, markedCard, openMyAccounts, removeAccount, shownAccounts } from './support/my-accounts';
import { resetSandbox, signIn } from './support/sign-in';
import { storedProfiles } from './support/stored-list';
import { downloadUnboxing } from './support/player-copies';

const ACME = 'Learner at Acme Corporation';
const ACME_MULTI = 'Multi-portal learner at Acme';
/**
 * What a re-check of the server may change in a stored account: its time, its flags, and its
 * chapters (the tab that downloaded a copy keeps the copy's address on the chapter's item too).
 */
const CHECKED_AGAIN = ['lastSynchronization', 'justLoaded', 'default', 'chapters'];

/** How many saves of the account list the page has finished (each leaves a measure). */
function savesDone(page: Page): Promise<number> {
  return page.evaluate(() => performance.getEntriesByName('orvex:save-profiles').length);
}

/** Runs `step` in the page and waits until a save of the list that it started has finished. */
async function andItsSave(page: Page, step: () => Promise<void>): Promise<void> {
  const before = await savesDone(page);
  await step();
  await expect.poll(() => savesDone(page), { timeout: 10_000 }).toBeGreaterThan(before);
}

/** A second tab of the same browser, opened on the app. */
async function secondTab(page: Page): Promise<Page> {
  const other = await page.context().newPage();
  await other.goto('/');
  await expect(shown(other, 'app-training-center').locator('ion-item').first()).toBeVisible();
  return other;
}

/** The ids of the offline records of a stored account. */
async function storedCopies(page: Page, id: string): Promise<unknown[]> {
  const list = JSON.parse((await storedProfiles(page)) ?? '[]') as {
    id: string;
    files?: { items?: { id: number }[] };
  }[];
  return list.find((profile) => profile.id === id)?.files?.items?.map((item) => item.id) ?? [];
}

test.beforeEach(async ({ page, request }) => {
  await resetSandbox(request);
  await withoutAnimations(page);
});

test('an account added in one tab keeps its credentials through the other tab’s save, and both tabs show it', async ({
  page,
}) => {
  await signIn(page, 'learner');
  await expect(page).toHaveURL(/\/training-center$/);
  const tabB = await secondTab(page);

  await openMyAccounts(page);
  await addAccount(page, 'multi', 'Acme Training');
  await expect(page).toHaveURL(/\/training-center$/);
  const before = await readDeviceState(page);
  expect(Object.keys(before.secure).filter((key) => key.startsWith('credentials.'))).toHaveLength(2);

  // My Downloads checks the offline files and saves the list.
  await andItsSave(tabB, () => openMenuEntry(tabB, 'My Downloads'));
  expectNothingLost(lostItems(before, await readDeviceState(tabB), { changing: CHECKED_AGAIN }), 'the added account');
  await expect(shown(tabB, 'app-downloads').locator('.account-name')).toHaveText(['Acme Training', 'Acme Training']);

  // The next start keeps both accounts.
  await page.reload();
  await expect(page).toHaveURL(/\/training-center$/);
  await openMyAccounts(page);
  await expect(shownAccounts(page)).toHaveText([ACME, ACME_MULTI]);
  faultSurvived();
});

test('a copy recorded in one tab stays recorded when the other tab taps its account card', async ({ page }) => {
  await signIn(page, 'learner');
  await expect(page).toHaveURL(/\/training-center$/);
  const tabB = await secondTab(page);

  await downloadUnboxing(page);
  await expect.poll(() => storedCopies(page, 'acme')).toHaveLength(1);
  const before = await readDeviceState(page);

  await openMyAccounts(tabB);
  await andItsSave(tabB, () => card(tabB, ACME).click());
  await expect(tabB).toHaveURL(/\/training-center$/);
  expectNothingLost(lostItems(before, await readDeviceState(tabB), { changing: CHECKED_AGAIN }), 'the copy’s record');
  await openMenuEntry(tabB, 'My Downloads');
  await expect(shown(tabB, 'app-downloads').locator('.download')).toHaveText([/Unboxing/]);
  faultSurvived();
});

test('an account removed in one tab is gone from the other, which then shows the account stored as default', async ({
  page,
}) => {
  await signIn(page, 'learner');
  await expect(page).toHaveURL(/\/training-center$/);
  await openMyAccounts(page);
  await addAccount(page, 'multi', 'Acme Training');
  await expect(page).toHaveURL(/\/training-center$/);
  const tabB = await secondTab(page);
  await openMyAccounts(tabB);
  await expect(markedCard(tabB)).toContainText(ACME_MULTI);

  // Tab A switches to the first account and removes the one current in tab B.
  await openMyAccounts(page);
  await card(page, ACME).click();
  await expect(page).toHaveURL(/\/training-center$/);
  await openMyAccounts(page);
  await removeAccount(page, ACME_MULTI);
  await expect(shownAccounts(page)).toHaveText([ACME]);

  await expect(shownAccounts(tabB)).toHaveText([ACME]);
  await expect(markedCard(tabB)).toContainText(ACME);
  await expect
    .poll(async () => JSON.parse((await storedProfiles(tabB)) ?? '[]').map((p: { id: string }) => p.id))
    .toEqual(['acme']);
  const state = await readDeviceState(tabB);
  expect(Object.keys(state.secure).filter((key) => key.startsWith('credentials.'))).toEqual(['credentials.acme']);
});
