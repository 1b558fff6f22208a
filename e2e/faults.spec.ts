// Passing faults of the server and the network at every request the app makes: the user
// sees a clear text, the next tap works, and the stored accounts, the stored report queue
// and the offline copies are exactly what they were.
import { APIRequestContext, expect, Locator, Page, test } from '@playwright/test';

import { sendReport } from './support/app-services';
import { loadAlertComponent, openInApp, openMenuEntry, shown } from './support/app-nav';
import { lostItems, readDeviceState, storeOfflineFile, withoutAnimations } from './support/device-state';
import { expectNothingLost, faultSurvived } from './support/figures';
import { FollowedRequests, followRequests } from './support/page-requests';
import { receivedRequests, SandboxScript, scriptReply } from './support/sandbox-control';
import { DEMO_TOKENS, watchSecrets } from './support/secrets';
import { DEMO_PASSWORD, resetSandbox, SANDBOX_URL, signIn } from './support/sign-in';

const REST = '/rest/restService';
const AUTH_USER = `${REST}/v2/authUser`;
const AUTH_TOKEN = `${REST}/v2/authToken`;
const ACCOUNTS = `${REST}/v2/accounts`;
const ACCOUNT_SIGNIN = `${REST}/v2/accountSignin`;
const RESET = `${REST}/login/retrieveLostAccount`;
const BEGIN = `${REST}/v2/updateChapterBegin`;
const COMPLETE = `${REST}/v2/updateChapterComplete`;
const LOCATIONS = `${REST}/mobile/user/5150/locations`;
const REPORT_301 = `${REST}/mobile/location/301/trainingReport`;
const SECRETS = [DEMO_PASSWORD, ...DEMO_TOKENS];
/** Longer than anyone waits at a spinner in a test; the user gives up and goes on. */
const LONG_DELAY_MS = 1_500;
const OFFLINE_FILE = 'downloads/acme/http--localhost-media-acme-1201-intro.mp4';

/** How a request can fail. `offline` cuts the whole browser context off the network. */
type FaultKind = '500' | '503' | '401' | 'not JSON' | 'empty body' | 'cut mid-way' | 'slow' | 'no answer' | 'offline';

interface Fault {
  kind: FaultKind;
  script?: Omit<SandboxScript, 'path' | 'method'>;
}

const FAULTS: Fault[] = [
  { kind: '500', script: { status: 500, body: { message: 'Internal fault, try later.' } } },
  { kind: '503', script: { status: 503, body: { message: 'Down for maintenance.' } } },
  { kind: '401', script: { status: 401, body: { message: 'Not allowed here.' } } },
  { kind: 'not JSON', script: { status: 200, body: '<html><body>Gateway</body></html>', contentType: 'text/html' } },
  { kind: 'cut mid-way', script: { status: 200, body: { multiAccounts: false, token: 'x'.repeat(40) }, cut: true } },
  // The browser sends a GET again once when its connection closes without an answer.
  { kind: 'no answer', script: { noAnswer: true, times: 3 } },
  { kind: 'offline' },
  // Answers that arrive: an empty one, and a good one later than anyone waits.
  { kind: 'empty body', script: { status: 200, body: '', contentType: 'application/json' } },
  { kind: 'slow', script: { delayMs: LONG_DELAY_MS } },
];

/** The text an "Oops!" alert of the sign-in dialogs shows for a fault (their error text rule). */
const DIALOG_TEXT: Partial<Record<FaultKind, string>> = {
  '500': 'Internal fault, try later.',
  '503': 'Down for maintenance.',
  '401': 'Not allowed here.',
  'not JSON': 'Http failure during parsing',
  'cut mid-way': 'Http failure response: 0 Unknown Error',
  'no answer': 'Http failure response: 0 Unknown Error',
  offline: 'No internet connection.',
};

function alertBox(page: Page): Locator {
  return page.locator('ion-alert');
}

/** Waits for the one alert, checks its title and text, and taps OK. */
async function expectAlert(page: Page, title: string, message: string): Promise<void> {
  await expect(alertBox(page).locator('.alert-title')).toHaveText(title);
  await expect(alertBox(page).locator('.alert-message')).toHaveText(message);
  await alertBox(page).getByRole('button', { name: 'OK' }).click();
  await expect(alertBox(page)).toHaveCount(0);
}

/** The page's requests to the path of a slow fault, from the fault's start to its end. */
const slowRequests = new WeakMap<Page, FollowedRequests>();

async function applyFault(
  page: Page,
  request: APIRequestContext,
  fault: Fault,
  method: string,
  path: string,
): Promise<void> {
  if (fault.kind === 'slow') slowRequests.set(page, followRequests(page, path));
  if (fault.kind === 'offline') await page.context().setOffline(true);
  else await scriptReply(request, { method, path, ...fault.script });
}

function pendingScripts(request: APIRequestContext): Promise<SandboxScript[]> {
  return request.get(`${SANDBOX_URL}/__control/scripts`).then((reply) => reply.json() as Promise<SandboxScript[]>);
}

/**
 * Waits until the slow request has reached the sandbox and the page's requests to its path are
 * over (answered, failed, or cancelled by a closed dialog). A late reply's effect (an alert, a
 * stored account, the queue sent) follows its arrival within milliseconds: 300 ms is ample.
 */
async function endSlowFault(page: Page, request: APIRequestContext): Promise<void> {
  await expect.poll(() => pendingScripts(request), { message: 'the slow request was made' }).toEqual([]);
  const requests = slowRequests.get(page);
  slowRequests.delete(page);
  await requests?.settled();
  requests?.stop();
  await page.waitForTimeout(300);
}

async function endFault(page: Page, request: APIRequestContext, fault: Fault): Promise<void> {
  if (fault.kind === 'offline') await page.context().setOffline(false);
  if (fault.kind === 'slow') await endSlowFault(page, request);
  const pending = await pendingScripts(request);
  if (fault.kind === 'no answer') {
    expect(pending.length, 'the unanswered request was made').toBeLessThan(3);
    await request.delete(`${SANDBOX_URL}/__control/scripts`);
  } else {
    expect(pending, 'every scripted fault was met').toEqual([]);
  }
}

/** Three chapter reports queued and one offline copy, as a user who has been using the app has them. */
async function seedDeviceState(page: Page, request: APIRequestContext): Promise<void> {
  await page.goto('/');
  await page.waitForFunction(() => !!window.orvexTest);
  for (const path of [BEGIN, BEGIN, COMPLETE]) await scriptReply(request, { method: 'POST', path, status: 500 });
  await sendReport(page, 'begin', 'queued-token-0001', 1201);
  await sendReport(page, 'begin', 'queued-token-0001', 5601);
  await sendReport(page, 'complete', 'queued-token-0001', 1201);
  await expect
    .poll(async () => JSON.parse((await readDeviceState(page)).secure['queue'] ?? '{}'))
    .toEqual({
      chapterBegin: [expect.stringContaining('chid=1201'), expect.stringContaining('chid=5601')],
      chapterComplete: [expect.stringContaining('chid=1201')],
    });
  await storeOfflineFile(page, OFFLINE_FILE, 'offline copy bytes');
}

async function openLoginDialog(page: Page): Promise<Locator> {
  await shown(page, 'app-launch').getByRole('button', { name: 'LOG IN' }).click();
  const dialog = page.locator('ion-modal app-login');
  await expect(dialog.locator('ion-title')).toHaveText('Log In');
  return dialog;
}

async function closeDialog(dialog: Locator): Promise<void> {
  await dialog.getByRole('button', { name: 'Close' }).click();
  await expect(dialog).toHaveCount(0);
}

/** A field of a dialog (Ionic clones the input while it has the focus). */
function field(dialog: Locator, name: string): Locator {
  return dialog.getByLabel(name).first();
}

function emailField(dialog: Locator): Locator {
  return field(dialog, 'Email');
}

interface DialogStep {
  name: string;
  method: string;
  path: string;
  user: string;
  /** The outcome of a fault that shows no alert, where the dialogs have one of their own. */
  quiet?: Partial<Record<FaultKind, 'chooser without rows' | 'nothing' | string>>;
}

const DIALOG_STEPS: DialogStep[] = [
  // A sign-in reply without a token goes on to the token check, which the server refuses.
  { name: 'sign-in', method: 'POST', path: AUTH_USER, user: 'learner', quiet: { 'empty body': 'Invalid token.' } },
  { name: 'chooser', method: 'GET', path: ACCOUNTS, user: 'multi', quiet: { 'empty body': 'chooser without rows' } },
  {
    name: 'account sign-in',
    method: 'GET',
    path: ACCOUNT_SIGNIN,
    user: 'multi',
    quiet: { 'empty body': 'Invalid token.' },
  },
  // An empty token check reply is as unreadable as one that is not JSON.
  {
    name: 'token check',
    method: 'POST',
    path: AUTH_TOKEN,
    user: 'learner',
    quiet: { 'empty body': 'Http failure during parsing' },
  },
];

test.beforeEach(async ({ page, request }) => {
  await resetSandbox(request);
  await withoutAnimations(page);
});

test('every fault of the sign-in, chooser, account sign-in and token check requests is survived', async ({
  page,
  request,
}) => {
  test.setTimeout(240_000);
  const secrets = await watchSecrets(page);
  await seedDeviceState(page, request);
  await page.reload();
  const before = await readDeviceState(page);

  for (const step of DIALOG_STEPS) {
    for (const fault of FAULTS) {
      await test.step(`${step.name}: ${fault.kind}`, async () => {
        const dialog = await openLoginDialog(page);
        await dialog.getByLabel('Username').fill(step.user);
        await dialog.getByLabel('Password').fill(DEMO_PASSWORD);
        const chooser = page.locator('ion-modal app-multi');
        const chosen = step.path === ACCOUNT_SIGNIN;
        if (!chosen) await applyFault(page, request, fault, step.method, step.path);
        await dialog.getByRole('button', { name: 'LOG IN' }).click();
        if (chosen) {
          await expect(chooser.locator('ion-item')).toHaveCount(2);
          await applyFault(page, request, fault, step.method, step.path);
          await chooser.locator('ion-item', { hasText: 'Acme Training' }).click();
        }
        const quiet = step.quiet?.[fault.kind];
        if (fault.kind === 'slow') {
          // The user gives up: closes what is open; the late reply must show and store nothing.
          if (chosen) await closeDialog(chooser);
          await closeDialog(dialog);
        } else if (quiet === 'chooser without rows') {
          await expect(chooser.locator('ion-title')).toHaveText('Select an Account');
          await expect(chooser.locator('ion-item')).toHaveCount(0);
          await closeDialog(chooser);
          await closeDialog(dialog);
        } else if (quiet === 'nothing') {
          await expect.poll(async () => (await receivedRequests(request, step.path)).length).toBeGreaterThan(0);
          // The request has reached the sandbox; its reply, and an alert for it, would follow within
          // milliseconds: half a second is ample to see none come.
          await page.waitForTimeout(500);
          await expect(alertBox(page)).toHaveCount(0);
          await expect(field(dialog, 'Username')).toHaveValue(step.user);
          await closeDialog(dialog);
        } else {
          await expectAlert(page, 'Oops!', quiet ?? DIALOG_TEXT[fault.kind] ?? '');
          // The dialog (and the chooser, at its step) stays open with the fields as typed.
          await expect(field(dialog, 'Username')).toHaveValue(step.user);
          await expect(field(dialog, 'Password')).toHaveValue(DEMO_PASSWORD);
          if (chosen && fault.kind !== 'empty body') await closeDialog(chooser);
          await closeDialog(dialog);
        }
        await endFault(page, request, fault);
        await expect(alertBox(page)).toHaveCount(0);
        await expect(shown(page, 'app-launch')).toBeVisible();
        expectNothingLost(lostItems(before, await readDeviceState(page)), `${step.name}: ${fault.kind}`);
        expect((await readDeviceState(page)).keyValue['profiles'], 'no account half-stored').toBeUndefined();
        faultSurvived();
      });
    }
  }
  await secrets.expectNoSecrets(SECRETS);

  // The next tap works: a normal sign-in goes through, and its token check sends the queue.
  const dialog = await openLoginDialog(page);
  await dialog.getByLabel('Username').fill('learner');
  await dialog.getByLabel('Password').fill(DEMO_PASSWORD);
  await dialog.getByRole('button', { name: 'LOG IN' }).click();
  await expect(page).toHaveURL(/\/training-center$/);
  await expect.poll(async () => (await receivedRequests(request, BEGIN)).length).toBeGreaterThanOrEqual(2);
  await secrets.expectNoSecrets(SECRETS);
});

test('every fault of the password reset request is survived, and the next request goes through', async ({
  page,
  request,
}) => {
  test.setTimeout(90_000);
  const secrets = await watchSecrets(page);
  await seedDeviceState(page, request);
  await page.reload();
  const before = await readDeviceState(page);
  const login = await openLoginDialog(page);
  await login.getByText('Forgot Password?').click();
  const dialog = page.locator('ion-modal app-password-reset');
  await expect(dialog.locator('ion-title')).toHaveText('Reset Password');
  await emailField(dialog).fill('learner@example.com');

  const success = [
    'Success',
    'If you have an account on Orvex, you will receive an email with instructions to reset your account.',
  ] as const;
  for (const fault of FAULTS) {
    await test.step(`reset: ${fault.kind}`, async () => {
      await applyFault(page, request, fault, 'POST', RESET);
      await dialog.getByRole('button', { name: 'RESET PASSWORD' }).click();
      if (fault.kind === 'slow') {
        // Closed before the reply: the late reply shows nothing; opened again, it works.
        await closeDialog(dialog);
        await endFault(page, request, fault);
        await expect(alertBox(page)).toHaveCount(0);
        await login.getByText('Forgot Password?').click();
        await emailField(dialog).fill('learner@example.com');
      } else {
        // Whatever a reply holds, an answer means the request was taken.
        if (fault.kind === 'empty body') await expectAlert(page, ...success);
        else await expectAlert(page, 'Oops!', DIALOG_TEXT[fault.kind] ?? '');
        await endFault(page, request, fault);
      }
      await expect(emailField(dialog)).toHaveValue('learner@example.com');
      expectNothingLost(lostItems(before, await readDeviceState(page)), `reset: ${fault.kind}`);
      faultSurvived();
    });
  }
  await dialog.getByRole('button', { name: 'RESET PASSWORD' }).click();
  await expectAlert(page, ...success);
  await secrets.expectNoSecrets(SECRETS);
});

test('every fault of the start-up re-check leaves the stored account current, as it was stored', async ({
  page,
  request,
}) => {
  test.setTimeout(120_000);
  const secrets = await watchSecrets(page);
  await page.addInitScript(() => {
    if (sessionStorage.getItem('orvex-start-offline') !== '1') return;
    sessionStorage.removeItem('orvex-start-offline');
    Object.defineProperty(Navigator.prototype, 'onLine', { get: () => false, configurable: true });
  });
  await signIn(page, 'learner');
  await expect(page).toHaveURL(/\/training-center$/);
  await storeOfflineFile(page, OFFLINE_FILE, 'offline copy bytes');
  // One report waits in the queue; only a successful re-check may send it.
  await scriptReply(request, { method: 'POST', path: BEGIN, status: 503 });
  await sendReport(page, 'begin', DEMO_TOKENS[0], 1201);
  await expect.poll(async () => (await readDeviceState(page)).secure['queue']).toContain('chid=1201');
  // The re-check fails from here on with every fault; the stored copy must come back unchanged.
  await scriptReply(request, { method: 'POST', path: AUTH_TOKEN, status: 503 });
  await page.reload();
  await expect(shown(page, 'app-training-center').locator('ion-item').first()).toBeVisible();
  const before = await readDeviceState(page);

  for (const fault of FAULTS) {
    await test.step(`start-up: ${fault.kind}`, async () => {
      const beginsBefore = (await receivedRequests(request, BEGIN)).length;
      const checksBefore = (await receivedRequests(request, AUTH_TOKEN)).length;
      if (fault.kind === 'offline') {
        // The development server cannot hand out the app's files offline (the production
        // build's service worker can): the device reports no connection from the start instead.
        await page.evaluate(() => sessionStorage.setItem('orvex-start-offline', '1'));
      } else {
        await applyFault(page, request, fault, 'POST', AUTH_TOKEN);
      }
      await page.reload();
      await expect(shown(page, 'app-training-center').locator('ion-item').first()).toBeVisible({ timeout: 10_000 });
      await expect(shown(page, 'app-training-center')).toContainText('Safety Basics');
      await expect(alertBox(page)).toHaveCount(0);
      if (fault.kind === 'offline') {
        expect((await receivedRequests(request, AUTH_TOKEN)).length, 'nothing sent offline').toBe(checksBefore);
      }
      await endFault(page, request, fault);
      const after = await readDeviceState(page);
      if (fault.kind === 'empty body' || fault.kind === 'slow') {
        // An answer without a profile, or a late good one: it sends the queue, and nothing of the account is lost.
        const delivered = (await receivedRequests(request, BEGIN)).map(
          (r) => `${r.form?.['chid']} ${r.form?.['tsEndDate']}`,
        );
        expectNothingLost(
          lostItems(before, after, { changing: ['lastSynchronization'], delivered }),
          `start-up: ${fault.kind}`,
        );
      } else {
        expectNothingLost(lostItems(before, after), `start-up: ${fault.kind}`);
        expect((await receivedRequests(request, BEGIN)).length, 'the queue waits for a good re-check').toBe(
          beginsBefore,
        );
      }
      faultSurvived();
    });
  }
  // The next tap works.
  await shown(page, 'app-training-center').getByText('Quiz Review', { exact: true }).click();
  await expectAlert(page, 'Oops!', 'There are no items for this chapter.');
  await secrets.expectNoSecrets(SECRETS);
});

test('every fault of a chapter report queues it once, and one good reply delivers the queue once', async ({
  page,
  request,
}) => {
  test.setTimeout(90_000);
  const secrets = await watchSecrets(page);
  await signIn(page, 'learner');
  await expect(page).toHaveURL(/\/training-center$/);
  await storeOfflineFile(page, OFFLINE_FILE, 'offline copy bytes');

  // At the player: the begin report of a video that plays while the server fails.
  await scriptReply(request, { method: 'POST', path: BEGIN, status: 500 });
  await shown(page, 'app-training-center').getByText('Safety Basics', { exact: true }).click();
  await expect(page).toHaveURL(/\/streaming-player\/120\/1201$/);
  await expect.poll(async () => (await readDeviceState(page)).secure['queue'] ?? '').toContain('chid=1201');
  await page.goBack();
  await expect(page).toHaveURL(/\/training-center$/);

  const queued = (state: { secure: Record<string, string> }) =>
    JSON.parse(state.secure['queue'] ?? '{"chapterBegin":[],"chapterComplete":[]}') as {
      chapterBegin: string[];
      chapterComplete: string[];
    };
  // Every fault for both kinds of report, through the service the player uses.
  let itemId = 7000;
  for (const kind of ['begin', 'complete'] as const) {
    for (const fault of FAULTS) {
      await test.step(`${kind} report: ${fault.kind}`, async () => {
        const before = await readDeviceState(page);
        await request.delete(`${SANDBOX_URL}/__control/requests`);
        const path = kind === 'begin' ? BEGIN : COMPLETE;
        itemId += 1;
        await applyFault(page, request, fault, 'POST', path);
        const outcome = (await sendReport(page, kind, DEMO_TOKENS[0], itemId)) ? 'sent' : 'failed';
        await endFault(page, request, fault);
        const after = await readDeviceState(page);
        // Taken by the server (a reply with a good status, whatever its body) or queued: never both, never neither.
        const answered = fault.kind === 'empty body' || fault.kind === 'slow' || fault.kind === 'not JSON';
        expect(outcome).toBe(answered ? 'sent' : 'failed');
        const list = (state: typeof before) => queued(state)[kind === 'begin' ? 'chapterBegin' : 'chapterComplete'];
        const added = list(after).filter((entry) => !list(before).includes(entry));
        if (answered) {
          expect(added).toEqual([]);
        } else {
          expect(added).toEqual([expect.stringContaining(`chid=${itemId}&`)]);
        }
        // A report that went through sends the queue: what left it reached the server.
        const delivered = [...(await receivedRequests(request, BEGIN)), ...(await receivedRequests(request, COMPLETE))]
          .filter((r) => r.form?.['chid'] !== String(itemId))
          .map((r) => `${r.form?.['chid']} ${r.form?.['tsEndDate']}`);
        expect(new Set(delivered).size, 'no report sent twice').toBe(delivered.length);
        expectNothingLost(lostItems(before, after, { delivered }), `${kind} report: ${fault.kind}`);
        faultSurvived();
      });
    }
  }

  // One good report sends the whole queue, each entry once, with the time of its first attempt.
  const waiting = queued(await readDeviceState(page));
  const expectedIds = [...waiting.chapterBegin, ...waiting.chapterComplete].map((entry) =>
    decodeURIComponent(/chid=([^&]*)&tsEndDate=(.*)$/.exec(entry)?.slice(1).join(' ') ?? ''),
  );
  await request.delete(`${SANDBOX_URL}/__control/requests`);
  await sendReport(page, 'begin', DEMO_TOKENS[0], 1);
  await expect.poll(async () => queued(await readDeviceState(page))).toEqual({ chapterBegin: [], chapterComplete: [] });
  const delivered = [...(await receivedRequests(request, BEGIN)), ...(await receivedRequests(request, COMPLETE))]
    .map((r) => `${r.form?.['chid']} ${r.form?.['tsEndDate']}`)
    .filter((entry) => !entry.startsWith('1 '));
  expect(delivered.sort()).toEqual(expectedIds.sort());
  await secrets.expectNoSecrets(SECRETS);
});

test.describe('Training Activity', () => {
  const screen = (page: Page) => shown(page, 'app-reports');

  async function openTrainingActivity(page: Page): Promise<void> {
    await page.evaluate(async () => {
      await customElements.whenDefined('ion-menu');
      const menu = document.querySelector('ion-menu') as HTMLElement & { open(): Promise<boolean> };
      await menu.open();
    });
    await page.locator('ion-menu ion-item').filter({ hasText: 'Training Activity' }).first().click();
    await expect(screen(page).locator('ion-title')).toHaveText('Training Activity');
  }

  async function chooseLocation(page: Page, name: string): Promise<void> {
    await screen(page).locator('ion-select').click();
    const sheet = page.locator('ion-action-sheet');
    await sheet.locator('button', { hasText: name }).click();
    await expect(sheet).toHaveCount(0);
  }

  test('every fault of the locations and report requests shows its text, and the next choice works', async ({
    page,
    request,
  }) => {
    test.setTimeout(120_000);
    const secrets = await watchSecrets(page);
    await signIn(page, 'manager');
    await openTrainingActivity(page);
    await expect(screen(page).locator('.report .main-stat')).toHaveText('36');
    await storeOfflineFile(page, 'downloads/initech/a.mp4', 'offline copy bytes');
    const before = await readDeviceState(page);

    for (const fault of FAULTS) {
      await test.step(`locations: ${fault.kind}`, async () => {
        await applyFault(page, request, fault, 'GET', LOCATIONS);
        await openInApp(page, '/downloads');
        await openTrainingActivity(page);
        if (fault.kind === 'empty body' || fault.kind === 'slow') {
          // No list (or a late one): the report of the own location shows all the same.
          await expect(alertBox(page)).toHaveCount(0);
        } else {
          await expectAlert(page, 'Oops!', 'Failed to get locations.');
        }
        await endFault(page, request, fault);
        await expect(screen(page).locator('.loading')).toHaveCount(0);
        expectNothingLost(lostItems(before, await readDeviceState(page)), `locations: ${fault.kind}`);
        faultSurvived();
      });
    }

    await openTrainingActivity(page);
    await expect(screen(page).locator('ion-select')).toHaveJSProperty('disabled', false);
    await expect(screen(page).locator('.report .main-stat')).toHaveText('36');
    const names = ['Riverside Branch', 'Head Office'];
    for (const [index, fault] of FAULTS.entries()) {
      await test.step(`report: ${fault.kind}`, async () => {
        const name = names[index % 2];
        const id = name === 'Head Office' ? 301 : 302;
        await applyFault(page, request, fault, 'GET', `${REST}/mobile/location/${id}/trainingReport`);
        await chooseLocation(page, name);
        if (fault.kind === 'empty body') {
          await expect(screen(page).locator('.empty-state h2')).toHaveText("It's pretty quiet in here.");
        } else if (fault.kind === 'slow') {
          await expect(screen(page).locator('.loading')).toHaveText('Loading...');
          await expect(screen(page).locator('.report .main-stat')).toHaveText(id === 301 ? '36' : /\S/, {
            timeout: LONG_DELAY_MS + 5_000,
          });
        } else {
          await expectAlert(page, 'Oops!', 'Failed to get training report.');
        }
        await endFault(page, request, fault);
        await expect(screen(page).locator('.loading')).toHaveCount(0);
        await expect(screen(page).locator('ion-select')).toContainText(name);
        expectNothingLost(lostItems(before, await readDeviceState(page)), `report: ${fault.kind}`);
        faultSurvived();
      });
    }
    // The next choice works.
    await chooseLocation(page, 'Head Office');
    await expect(screen(page).locator('.report .main-stat')).toHaveText('36');
    expect((await receivedRequests(request, REPORT_301)).length).toBeGreaterThan(0);
    await secrets.expectNoSecrets(SECRETS);
  });
});

test('every fault of a My Accounts refresh keeps every account as stored; only a refused token drops one', async ({
  page,
  request,
}) => {
  test.setTimeout(150_000);
  const secrets = await watchSecrets(page);
  const accounts = page.locator('app-accounts');
  const openMyAccounts = async () => {
    await openMenuEntry(page, 'My Accounts');
    await expect(accounts.locator('ion-title')).toHaveText('My Accounts');
    await expect(page.locator('ion-menu.show-menu')).toHaveCount(0);
  };
  await signIn(page, 'learner');
  await expect(page).toHaveURL(/\/training-center$/);
  await openMyAccounts();
  await accounts.getByRole('button', { name: 'ADD ACCOUNT' }).click();
  const dialog = page.locator('ion-modal app-login');
  await dialog.getByLabel('Username').fill('multi');
  await dialog.getByLabel('Password').fill(DEMO_PASSWORD);
  await dialog.getByRole('button', { name: 'LOG IN' }).click();
  await page.locator('ion-modal app-multi').getByText('Acme Training', { exact: true }).click();
  await expect(page).toHaveURL(/\/training-center$/);
  await storeOfflineFile(page, OFFLINE_FILE, 'offline copy bytes');
  await openMyAccounts();
  await expect(accounts.locator('.description')).toHaveCount(2);
  await loadAlertComponent(page);
  const before = await readDeviceState(page);

  // The refused token comes last: it is the one fault that rightly drops an account.
  const table = [...FAULTS.filter((f) => f.kind !== '401'), FAULTS.find((f) => f.kind === '401') as Fault];
  for (const fault of table) {
    await test.step(`refresh: ${fault.kind}`, async () => {
      await request.delete(`${SANDBOX_URL}/__control/requests`);
      await applyFault(page, request, fault, 'POST', AUTH_TOKEN);
      // The pull gesture itself is tested with My Accounts; here the refresher's event starts it.
      await accounts
        .locator('ion-refresher')
        .evaluate((refresher) =>
          refresher.dispatchEvent(
            new CustomEvent('ionRefresh', { detail: { complete: () => undefined }, bubbles: true }),
          ),
        );
      if (fault.kind === 'offline') {
        await expectAlert(page, 'Oops!', 'No internet connection.');
      } else {
        await expect
          .poll(async () => (await receivedRequests(request, AUTH_TOKEN)).length, { timeout: 10_000 })
          .toBeGreaterThanOrEqual(2);
      }
      await endFault(page, request, fault);
      // The fault is over (a slow reply has come). The alert's code is loaded, and an alert for
      // the refresh would be in the page within milliseconds of its end: half a second is ample.
      await page.waitForTimeout(500);
      await expect(alertBox(page)).toHaveCount(0);
      const after = await readDeviceState(page);
      const options = { changing: ['lastSynchronization', 'justLoaded', 'default'] };
      if (fault.kind === '401') {
        // Only the refused account goes, with its credentials and offline copies.
        const others = lostItems(before, after, options).filter((item) => !/acme(?!-multi)/.test(item));
        expect(others).toEqual([]);
        await expect(accounts.locator('.description')).toHaveText(['Multi-portal learner at Acme']);
      } else {
        expectNothingLost(lostItems(before, after, options), `refresh: ${fault.kind}`);
        await expect(accounts.locator('.description')).toHaveCount(2);
      }
      faultSurvived();
    });
  }
  await secrets.expectNoSecrets(SECRETS);
});
