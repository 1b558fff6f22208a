// The offline queue of chapter reports with two tabs of the app open, and closed in the middle
// of a long drain: every report stays queued until it has reached the server, and reaches it once.
import { APIRequestContext, BrowserContext, expect, Page, test } from '@playwright/test';

import { shown } from './support/app-nav';
import { openAppServices, sendReport } from './support/app-services';
import { lostItems, readDeviceState, SECURE_PREFIX } from './support/device-state';
import { expectNothingLost, faultSurvived } from './support/figures';
import { receivedRequests, scriptReply } from './support/sandbox-control';
import { DEMO_TOKENS } from './support/secrets';
import { resetSandbox, SANDBOX_URL, signIn } from './support/sign-in';

const REST = '/rest/restService';
const BEGIN = `${REST}/v2/updateChapterBegin`;
const COMPLETE = `${REST}/v2/updateChapterComplete`;
const AUTH_TOKEN = `${REST}/v2/authToken`;
const TOKEN = DEMO_TOKENS[0];

interface StoredQueue {
  chapterBegin: string[];
  chapterComplete: string[];
}

test.beforeEach(async ({ context, request }) => {
  await resetSandbox(request);
  await context.addInitScript(() => {
    window.Ionic = { config: { ...(window.Ionic?.config ?? {}), animated: false } };
  });
});

/** The queue as the app stored it, empty lists when it stored none. */
async function storedQueue(page: Page): Promise<StoredQueue> {
  const text = (await readDeviceState(page)).secure['queue'];
  return { chapterBegin: [], chapterComplete: [], ...(text ? (JSON.parse(text) as Partial<StoredQueue>) : {}) };
}

/** The stored queue as "begin 11", "complete 12": the kind and the item of each entry. */
async function queuedItems(page: Page): Promise<string[]> {
  const queue = await storedQueue(page);
  const chid = (entry: string) => new URLSearchParams(entry).get('chid');
  return [
    ...queue.chapterBegin.map((entry) => `begin ${chid(entry)}`),
    ...queue.chapterComplete.map((entry) => `complete ${chid(entry)}`),
  ];
}

/** Every report the server received, as "begin 11 <time>". */
async function receivedReports(request: APIRequestContext): Promise<string[]> {
  const key = (kind: string) => (r: { form?: Record<string, string> }) =>
    `${kind} ${r.form?.['chid']} ${r.form?.['tsEndDate']}`;
  return [
    ...(await receivedRequests(request, BEGIN)).map(key('begin')),
    ...(await receivedRequests(request, COMPLETE)).map(key('complete')),
  ];
}

/** `delivered` of `lostItems`: the reports the server received, as "chid tsEndDate". */
function deliveredKeys(received: string[]): string[] {
  return received.map((report) => report.split(' ').slice(1).join(' '));
}

/** Reports that the server received more than once. */
function twice(received: string[]): string[] {
  return received.filter((report, index) => received.indexOf(report) !== index);
}

/** Sends a report that cannot reach the server (it never arrives there), so that it is queued. */
async function failReport(tab: Page, kind: 'begin' | 'complete', itemId: number): Promise<void> {
  await tab.route(`${SANDBOX_URL}${kind === 'begin' ? BEGIN : COMPLETE}`, (route) => route.abort('connectionrefused'), {
    times: 1,
  });
  expect(await sendReport(tab, kind, TOKEN, itemId)).toBe(false);
}

/** A queue of `count` reports of the learner, begin and complete in turn, each with its own time. */
function queueOf(count: number, firstItem = 5000): StoredQueue {
  const queue: StoredQueue = { chapterBegin: [], chapterComplete: [] };
  const start = Date.UTC(2026, 0, 1);
  for (let i = 0; i < count; i++) {
    const body = new URLSearchParams([
      ['uToken', TOKEN],
      ['chid', String(firstItem + i)],
      ['tsEndDate', new Date(start + i * 1000).toISOString()],
    ]).toString();
    (i % 2 ? queue.chapterComplete : queue.chapterBegin).push(body);
  }
  return queue;
}

/** Leaves `queue` stored, as an earlier run of the app would have; the pages then open the app again. */
async function storeQueue(pages: Page[], queue: StoredQueue): Promise<void> {
  await pages[0].evaluate(
    ([key, text]) => localStorage.setItem(key, text),
    [`${SECURE_PREFIX}queue`, JSON.stringify(queue)],
  );
  for (const page of pages) {
    await page.reload();
    await page.waitForFunction(() => !!window.orvexTest);
  }
}

/** A tab of the app signed in as the learner, once both token checks of the sign-in have been answered. */
async function signedInTab(context: BrowserContext): Promise<Page> {
  const tab = await context.newPage();
  let checks = 0;
  tab.on('response', (response) => {
    if (new URL(response.url()).pathname === AUTH_TOKEN) checks += 1;
  });
  await signIn(tab, 'learner');
  // The dialog's check and the store's make-current check; the second one sends the queue.
  await expect.poll(() => checks).toBe(2);
  await expect(shown(tab, 'app-training-center').locator('ion-item').first()).toBeVisible();
  return tab;
}

/** Two tabs of the app, the first signed in as the learner, the second opened after it. */
async function twoSignedInTabs(context: BrowserContext): Promise<[Page, Page]> {
  const tabA = await signedInTab(context);
  const tabB = await context.newPage();
  await tabB.goto('/');
  await expect(shown(tabB, 'app-training-center').locator('ion-item').first()).toBeVisible();
  await tabB.waitForFunction(() => !!window.orvexTest);
  return [tabA, tabB];
}

test('reports that fail in one tab and then in the other both stay queued', async ({ context }) => {
  const [tabA, tabB] = await twoSignedInTabs(context);

  await failReport(tabA, 'begin', 11);
  await expect.poll(() => queuedItems(tabA)).toEqual(['begin 11']);
  const before = await readDeviceState(tabA);

  await failReport(tabB, 'complete', 12);
  await expect.poll(() => queuedItems(tabB)).toContain('complete 12');
  expect(await queuedItems(tabA)).toEqual(['begin 11', 'complete 12']);
  expectNothingLost(lostItems(before, await readDeviceState(tabB)), 'reports failing in two tabs in turn');
  faultSurvived();
});

test("a report that the other tab's start-up has delivered is not sent again", async ({ context, request }) => {
  const tabA = await signedInTab(context);
  await failReport(tabA, 'begin', 21);
  await expect.poll(() => queuedItems(tabA)).toEqual(['begin 21']);
  const before = await readDeviceState(tabA);

  // The second tab's start-up check of the account delivers the queued report.
  const tabB = await context.newPage();
  await tabB.goto('/');
  await expect.poll(() => queuedItems(tabB)).toEqual([]);
  await expect
    .poll(async () => (await receivedReports(request)).filter((r) => r.startsWith('begin 21 ')))
    .toHaveLength(1);

  // Tab A goes on: a report fails, the next one goes through and sends what is queued.
  await failReport(tabA, 'complete', 22);
  await expect.poll(() => queuedItems(tabA)).toContain('complete 22');
  expect(await sendReport(tabA, 'begin', TOKEN, 23)).toBe(true);
  // The resend takes the oldest entry first: once 22 is in, a second 21 would have come before it.
  await expect.poll(async () => (await receivedReports(request)).some((r) => r.startsWith('complete 22 '))).toBe(true);
  await expect.poll(() => queuedItems(tabA)).toEqual([]);

  const received = await receivedReports(request);
  expect(twice(received), 'reports received twice').toEqual([]);
  expect(received.map((r) => r.split(' ').slice(0, 2).join(' ')).sort()).toEqual([
    'begin 21',
    'begin 23',
    'complete 22',
  ]);
  expectNothingLost(
    lostItems(before, await readDeviceState(tabA), {
      delivered: deliveredKeys(received),
      // The second tab's start-up check refreshed the account.
      changing: ['lastSynchronization', 'justLoaded'],
    }),
    'two tabs: start-up delivery',
  );
  faultSurvived();
});

test('two tabs that drain one stored queue at once send each report once', async ({ context, request }) => {
  const tabA = await context.newPage();
  const tabB = await context.newPage();
  for (const tab of [tabA, tabB]) await openAppServices(tab);
  const queue = queueOf(40);
  await storeQueue([tabA, tabB], queue);
  const before = await readDeviceState(tabA);

  // A good report in each tab starts a drain in each.
  const [sentA, sentB] = await Promise.all([
    sendReport(tabA, 'begin', TOKEN, 31),
    sendReport(tabB, 'complete', TOKEN, 32),
  ]);
  expect([sentA, sentB]).toEqual([true, true]);
  await expect.poll(() => queuedItems(tabA), { timeout: 15_000 }).toEqual([]);
  await expect.poll(async () => (await receivedReports(request)).length).toBeGreaterThanOrEqual(42);

  const received = await receivedReports(request);
  expect(twice(received), 'reports received twice').toEqual([]);
  expect(received).toHaveLength(42);
  expectNothingLost(
    lostItems(before, await readDeviceState(tabB), { delivered: deliveredKeys(received) }),
    'two tabs draining',
  );
  faultSurvived();
});

test('reloaded in the middle of a drain of 40 reports, none is lost and none is sent twice', async ({
  page,
  request,
}) => {
  await openAppServices(page);
  const queue = queueOf(40);
  await storeQueue([page], queue);
  const before = await readDeviceState(page);

  // The server answers the first reports at once and then slowly, so that requests are under way at the reload.
  for (const path of [BEGIN, COMPLETE]) {
    await scriptReply(request, { method: 'POST', path, delayMs: 0, times: 10 });
    await scriptReply(request, { method: 'POST', path, delayMs: 5_000, times: 100 });
  }
  expect(await sendReport(page, 'begin', TOKEN, 1)).toBe(true);
  const queuedReports = async () => (await receivedReports(request)).filter((r) => !r.startsWith('begin 1 '));
  await expect.poll(async () => (await queuedReports()).length).toBeGreaterThanOrEqual(22);
  await page.reload();
  await page.waitForFunction(() => !!window.orvexTest);

  // Each report is on the server (its request had left) or still in the stored queue; never both, never neither.
  const left = await queuedReports();
  const stored = await storedQueue(page);
  expect(twice(left), 'reports received twice').toEqual([]);
  const misplaced: string[] = [];
  for (const kind of ['begin', 'complete'] as const) {
    const list = kind === 'begin' ? stored.chapterBegin : stored.chapterComplete;
    for (const entry of kind === 'begin' ? queue.chapterBegin : queue.chapterComplete) {
      const fields = new URLSearchParams(entry);
      const onServer = left.includes(`${kind} ${fields.get('chid')} ${fields.get('tsEndDate')}`);
      if (onServer === list.includes(entry)) misplaced.push(`${kind} ${fields.get('chid')}`);
    }
  }
  expect(misplaced, 'reports both on the server and stored, or neither').toEqual([]);
  expectNothingLost(
    lostItems(before, await readDeviceState(page), { delivered: deliveredKeys(left) }),
    'reload mid-drain',
  );
  faultSurvived();

  // The next good report sends what stayed, and the server ends with each report once.
  await request.delete(`${SANDBOX_URL}/__control/scripts`);
  expect(await sendReport(page, 'complete', TOKEN, 2)).toBe(true);
  await expect.poll(() => queuedItems(page), { timeout: 15_000 }).toEqual([]);
  await expect.poll(async () => (await queuedReports()).length).toBeGreaterThanOrEqual(41);
  const received = (await queuedReports()).filter((r) => !r.startsWith('complete 2 '));
  expect(twice(received), 'reports received twice').toEqual([]);
  expect(received).toHaveLength(40);
});
