/*
 * Drives the My Accounts screen against the sandbox server and checks one state from three sides:
 * the cards on view, the account list in the page's store and the token checks that the server
 * logged. All tests but the last begin with the Acme account first and the multi-portal account
 * second and current; the last one writes its own list into the store. Tests that compare the
 * whole list of token checks clear the server's log beforehand, so that the checks made by signing
 * in do not count. Scripted replies, slowed media and an offline browser supply the late, refused
 * and missing answers.
 */
import { APIRequestContext, expect, Locator, Page, test } from '@playwright/test';

import { loadAlertComponent, openMenuEntry, shown } from './support/app-nav';
import {
  accountsScreen,
  addAccount,
  card,
  cards,
  drag,
  markedCard,
  openMyAccounts,
  removeAccount,
  shownAccounts,
  swipeRight,
  touchScreen,
  trashButton,
} from './support/my-accounts';
import { nextRequestEnd } from './support/page-requests';
import { receivedRequests, scriptReply, setMediaPace } from './support/sandbox-control';
import { DEMO_PASSWORD, resetSandbox, SANDBOX_URL, signIn } from './support/sign-in';
import { SECURE_PREFIX } from './support/device-state';
import { storedProfiles, storeProfiles } from './support/stored-list';

/** A stored account, as far as the tests change it. */
interface StoredAccount {
  /**
   * Both types occur: the server can send the number 4021 for an account that the store holds as
   * the text "4021".
   */
  id: string | number;
  /**
   * Optional because the last test deletes it before storing the account and puts the token into
   * the separate credentials entry.
   */
  token?: string;
  chapters: { id: number; items: { id: number; content: { downloadUrl: string } }[] }[];
  files: { playbackMaximum: number; playbackCount: number; items?: unknown[] };
}

/**
 * The same path filters the request log, selects the calls that get a scripted reply and is posted
 * to directly in the last test.
 */
const TOKEN_CHECK = '/rest/restService/v2/authToken';
const ACME = 'Learner at Acme Corporation';
const ACME_MULTI = 'Multi-portal learner at Acme';
/**
 * These tokens have to equal those of the sandbox's accounts, since the tests compare them with
 * the ones the server received.
 */
const ACME_TOKEN = 'd19a8a36f107c66383d6cdf01b7bd5dc0e9897ab';
const ACME_MULTI_TOKEN = 'f6c6bd27b5dc93044b6ec1c5b7c1731e6a273702';
const GLOBEX_TOKEN = 'b9170f32c30cadcce8c176a13d3db2711455c223';
const GLOBEX = 'Sales team, Globex';
/**
 * Both colours are written as rgb() because toHaveCSS compares the computed value, which the
 * browser reports in that form.
 */
const CHECK_MARK_GREEN = 'rgb(0, 122, 47)';
const PRIMARY = 'rgb(18, 52, 88)';

function alert(page: Page): Locator {
  return page.locator('ion-alert');
}

/**
 * Checks the alert and also dismisses it. The wait for it to go keeps it from covering the next
 * step or being taken for the next alert.
 */
async function expectErrorAlert(page: Page, message: string): Promise<void> {
  await expect(alert(page).locator('.alert-title')).toHaveText('Oops!');
  await expect(alert(page).locator('.alert-message')).toHaveText(message);
  await alert(page).getByRole('button', { name: 'OK' }).click();
  await expect(alert(page)).toHaveCount(0);
}

/** Signs in with `learner`, adds the Acme account of `multi` and comes back to My Accounts. */
async function withTwoAccounts(page: Page): Promise<void> {
  await signIn(page, 'learner');
  await expect(page).toHaveURL(/\/training-center$/);
  await openMyAccounts(page);
  await addAccount(page, 'multi', 'Acme Training');
  await expect(page).toHaveURL(/\/training-center$/);
  await openMyAccounts(page);
  // A new account goes to the end of the list and becomes the current one. The tests build on both
  // facts, so they are checked here before any test starts its own steps.
  await expect(shownAccounts(page)).toHaveText([ACME, ACME_MULTI]);
  await expect(markedCard(page)).toContainText(ACME_MULTI);
  await touchScreen(page);
}

/** Pulls the list of accounts down and lets go. */
async function pullToRefresh(page: Page): Promise<void> {
  // The box is null when the list is not visible. The drag runs straight down the middle, from 20
  // to 280 pixels below the top edge, a pull of 260 pixels.
  const box = await accountsScreen(page).locator('ion-content').boundingBox();
  if (!box) throw new Error('the list is not on view');
  const x = box.x + box.width / 2;
  await drag(page, { x, y: box.y + 20 }, { x, y: box.y + 280 });
}

function refreshing(page: Page): Locator {
  return accountsScreen(page).getByText('Updating Accounts...');
}

/** The tokens that the server was asked to check, in order. */
async function checkedTokens(request: APIRequestContext): Promise<string[]> {
  // A request without the field counts as an empty text, so it still shows up as an extra entry
  // when the lists are compared.
  return (await receivedRequests(request, TOKEN_CHECK)).map((entry) => entry.form?.['uToken'] ?? '');
}

/**
 * The log is kept by the server. A failed clearing stops the test here, as older entries would
 * otherwise be counted as checks made by the step that follows.
 */
async function clearRequestLog(request: APIRequestContext): Promise<void> {
  expect((await request.delete(`${SANDBOX_URL}/__control/requests`)).ok()).toBe(true);
}

/** The ids of the stored accounts. */
async function storedIds(page: Page): Promise<unknown[]> {
  // A store with no list yet counts as an empty one. The ids keep their stored type, so the number
  // 4021 would not equal the text "4021" in a comparison.
  const text = await storedProfiles(page);
  return (JSON.parse(text ?? '[]') as { id: unknown }[]).map((profile) => profile.id);
}

/** Downloads a media file as an offline copy of an account; completes with the account's folder and the file. */
async function downloadOfflineCopy(
  page: Page,
  profileId: string,
  url: string,
): Promise<{ folder: string; file: string }> {
  // The function runs inside the page, where the app's test hook lives, and cannot see this file's
  // variables; the id and address are therefore handed over as an argument.
  return page.evaluate(
    async ({ id, address }) => {
      const hook = window.orvexTest!;
      const file = await hook.downloadCopy(id, address);
      return { folder: await hook.fileSystem.getUri(`/downloads/${id}`), file };
    },
    { id: profileId, address: url },
  );
}

/**
 * Takes any URI of the app's file system, so the last test also uses it for a single file.
 */
async function folderExists(page: Page, folder: string): Promise<boolean> {
  return page.evaluate((uri) => window.orvexTest!.fileSystem.exists(uri), folder);
}

test.beforeEach(async ({ request }) => {
  await resetSandbox(request);
});

test('a tap on a card makes that account current, checked again, and opens its training center', async ({
  page,
  request,
  context,
}) => {
  await withTwoAccounts(page);
  await expect(accountsScreen(page).getByText('Swipe right to logout of each account.')).toBeVisible();
  await expect(markedCard(page).locator('.current-mark')).toHaveCSS('color', CHECK_MARK_GREEN);
  // Exactly one card may carry the mark, which the check on the marked card alone would not prove.
  await expect(cards(page).locator('.current-mark')).toHaveCount(1);
  // The current account's name row takes the primary colour; every name is bold.
  await expect(markedCard(page).locator('.name')).toHaveCSS('color', PRIMARY);
  await expect(card(page, ACME).locator('.name')).not.toHaveCSS('color', PRIMARY);
  await expect(card(page, ACME).locator('.name')).toHaveCSS('font-weight', '700');

  await clearRequestLog(request);
  await card(page, ACME).click();
  await expect(page).toHaveURL(/\/training-center$/);
  await expect(page.locator('app-training-center ion-title')).toHaveText('Downloadable Content');
  // The exact list shows that the tap caused one check, and that it was for the tapped account and
  // not for the one current before.
  expect(await checkedTokens(request)).toEqual([ACME_TOKEN]);
  await openMyAccounts(page);
  await expect(markedCard(page)).toContainText(ACME);
  await expect(cards(page).locator('.current-mark')).toHaveCount(1);

  // The current account's own card checks it again all the same.
  await clearRequestLog(request);
  await card(page, ACME).click();
  await expect(page).toHaveURL(/\/training-center$/);
  await expect.poll(() => checkedTokens(request)).toEqual([ACME_TOKEN]);

  // Without a connection the stored copy becomes current.
  await openMyAccounts(page);
  await clearRequestLog(request);
  // Offline mode applies to the browser's context. The `request` fixture has a connection of its
  // own, so the log can still be read while the page has none.
  await context.setOffline(true);
  await card(page, ACME_MULTI).click();
  await expect(page).toHaveURL(/\/training-center$/);
  await expect(page.locator('app-training-center ion-title')).toHaveText('Downloadable Content');
  await openMyAccounts(page);
  await expect(markedCard(page)).toContainText(ACME_MULTI);
  await expect(alert(page)).toHaveCount(0);
  expect(await checkedTokens(request)).toEqual([]);
  await context.setOffline(false);
});

test('the trash button removes an account at once; the last one leads to the launch screen', async ({ page }) => {
  await withTwoAccounts(page);

  // Not the current one: the mark stays where it was.
  await removeAccount(page, ACME);
  await expect(shownAccounts(page)).toHaveText([ACME_MULTI]);
  await expect(markedCard(page)).toContainText(ACME_MULTI);
  await expect(page).toHaveURL(/\/accounts$/);
  // The cards can change before the store is written, so the store is polled rather than read
  // once.
  await expect.poll(() => storedIds(page)).toEqual(['acme-multi']);

  // The current one of two: the other becomes current and the screen stays.
  await addAccount(page, 'learner');
  await openMyAccounts(page);
  // Acme was removed and is added again, so it now stands at the end and is current. That sets up
  // the next case, the removal of the current account while another is left.
  await expect(shownAccounts(page)).toHaveText([ACME_MULTI, ACME]);
  await expect(markedCard(page)).toContainText(ACME);
  await removeAccount(page, ACME);
  await expect(shownAccounts(page)).toHaveText([ACME_MULTI]);
  await expect(markedCard(page)).toContainText(ACME_MULTI);
  await expect(page).toHaveURL(/\/accounts$/);
  // Removing one card must not leave the remaining one slid open with its trash button showing.
  await expect(trashButton(cards(page))).toBeHidden();

  // The last one: nobody is signed in any more.
  await removeAccount(page, ACME_MULTI);
  await expect(page).toHaveURL(/\/launch$/);
  await expect(page.locator('app-launch').getByRole('button', { name: 'LOG IN' })).toBeVisible();
  await expect.poll(() => storedIds(page)).toEqual([]);
  await expect(alert(page)).toHaveCount(0);
});

test('a removed account loses its offline copies, and a switch to it still under way does not bring it back', async ({
  page,
  request,
}) => {
  await withTwoAccounts(page);
  const { folder } = await downloadOfflineCopy(page, 'acme', `${SANDBOX_URL}/media/acme/1201/intro.mp4`);
  // Proves that the folder was there, so that its absence later on means it was deleted.
  expect(await folderExists(page, folder)).toBe(true);

  // The tapped account's check is slow; it is removed while the check runs.
  await scriptReply(request, { method: 'POST', path: TOKEN_CHECK, delayMs: 3000 });
  await clearRequestLog(request);
  // Set up before the tap, so that the end of the request cannot pass unnoticed.
  const checkEnd = nextRequestEnd(page, TOKEN_CHECK);
  await card(page, ACME).click();
  // The removal must wait until the server has received the check; any earlier, the account could
  // be gone before the switch had begun.
  await expect.poll(() => checkedTokens(request)).toEqual([ACME_TOKEN]);
  await removeAccount(page, ACME);
  await expect(shownAccounts(page)).toHaveText([ACME_MULTI]);

  await expect.poll(() => folderExists(page, folder)).toBe(false);
  // Once the slow check has answered, the account stays gone. Brought back, it would be in the
  // store within a few milliseconds of the answer: half a second is ample to see it stay gone.
  await checkEnd;
  await page.waitForTimeout(500);
  await expect.poll(() => storedIds(page)).toEqual(['acme-multi']);
  await openMyAccounts(page);
  await expect(shownAccounts(page)).toHaveText([ACME_MULTI]);
  await expect(markedCard(page)).toContainText(ACME_MULTI);
});

test('a refresh drops the account the server refuses and keeps the one it does not answer for', async ({
  page,
  request,
}) => {
  await withTwoAccounts(page);
  await clearRequestLog(request);
  // The replies are used up in the order they are scripted. Accounts are checked in list order, so
  // the 401 meets Acme and the unanswered calls meet the multi-portal account.
  await scriptReply(request, { method: 'POST', path: TOKEN_CHECK, status: 401, body: { message: 'Invalid token.' } });
  // The browser sends a request again once when its connection drops: both go unanswered.
  await scriptReply(request, { method: 'POST', path: TOKEN_CHECK, noAnswer: true, times: 2 });

  await pullToRefresh(page);
  await expect(refreshing(page)).toBeVisible();
  await expect(shownAccounts(page)).toHaveText([ACME_MULTI]);
  await expect(refreshing(page)).toBeHidden();
  await expect(markedCard(page)).toContainText(ACME_MULTI);
  await expect(alert(page)).toHaveCount(0);
  // Checked in list order; the account still current is then checked once more.
  const tokens = await checkedTokens(request);
  expect(tokens[0]).toBe(ACME_TOKEN);
  // How often the second account is checked may vary, because a dropped request can be sent again
  // and the current account gets one more check. Received tokens of Acme, multi, multi, multi thus
  // pass just as Acme, multi does.
  expect(new Set(tokens.slice(1))).toEqual(new Set([ACME_MULTI_TOKEN]));
  await expect.poll(() => storedIds(page)).toEqual(['acme-multi']);
});

test('a refresh without a connection says so after its wait and keeps every account', async ({
  page,
  request,
  context,
}) => {
  await withTwoAccounts(page);
  // Done while there is still a connection, because the alert's code could not be fetched once the
  // browser is offline.
  await loadAlertComponent(page);
  await clearRequestLog(request);
  await context.setOffline(true);
  const pulled = Date.now();
  await pullToRefresh(page);
  await expect(refreshing(page)).toBeVisible();
  // The message is awaited before the time is taken and the alert stays open, so the measurement
  // ends when the alert appears and not when it is dismissed.
  await expect(alert(page).locator('.alert-message')).toHaveText('No internet connection.');
  // The refresh starts once the finger lets go, which comes after the pull began.
  expect(Date.now() - pulled).toBeGreaterThanOrEqual(1000);
  // The refresh text must go by itself, while the alert is still waiting for its OK.
  await expect(refreshing(page)).toBeHidden();
  await expectErrorAlert(page, 'No internet connection.');
  await expect(shownAccounts(page)).toHaveText([ACME, ACME_MULTI]);
  await expect(markedCard(page)).toContainText(ACME_MULTI);
  await context.setOffline(false);
  expect(await checkedTokens(request)).toEqual([]);
});

test('while a download runs, every account change is refused with its message', async ({ page, request }) => {
  await withTwoAccounts(page);
  // About 20 s for the 80 kB file: the download runs through the whole test.
  await setMediaPace(request, { bytesPerSecond: 4000 });
  // The download belongs to the current account, yet the steps below show that the other account
  // cannot be changed either.
  await page.evaluate(async (url) => {
    await window.orvexTest!.startDownload('acme-multi', url);
  }, `${SANDBOX_URL}/media/acme-multi/1201/intro.mp4`);
  await clearRequestLog(request);

  await pullToRefresh(page);
  await expectErrorAlert(page, 'Cannot refresh accounts while a download is in progress.');
  await expect(refreshing(page)).toBeHidden();

  await card(page, ACME).click();
  await expectErrorAlert(page, 'Cannot modify an account while a download is in progress.');
  await expect(page).toHaveURL(/\/accounts$/);

  // The swipe uncovers the trash button. After the refusal both the card and its uncovered button
  // must still be there.
  await swipeRight(page, card(page, ACME));
  await trashButton(card(page, ACME)).click();
  await expectErrorAlert(page, 'Cannot modify an account while a download is in progress.');
  await expect(trashButton(card(page, ACME))).toBeVisible();

  await accountsScreen(page).getByRole('button', { name: 'ADD ACCOUNT' }).click();
  await expectErrorAlert(page, 'Cannot add an account while a download is in progress.');
  await expect(page.locator('ion-modal')).toHaveCount(0);

  // One look at the end covers all four refused attempts: same order, same current account, no
  // token check sent and the same ids in the store.
  await expect(shownAccounts(page)).toHaveText([ACME, ACME_MULTI]);
  await expect(markedCard(page)).toContainText(ACME_MULTI);
  expect(await checkedTokens(request)).toEqual([]);
  expect(await storedIds(page)).toEqual(['acme', 'acme-multi']);
});

test('a sign-in dialog closed without signing in changes nothing; an account added again moves to the end', async ({
  page,
  request,
}) => {
  await withTwoAccounts(page);
  await clearRequestLog(request);

  await accountsScreen(page).getByRole('button', { name: 'ADD ACCOUNT' }).click();
  const dialog = page.locator('ion-modal app-login');
  await expect(dialog.locator('ion-title')).toHaveText('Log In');
  await dialog.getByRole('button', { name: 'Close' }).click();
  await expect(page.locator('ion-modal')).toHaveCount(0);
  await expect(page).toHaveURL(/\/accounts$/);
  await expect(shownAccounts(page)).toHaveText([ACME, ACME_MULTI]);
  await expect(markedCard(page)).toContainText(ACME_MULTI);
  await expect(alert(page)).toHaveCount(0);
  expect(await checkedTokens(request)).toEqual([]);

  await addAccount(page, 'learner');
  await expect(page).toHaveURL(/\/training-center$/);
  await openMyAccounts(page);
  // Adding an account that is already listed replaces it: the order turns from Acme, multi to
  // multi, Acme, with no third card.
  await expect(shownAccounts(page)).toHaveText([ACME_MULTI, ACME]);
  await expect(markedCard(page)).toContainText(ACME);
  await expect.poll(() => storedIds(page)).toEqual(['acme-multi', 'acme']);
});

test('an account stored with the id "4021" and sent as 4021 is one: logging out of it keeps the other and its copy', async ({
  page,
  request,
}) => {
  await signIn(page, 'learner');
  await expect(page).toHaveURL(/\/training-center$/);
  // Globex as an earlier build could have stored it: its id as the text "4021", while the
  // server sends the number 4021; each account keeps one offline copy.
  const reply = await request.post(`${SANDBOX_URL}${TOKEN_CHECK}`, { form: { uToken: GLOBEX_TOKEN } });
  const globex = (await reply.json()).profile as StoredAccount;
  const [acme] = JSON.parse((await storedProfiles(page)) ?? '[]') as StoredAccount[];
  // Downloads the first item of the chapter and changes the account object to list it, with the
  // file's path and a count of one to match. Nothing reaches the store until storeProfiles runs
  // below.
  const keep = async (account: StoredAccount, chapterId: number) => {
    const item = account.chapters.find((chapter) => chapter.id === chapterId)!.items[0];
    // The folder is named after the id as text, so Globex's copy lies under `/downloads/4021`
    // whichever type the id has.
    const { folder, file } = await downloadOfflineCopy(page, String(account.id), item.content.downloadUrl);
    account.files = {
      ...account.files,
      playbackCount: 1,
      items: [{ ...item, content: { ...item.content, downloadPath: file } }],
    };
    return { folder, file };
  };
  const acmeCopy = await keep(acme, 610);
  const globexCopy = await keep(globex, 2010);
  delete globex.token;
  // Acme stays first, and Globex follows with its id turned into text and not marked as the
  // default. This is the mismatch with the server's number that the test is about.
  await storeProfiles(
    page,
    JSON.stringify([acme, { ...globex, id: '4021', username: 'multi', version: '2.0.9', default: false }]),
  );
  // The key ends in the same id as the stored account, since the account's own entry no longer
  // holds a token.
  await page.evaluate(({ key, value }) => localStorage.setItem(key, value), {
    key: `${SECURE_PREFIX}credentials.4021`,
    value: JSON.stringify({ password: DEMO_PASSWORD, token: GLOBEX_TOKEN }),
  });
  // The store was changed behind the running app, so the app has to start again to work from it.
  await page.reload();
  await expect(page).toHaveURL(/\/training-center$/);

  // Playing Globex's copy from My Downloads makes Globex current, checked with the server.
  await openMenuEntry(page, 'My Downloads');
  await shown(page, 'app-downloads').getByText('Welcome from the CEO', { exact: true }).click();
  await expect(page).toHaveURL(/\/streaming-player\/20101$/);
  await expect.poll(() => checkedTokens(request)).toContain(GLOBEX_TOKEN);
  await openMyAccounts(page);
  // Still two cards: the profile sent with the number 4021 was matched to the stored "4021" and
  // not added as a third account.
  await expect(shownAccounts(page)).toHaveText([ACME, GLOBEX]);
  await expect(markedCard(page)).toContainText(GLOBEX);

  await touchScreen(page);
  await removeAccount(page, GLOBEX);
  await expect(shownAccounts(page)).toHaveText([ACME]);
  await expect(markedCard(page)).toContainText(ACME);
  await expect.poll(() => folderExists(page, globexCopy.folder)).toBe(false);
  await expect.poll(() => storedIds(page)).toEqual(['acme']);
  // Looks for the file itself and not just its folder, to show that the other account's copy
  // outlived the removal.
  expect(await folderExists(page, acmeCopy.file)).toBe(true);
  // getItem gives null for a missing key, so the credentials must have been removed and not merely
  // emptied.
  expect(await page.evaluate((key) => localStorage.getItem(key), `${SECURE_PREFIX}credentials.4021`)).toBeNull();

  // The next start has the other account, its copy still listed, and nothing of Globex.
  await page.reload();
  await expect(page).toHaveURL(/\/training-center$/);
  await openMenuEntry(page, 'My Downloads');
  // Given a list, toHaveText also checks the number of rows, so a leftover row of Globex would
  // fail here.
  await expect(shown(page, 'app-downloads').locator('ion-item.download h2')).toHaveText(['Spot the Hazard (audio)']);
  await openMyAccounts(page);
  await expect(shownAccounts(page)).toHaveText([ACME]);
});
