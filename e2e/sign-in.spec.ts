/*
 * Drives the app's signed-out screens in a real page and checks both sides of each step: what the
 * user sees, and which requests the sandbox server received. Each test starts from a reset
 * sandbox, scripts a server reply where it needs a special one, then works through the launch
 * screen and the dialogs stacked over it. The helpers hand out Playwright locators, which are
 * looked up afresh at each use, so a dialog handle taken early still works after alerts and
 * further modals have come and gone. Request counts are compared exactly in many places, so they
 * depend on that reset.
 */
import { expect, Locator, Page, test } from '@playwright/test';

import { nextRequestEnd } from './support/page-requests';
import { receivedRequests, scriptReply } from './support/sandbox-control';
import { DEMO_PASSWORD, resetSandbox, SANDBOX_URL } from './support/sign-in';
import { storedProfiles } from './support/stored-list';

const REST = '/rest/restService';
/**
 * The scripted sign-in reply hands out this token, and the checks then look for it in the token
 * requests and in storage. Those token requests are not scripted, so the sandbox itself has to
 * know the value for the profile `acme` to come back.
 */
const ACME_TOKEN = 'd19a8a36f107c66383d6cdf01b7bd5dc0e9897ab';
/** Where the secure store keeps its entries in a browser build. */
const SECURE_STORE_PREFIX = 'capacitor-storage_';

function launchScreen(page: Page): Locator {
  return page.locator('app-launch');
}

function loginDialog(page: Page): Locator {
  return page.locator('ion-modal app-login');
}

function chooser(page: Page): Locator {
  return page.locator('ion-modal app-multi');
}

/**
 * Matches every alert in the page, so a count of 0 means none is left. Two alerts at once would
 * fail the text checks, which accept a single element.
 */
function alert(page: Page): Locator {
  return page.locator('ion-alert');
}

/**
 * Waits for the title before returning, so callers can type at once. The locator stays valid for
 * as long as the dialog is open.
 */
async function openLoginDialog(page: Page): Promise<Locator> {
  await page.goto('/');
  await launchScreen(page).getByRole('button', { name: 'LOG IN' }).click();
  const dialog = loginDialog(page);
  await expect(dialog.locator('ion-title')).toHaveText('Log In');
  return dialog;
}

/**
 * `fill` replaces what a field holds, so this can be called again on the same dialog without
 * clearing it first. Blanks are typed as given.
 */
async function typeCredentials(dialog: Locator, username: string, password: string): Promise<void> {
  await dialog.getByLabel('Username').fill(username);
  await dialog.getByLabel('Password').fill(password);
}

/** Waits for the one "Oops!" alert, checks its text and dismisses it. */
async function expectErrorAlert(page: Page, message: string): Promise<void> {
  await expect(alert(page).locator('.alert-title')).toHaveText('Oops!');
  await expect(alert(page).locator('.alert-message')).toHaveText(message);
  await alert(page).getByRole('button', { name: 'OK' }).click();
  // Without this wait the old alert could still cover the next button, or be taken for the alert
  // that a later step expects.
  await expect(alert(page)).toHaveCount(0);
}

/**
 * The callback runs inside the page and cannot see this module's constants, hence the prefix
 * passed as an argument. Entries come back as raw text without their keys, and an empty store
 * gives an empty list.
 */
async function secureStoreValues(page: Page): Promise<string[]> {
  return page.evaluate(
    (prefix) =>
      Object.keys(localStorage)
        .filter((key) => key.startsWith(prefix))
        .map((key) => localStorage.getItem(key) ?? ''),
    SECURE_STORE_PREFIX,
  );
}

test.beforeEach(async ({ request }) => {
  await resetSandbox(request);
});

test('a single account signs in from the launch screen with its credentials exactly as typed', async ({
  page,
  request,
}) => {
  // The sandbox compares names exactly, so the reply for a name with blanks is scripted.
  await scriptReply(request, {
    method: 'POST',
    path: `${REST}/v2/authUser`,
    body: { multiAccounts: false, token: ACME_TOKEN },
  });
  const dialog = await openLoginDialog(page);
  await typeCredentials(dialog, '  learner ', ` ${DEMO_PASSWORD}  `);
  await dialog.getByRole('button', { name: 'LOG IN' }).click();

  await expect(page).toHaveURL(/\/training-center$/);
  await expect(page.locator('ion-modal')).toHaveCount(0);

  // `receivedRequests` is read once, without retrying, so it comes after the wait for the training
  // center, when the sign-in has surely been answered.
  const signIns = await receivedRequests(request, `${REST}/v2/authUser`);
  // Comparing the whole list proves two things: a single request was sent, and no blank was
  // trimmed, neither the two before and one after the name nor the one before and two after the
  // password.
  expect(signIns.map((r) => r.form)).toEqual([{ userLogin: '  learner ', userPassword: ` ${DEMO_PASSWORD}  ` }]);
  // Once by the dialog, once more by the store when the profile becomes current.
  const checks = await receivedRequests(request, `${REST}/v2/authToken`);
  expect(checks.length).toBeGreaterThanOrEqual(2);
  // `every` is also true for an empty list, so the length check above is what gives this line its
  // meaning.
  expect(checks.every((r) => r.form?.['uToken'] === ACME_TOKEN)).toBe(true);

  // The list may be saved after the screen has changed, so the test polls until there is something
  // to parse.
  await expect.poll(() => storedProfiles(page)).not.toBeNull();
  const storedText = (await storedProfiles(page)) as string;
  const stored = JSON.parse(storedText) as { id: string; username: string; version: string }[];
  expect(stored).toHaveLength(1);
  expect(stored[0]).toMatchObject({ id: 'acme', username: '  learner ', version: '2.0.9' });
  // `toMatchObject` ignores extra fields, so the absence of the two secrets needs checks of its
  // own. The text searches below also catch a secret nested deeper or kept under another name.
  expect(stored[0]).not.toHaveProperty('password');
  expect(stored[0]).not.toHaveProperty('token');
  expect(storedText).not.toContain(DEMO_PASSWORD);
  expect(storedText).not.toContain(ACME_TOKEN);

  const secrets = await secureStoreValues(page);
  // Both secrets must be in the same entry, with the password's blanks intact.
  expect(secrets.some((value) => value.includes(` ${DEMO_PASSWORD}  `) && value.includes(ACME_TOKEN))).toBe(true);
});

test('several accounts go through the chooser, which can be closed and opened again', async ({ page, request }) => {
  const dialog = await openLoginDialog(page);
  await typeCredentials(dialog, 'multi', DEMO_PASSWORD);
  await dialog.getByRole('button', { name: 'LOG IN' }).click();

  const list = chooser(page);
  await expect(list.locator('ion-title')).toHaveText('Select an Account');
  // An array makes this check the number and the order of the rows as well as their texts.
  await expect(list.locator('ion-item')).toHaveText(['Acme Training', 'Globex Academy']);

  // Closed without a choice: the sign-in dialog stays with its fields, nothing more is sent.
  await list.getByRole('button', { name: 'Close' }).click();
  await expect(chooser(page)).toHaveCount(0);
  await expect(dialog.getByLabel('Username')).toHaveValue('multi');
  await expect(dialog.getByLabel('Password')).toHaveValue(DEMO_PASSWORD);
  expect(await receivedRequests(request, `${REST}/v2/accountSignin`)).toHaveLength(0);
  // With no account chosen there is no token to check yet, so this count has to be zero too.
  expect(await receivedRequests(request, `${REST}/v2/authToken`)).toHaveLength(0);

  await dialog.getByRole('button', { name: 'LOG IN' }).click();
  await chooser(page).getByText('Acme Training', { exact: true }).click();

  await expect(page).toHaveURL(/\/training-center$/);
  await expect(page.locator('ion-modal')).toHaveCount(0);
  // LOG IN was tapped twice and an account chosen once: two credential checks and two account
  // lists, but a single account sign-in.
  expect(await receivedRequests(request, `${REST}/v2/authUser`)).toHaveLength(2);
  expect(await receivedRequests(request, `${REST}/v2/accounts`)).toHaveLength(2);
  expect(await receivedRequests(request, `${REST}/v2/accountSignin`)).toHaveLength(1);

  await expect.poll(() => storedProfiles(page)).not.toBeNull();
  const stored = JSON.parse((await storedProfiles(page)) as string) as { id: string; username: string }[];
  expect(stored.map((p) => [p.id, p.username])).toEqual([['acme-multi', 'multi']]);
});

test('a refused sign-in shows the server message and keeps the dialog with its fields', async ({ page }) => {
  const dialog = await openLoginDialog(page);
  await typeCredentials(dialog, 'learner', 'wrong');
  await dialog.getByRole('button', { name: 'LOG IN' }).click();

  await expectErrorAlert(page, 'Invalid username or password.');
  await expect(dialog.getByLabel('Username')).toHaveValue('learner');
  await expect(dialog.getByLabel('Password')).toHaveValue('wrong');
  // The dialog lies over the launch screen and has no address of its own, so an unchanged URL
  // shows that the app did not move on.
  await expect(page).toHaveURL(/\/launch$/);
});

test('a failure without a message shows its status, never the requested address', async ({ page, request }) => {
  // The empty body holds no message to show, which leaves the status as the text of the alert.
  await scriptReply(request, { method: 'POST', path: `${REST}/v2/authUser`, status: 503, body: {} });
  const dialog = await openLoginDialog(page);
  await typeCredentials(dialog, 'learner', DEMO_PASSWORD);
  await dialog.getByRole('button', { name: 'LOG IN' }).click();
  await expectErrorAlert(page, 'Http failure response: 503 Service Unavailable');

  // An account's sign-in address carries its key: a failure there must not show it.
  await scriptReply(request, { method: 'GET', path: `${REST}/v2/accountSignin`, status: 500, body: {} });
  // The same dialog is filled again. This sign-in must get past the credential check to reach the
  // chooser, so the 503 scripted above may not apply a second time.
  await typeCredentials(dialog, 'multi', DEMO_PASSWORD);
  await dialog.getByRole('button', { name: 'LOG IN' }).click();
  await chooser(page).getByText('Globex Academy', { exact: true }).click();
  // Has to come before `expectErrorAlert`, which dismisses the alert and leaves no text to look
  // at.
  await expect(alert(page).locator('.alert-message')).not.toContainText('key=');
  await expectErrorAlert(page, 'Http failure response: 500 Internal Server Error');
  // The failure leaves the chooser open with both accounts, so the user can pick again.
  await expect(chooser(page).locator('ion-item')).toHaveCount(2);
});

test('offline, signing in says so and sends nothing', async ({ page, context, request }) => {
  const dialog = await openLoginDialog(page);
  // A first, refused try while online. (In the browser build the code of the alert and of
  // the network check loads on first use; on a device the app's files are local.)
  await typeCredentials(dialog, 'learner', 'wrong');
  await dialog.getByRole('button', { name: 'LOG IN' }).click();
  await expectErrorAlert(page, 'Invalid username or password.');

  await context.setOffline(true);
  await typeCredentials(dialog, 'learner', DEMO_PASSWORD);
  await dialog.getByRole('button', { name: 'LOG IN' }).click();
  await expectErrorAlert(page, 'No internet connection.');
  await expect(dialog.getByLabel('Username')).toHaveValue('learner');
  await expect(dialog.getByLabel('Password')).toHaveValue(DEMO_PASSWORD);
  await context.setOffline(false);
  // The refused online try is the single entry. The offline try used the right password, so it
  // would stand out here had it been sent.
  expect((await receivedRequests(request, `${REST}/v2/authUser`)).map((r) => r.form)).toEqual([
    { userLogin: 'learner', userPassword: 'wrong' },
  ]);
});

test('closing the dialog while its request is pending shows no alert later', async ({ page, request }) => {
  await scriptReply(request, {
    method: 'POST',
    path: `${REST}/v2/authUser`,
    status: 401,
    body: { message: 'Too late.' },
    delayMs: 1500,
  });
  const dialog = await openLoginDialog(page);
  await typeCredentials(dialog, 'learner', DEMO_PASSWORD);
  // Listening starts before the tap, as a request that ended earlier would go unnoticed.
  const signInEnd = nextRequestEnd(page, `${REST}/v2/authUser`);
  await dialog.getByRole('button', { name: 'LOG IN' }).click();
  // Closing sooner could stop the request before it left the page. Once the server has it, the
  // delay of 1,500 ms leaves time to close the dialog while the reply is still due.
  await expect.poll(async () => (await receivedRequests(request, `${REST}/v2/authUser`)).length).toBe(1);
  await dialog.getByRole('button', { name: 'Close' }).click();
  await expect(page.locator('ion-modal')).toHaveCount(0);

  // Past the reply's arrival (or the closed dialog's cancel of the request): nothing shows and
  // the launch screen stays. An alert for the reply would be in the page within milliseconds of
  // it: a second is ample to see none come.
  await signInEnd;
  await page.waitForTimeout(1_000);
  await expect(alert(page)).toHaveCount(0);
  await expect(page).toHaveURL(/\/launch$/);
  await expect(launchScreen(page).getByRole('button', { name: 'LOG IN' })).toBeVisible();
});

test('password reset: an empty field, a field of blanks, offline', async ({ page, context, request }) => {
  const login = await openLoginDialog(page);
  await login.getByRole('button', { name: 'Forgot Password?' }).click();
  const dialog = page.locator('ion-modal app-password-reset');
  await expect(dialog.locator('ion-title')).toHaveText('Reset Password');
  const resetPath = `${REST}/login/retrieveLostAccount`;

  await dialog.getByRole('button', { name: 'RESET PASSWORD' }).click();
  await expectErrorAlert(page, 'Please enter a valid email.');
  expect(await receivedRequests(request, resetPath)).toHaveLength(0);

  // Three blanks count as a filled field: they pass the check that stopped the empty one and reach
  // the server unchanged, as the form compared below shows.
  await dialog.getByLabel('Email').fill('   ');
  await dialog.getByRole('button', { name: 'RESET PASSWORD' }).click();
  await expect(alert(page).locator('.alert-title')).toHaveText('Success');
  await expect(alert(page).locator('.alert-message')).toHaveText(
    'If you have an account on Orvex, you will receive an email with instructions to reset your account.',
  );
  await alert(page).getByRole('button', { name: 'OK' }).click();
  await expect(alert(page)).toHaveCount(0);
  expect((await receivedRequests(request, resetPath)).map((r) => r.form)).toEqual([{ email: '   ' }]);
  await expect(dialog.getByLabel('Email')).toHaveValue('   ');

  // Alerts have already been shown online in this test, so their code is loaded by now.
  await context.setOffline(true);
  await dialog.getByRole('button', { name: 'RESET PASSWORD' }).click();
  await expectErrorAlert(page, 'No internet connection.');
  await context.setOffline(false);
  // Still the one request from the field of blanks; the offline tap added none.
  expect(await receivedRequests(request, resetPath)).toHaveLength(1);

  // Closing it returns to the sign-in dialog beneath.
  await dialog.getByRole('button', { name: 'Close' }).click();
  await expect(page.locator('ion-modal app-password-reset')).toHaveCount(0);
  await expect(login.locator('ion-title')).toHaveText('Log In');
});

test('"Learn More" opens over the launch screen and "HELP & SUPPORT" opens the product site', async ({ page }) => {
  // A dark system scheme must not change the colour handed to the browser.
  await page.emulateMedia({ colorScheme: 'dark' });
  await page.goto('/');
  await launchScreen(page).getByRole('button', { name: 'Learn More' }).click();
  const screen = page.locator('ion-modal app-learn-more');
  await expect(screen.locator('ion-title')).toHaveText('Learn More');
  await expect(screen).toContainText('You need an active username to use the Orvex application.');
  await expect(screen.getByRole('link', { name: `${SANDBOX_URL}/site/` })).toHaveAttribute('target', '_blank');
  await expect(screen.getByText('Version 2.0.9')).toBeVisible();
  await expect(page).toHaveURL(/\/launch$/);

  // Records what the screen hands to the browser layer; the real opening still runs.
  await page.evaluate(() => {
    const browser = window.orvexTest!.browserService;
    // Bound to its object, because the wrapper below calls it as a plain function and `this` would
    // otherwise be lost.
    const open = browser.open.bind(browser);
    const calls: { url: string; color: string }[] = [];
    (window as { browserCalls?: typeof calls }).browserCalls = calls;
    browser.open = (url: string) => {
      // The colour is read at the moment of opening, so it is the one in force for that call.
      calls.push({ url, color: browser.toolbarColor() });
      return open(url);
    };
  });
  // The list lives on the page's `window`, where the wrapper can add to it between calls. A reload
  // would drop both.
  const browserCalls = () => page.evaluate(() => (window as { browserCalls?: unknown[] }).browserCalls);

  // The wait is set up before the tap and awaited after it, or the popup could open unnoticed.
  const firstPopup = page.waitForEvent('popup');
  await screen.getByRole('button', { name: 'HELP & SUPPORT' }).click();
  const site = await firstPopup;
  await site.waitForURL(`${SANDBOX_URL}/site/`);
  expect(await browserCalls()).toEqual([{ url: `${SANDBOX_URL}/site/`, color: '#123458' }]);

  // Closed, the browser leaves the screen as it was; another tap opens it again.
  await site.close();
  await expect(screen.locator('ion-title')).toHaveText('Learn More');
  const secondPopup = page.waitForEvent('popup');
  await screen.getByRole('button', { name: 'HELP & SUPPORT' }).click();
  expect((await secondPopup).url()).toContain(`${SANDBOX_URL}/site/`);
  expect(await browserCalls()).toHaveLength(2);

  await screen.getByRole('button', { name: 'Close' }).click();
  await expect(page.locator('ion-modal')).toHaveCount(0);
  await expect(launchScreen(page).getByRole('button', { name: 'LOG IN' })).toBeVisible();
});

test('the launch screen plays its muted background video behind looping slides that advance by themselves', async ({
  page,
}) => {
  await page.goto('/');
  const video = launchScreen(page).locator('video');
  // Playback starts some time after the page loads, so the state is polled. Browsers commonly
  // refuse to start a video with sound by itself, which makes `muted` matter for `playing`.
  await expect
    .poll(() => video.evaluate((v: HTMLVideoElement) => ({ muted: v.muted, loop: v.loop, playing: !v.paused })))
    .toEqual({ muted: true, loop: true, playing: true });

  const activeHeading = launchScreen(page).locator('swiper-slide.swiper-slide-active h2');
  await expect(activeHeading).toHaveText('TRAINING ON THE GO');
  // The slide changes by itself here, so the wait is longer than Playwright's usual 5 seconds.
  await expect(activeHeading).toHaveText('ACCESS YOUR TRAINING OFFLINE', { timeout: 9_000 });

  // Swiping back twice passes the first slide to the third; the advance then goes on to the first.
  await swipeRight(page);
  await expect(activeHeading).toHaveText('TRAINING ON THE GO');
  await swipeRight(page);
  await expect(activeHeading).toHaveText('PICK UP WHERE YOU LEFT OFF');
  await expect(activeHeading).toHaveText('TRAINING ON THE GO', { timeout: 9_000 });
});

/**
 * Drags from 20% to 80% of the width, which brings back the previous slide. On slides 400 px wide
 * and starting at x = 0, the pointer goes from 80 to 320.
 */
async function swipeRight(page: Page): Promise<void> {
  const box = await launchScreen(page).locator('swiper-container').boundingBox();
  if (!box) throw new Error('the slides are not on view');
  const y = box.y + box.height / 3;
  await page.mouse.move(box.x + box.width * 0.2, y);
  await page.mouse.down();
  // Split into 8 moves so that the slides see a drag in progress and not one jump.
  await page.mouse.move(box.x + box.width * 0.8, y, { steps: 8 });
  await page.mouse.up();
  // The looping slides take no gesture while a transition is under way: wait for its end.
  const slides = launchScreen(page).locator('swiper-container');
  const animating = () =>
    slides.evaluate((element: HTMLElement & { swiper: { animating: boolean } }) => element.swiper.animating);
  // Polling every 50 ms lets the next swipe follow quickly, leaving little time for the automatic
  // advance to come between.
  await expect.poll(animating, { intervals: [50] }).toBe(false);
}
