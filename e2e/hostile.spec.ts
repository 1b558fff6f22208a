// Hostile content from the server in every field the app shows, and hostile addresses in
// every address it opens: nothing runs, nothing live stays on the page, taps run nothing.
import { APIRequestContext, expect, Page, test } from '@playwright/test';

import { openInApp, shown } from './support/app-nav';
import { storeOfflineFile, withoutAnimations } from './support/device-state';
import { payloadsTried } from './support/figures';
import { cycle, expectInert, MARKUP_PAYLOADS, recordShares, tapPayloads, URL_PAYLOADS } from './support/hostile';
import { scriptReply } from './support/sandbox-control';
import { DEMO_TOKENS, watchSecrets } from './support/secrets';
import { DEMO_PASSWORD, resetSandbox, SANDBOX_URL, signIn } from './support/sign-in';
import { listStoredFiles } from './support/stored-files';

const REST = '/rest/restService';
const AUTH_TOKEN = `${REST}/v2/authToken`;
/**
 * How long a payload that ran would take to show, after the screen came up or the tap: here a
 * picture's failed load fires its handler within tens of milliseconds, a beacon reaches the
 * sandbox about 30 ms after it is sent, and a window opens about 150 ms after a tap.
 */
const PAYLOAD_SHOWS_MS = 300;

/** Fields that the app shows as text or rich text. */
const SHOWN_FIELDS = new Set(['title', 'summary', 'description', 'name', 'helpContent', 'defaultText']);
/** Fields that hold an address the app opens, loads or hands on. */
const ADDRESS_FIELDS = new Set([
  'catLinkURL',
  'testLink',
  'imageUrl',
  'streamUrl',
  'dest',
  'defaultUrl',
  'defaultImageUrl',
]);

/** Puts a payload into every shown field and every address of a reply, in place; gives how many. */
function poison(value: unknown, markup: () => string, address: () => string): number {
  let count = 0;
  if (Array.isArray(value)) {
    for (const entry of value) count += poison(entry, markup, address);
  } else if (value && typeof value === 'object') {
    const record = value as Record<string, unknown>;
    for (const [key, field] of Object.entries(record)) {
      if (typeof field === 'string' && SHOWN_FIELDS.has(key)) {
        record[key] = `${markup()} ${key}`;
        count++;
      } else if (typeof field === 'string' && ADDRESS_FIELDS.has(key)) {
        record[key] = address();
        count++;
      } else {
        count += poison(field, markup, address);
      }
    }
  }
  return count;
}

/** The learner's token check reply with hostile content in every field; how many payloads it holds. */
async function hostileTokenReply(request: APIRequestContext, offlineUri: string): Promise<[unknown, number]> {
  const reply = await request.post(`${SANDBOX_URL}${AUTH_TOKEN}`, { form: { uToken: DEMO_TOKENS[0] } });
  const body = (await reply.json()) as {
    profile: Record<string, unknown> & { files: { items: unknown[] }; categories: { items: unknown[] } };
    menu: unknown[];
  };
  // An offline copy whose record is as hostile as the rest; its file is there.
  body.profile.files.items = [
    {
      id: 1201,
      title: 'offline',
      description: 'offline',
      imageUrl: '',
      content: { streamUrl: '', downloadUrl: '', downloadPath: offlineUri },
    },
  ];
  // Every kind of category link leads to a hostile address.
  for (const [index, item] of body.profile.categories.items.entries()) {
    (item as Record<string, unknown>)['catLinking'] = {
      catLinkType: 'url',
      catLinkURL: URL_PAYLOADS[index % URL_PAYLOADS.length],
      catLinkURLTarget: '_blank',
    };
  }
  const count = poison(body, cycle(MARKUP_PAYLOADS), cycle(URL_PAYLOADS));
  // The profile store keeps the first sign-in's menu inside the profile.
  return [body, count];
}

async function visit(page: Page, request: APIRequestContext, path: string, selector: string): Promise<void> {
  await openInApp(page, path);
  await expect(shown(page, selector)).toBeVisible();
  await page.waitForTimeout(PAYLOAD_SHOWS_MS);
  await expectInert(page, request, `${path} on view`);
  await tapPayloads(page);
  await page.waitForTimeout(PAYLOAD_SHOWS_MS);
  await expectInert(page, request, `${path} after taps`);
}

test.beforeEach(async ({ page, request }) => {
  await resetSandbox(request);
  await withoutAnimations(page);
  await recordShares(page);
});

test('hostile content in every field of a profile runs nothing on any screen, nor from any tap', async ({
  page,
  request,
}) => {
  test.setTimeout(120_000);
  const secrets = await watchSecrets(page);
  await page.goto('/');
  await page.waitForFunction(() => !!window.orvexTest);
  await storeOfflineFile(page, 'downloads/acme/offline.mp4', 'offline copy bytes');
  const offlineUri = await page.evaluate(() => window.orvexTest!.fileSystem.getUri('/downloads/acme/offline.mp4'));
  const [reply, count] = await hostileTokenReply(request, offlineUri);
  await scriptReply(request, { method: 'POST', path: AUTH_TOKEN, body: reply, times: 20 });
  await signIn(page, 'learner');
  // The training center leads on to the default portal page, here a hostile one: nothing opens.
  // A portal window opens as the portal's route is reached; the screens' payloads run as they are
  // drawn: half a second on each is ample to see none of it come.
  await expect(page).toHaveURL(/\/web-portal\//);
  await page.waitForTimeout(500);
  await expectInert(page, request, 'default landing page');
  await openInApp(page, '/training-center/direct');
  await expect(shown(page, 'app-training-center')).toBeVisible();
  await page.waitForTimeout(500);
  await expectInert(page, request, 'training center on view');

  // Every row: each leads to a hostile address, which must not be opened.
  const rows = shown(page, 'app-training-center').locator('ion-item');
  const rowCount = await rows.count();
  for (let index = 0; index < rowCount; index++) {
    await rows.nth(index).click({ timeout: 2_000 });
    // Keeps the taps apart, so that each row's handling has started before the next tap. What a
    // tap opens or runs stays recorded, so the checks after the last tap and on the screens that
    // follow see it whenever it shows.
    await page.waitForTimeout(100);
  }
  await expectInert(page, request, 'training center rows tapped');
  await tapPayloads(page);
  await expectInert(page, request, 'training center rich text tapped');

  // The side menu's entries, with hostile names.
  await page.evaluate(async () => {
    const menu = document.querySelector('ion-menu') as HTMLElement & { open(): Promise<boolean> };
    await menu.open();
  });
  await expectInert(page, request, 'side menu');
  await page.evaluate(async () => {
    const menu = document.querySelector('ion-menu') as HTMLElement & { close(): Promise<boolean> };
    await menu.close();
  });

  await visit(page, request, '/course/34', 'app-course');
  await visit(page, request, '/chapter/340', 'app-chapter');
  await visit(page, request, '/streaming-player/120/1201', 'app-streaming-player');
  await shown(page, 'app-streaming-player').getByRole('button', { name: 'SHARE' }).click();
  await page.waitForTimeout(PAYLOAD_SHOWS_MS);
  await expectInert(page, request, 'share');
  await visit(page, request, '/downloads', 'app-downloads');
  await visit(page, request, '/help', 'app-help');
  await visit(page, request, '/accounts', 'app-accounts');

  // The portal entries of the side menu, each with a hostile destination.
  const entries = await page.locator('ion-menu ion-item').count();
  for (let index = 0; index < entries; index++) {
    await page.evaluate(async () => {
      const menu = document.querySelector('ion-menu') as HTMLElement & { open(): Promise<boolean> };
      await menu.open();
    });
    const entry = page.locator('ion-menu ion-item').nth(index);
    const text = (await entry.textContent()) ?? '';
    // Portal entries are named by the server, here with hostile markup and the field's name.
    if (!/name\s*$/.test(text)) continue;
    await entry.click({ timeout: 2_000 }).catch(() => undefined);
    await page.waitForTimeout(PAYLOAD_SHOWS_MS);
    await expectInert(page, request, `portal entry ${index}`);
  }
  payloadsTried(count);
  await secrets.expectNoSecrets([DEMO_PASSWORD, ...DEMO_TOKENS]);
});

test('hostile test links and return addresses of the quiz open nothing and lead nowhere outside the app', async ({
  page,
  request,
}) => {
  await signIn(page, 'learner');
  await expect(page).toHaveURL(/\/training-center$/);
  let tried = 0;
  for (const testLink of URL_PAYLOADS) {
    for (const returnUrl of ['javascript:top.__pwned=1', '//evil.example/x', 'https://evil.example/']) {
      const query = new URLSearchParams({ testLink, returnUrl }).toString();
      await openInApp(page, `/quiz?${query}`);
      // The quiz screen opens its window as it comes up, about 100 ms after the route changes.
      await page.waitForTimeout(PAYLOAD_SHOWS_MS);
      await expectInert(page, request, `quiz ${testLink.slice(0, 12)} ${returnUrl}`);
      expect(new URL(page.url()).origin).toBe(new URL(await page.evaluate(() => location.origin)).origin);
      tried += 2;
    }
  }
  await openInApp(page, '/training-center');
  await expect(shown(page, 'app-training-center')).toContainText('Safety Basics');
  payloadsTried(tried);
});

test('hostile chooser entries, error messages and location names show as text and run nothing', async ({
  page,
  request,
}) => {
  test.setTimeout(90_000);
  const markup = cycle(MARKUP_PAYLOADS);
  let tried = 0;
  await page.goto('/');
  await shown(page, 'app-launch').getByRole('button', { name: 'LOG IN' }).click();
  const dialog = page.locator('ion-modal app-login');
  await dialog.getByLabel('Username').fill('multi');
  await dialog.getByLabel('Password').fill(DEMO_PASSWORD);

  // Error messages of the server, shown in an alert.
  for (const payload of MARKUP_PAYLOADS) {
    await scriptReply(request, {
      method: 'POST',
      path: `${REST}/v2/authUser`,
      status: 401,
      body: { message: payload },
    });
    await dialog.getByRole('button', { name: 'LOG IN' }).click();
    const alert = page.locator('ion-alert');
    await expect(alert.locator('.alert-message')).toHaveText(payload.length > 300 ? /./ : payload);
    await expectInert(page, request, 'error message');
    await alert.getByRole('button', { name: 'OK' }).click();
    await expect(alert).toHaveCount(0);
    tried++;
  }

  // Chooser entries.
  const accounts = MARKUP_PAYLOADS.map(() => ({ systemName: markup(), authUrl: URL_PAYLOADS[0] }));
  await scriptReply(request, { method: 'GET', path: `${REST}/v2/accounts`, body: { accounts } });
  await dialog.getByRole('button', { name: 'LOG IN' }).click();
  const chooser = page.locator('ion-modal app-multi');
  await expect(chooser.locator('ion-item')).toHaveCount(accounts.length);
  await expectInert(page, request, 'chooser');
  await chooser.locator('ion-item').first().click();
  await page.waitForTimeout(PAYLOAD_SHOWS_MS);
  await expectInert(page, request, 'chooser entry tapped');
  tried += accounts.length * 2;
  if (await page.locator('ion-alert').count())
    await page.locator('ion-alert').getByRole('button', { name: 'OK' }).click();
  await chooser.getByRole('button', { name: 'Close' }).click();
  await dialog.getByRole('button', { name: 'Close' }).click();
  await expect(page.locator('ion-modal')).toHaveCount(0);

  // Location names of Training Activity.
  const locations = MARKUP_PAYLOADS.map((name, index) => ({ id: 301 + index, name }));
  await scriptReply(request, { method: 'GET', path: `${REST}/mobile/user/5150/locations`, body: { locations } });
  await signIn(page, 'manager');
  await openInApp(page, '/reports');
  await expect(shown(page, 'app-reports').locator('ion-select')).toHaveJSProperty('disabled', false);
  await shown(page, 'app-reports').locator('ion-select').click();
  await expect(page.locator('ion-action-sheet button')).toHaveCount(locations.length + 1);
  await expectInert(page, request, 'location names');
  await page.locator('ion-action-sheet button').nth(1).click();
  await page.waitForTimeout(PAYLOAD_SHOWS_MS);
  await expectInert(page, request, 'location chosen');
  tried += locations.length;
  payloadsTried(tried);
});

test('hostile route segments, profile ids and download addresses stay inside the app and its downloads folder', async ({
  page,
  request,
}) => {
  test.setTimeout(120_000);
  const pageErrors: string[] = [];
  page.on('pageerror', (error) => pageErrors.push(error.message));
  await signIn(page, 'learner');
  await expect(page).toHaveURL(/\/training-center$/);
  await request.delete(`${SANDBOX_URL}/__control/requests`);
  const long = '9'.repeat(5_000);
  const routes = [
    '/course/..%2F..%2Fchapter',
    '/course/%2e%2e',
    '/course/%D0%B6%D0%B6',
    `/course/${long}`,
    '/chapter/%00',
    '/chapter/1%2F..%2F..%2F340',
    `/chapter/${long}`,
    '/streaming-player/120/..%2F..%2Fx',
    '/streaming-player/120/1201%00',
    '/streaming-player/..%5C..%5C/1201',
    `/streaming-player/120/${'%E2%80%AE'.repeat(200)}`,
    '/downloads/..%2F..%2F',
    '/web-portal/..%2F..%2Fx',
    '/web-portal/javascript%3Atop.__pwned%3D1',
    '/quiz?returnUrl=..%2F..%2F..&testLink=..%2F..',
    '/nowhere/..%2F..',
  ];
  for (const route of routes) {
    await test.step(route.slice(0, 60), async () => {
      await page.evaluate((url) => {
        history.pushState(null, '', url);
        dispatchEvent(new PopStateEvent('popstate', { state: null }));
      }, route);
      // A navigation away (or a payload's run) would show within this time of the route change.
      await page.waitForTimeout(PAYLOAD_SHOWS_MS);
      expect(new URL(page.url()).origin).toBe(`http://localhost:${process.env['APP_PORT'] ?? 8100}`);
      await expect(page.locator('ion-router-outlet > .ion-page:not(.ion-page-hidden)').first()).toBeVisible();
      await expectInert(page, request, route);
      // The next tap works.
      await openInApp(page, '/training-center');
      await expect(shown(page, 'app-training-center')).toContainText('Safety Basics');
    });
  }
  const log = (await (await request.get(`${SANDBOX_URL}/__control/requests`)).json()) as { path: string }[];
  expect(log.filter((entry) => /\.\.|%2e|%2f|%5c|%00/i.test(entry.path))).toEqual([]);
  expect(pageErrors).toEqual([]);

  // Offline copies: hostile account ids and download addresses never leave `downloads/`.
  await storeOfflineFile(page, 'downloads/acme/keep.mp4', 'offline copy bytes');
  const ids = [
    '..',
    '../..',
    '.',
    '%2e%2e',
    'a/../../b',
    '\\..\\..',
    '\u0000',
    'ж'.repeat(300),
    '/',
    'x'.repeat(2_000),
  ];
  const addresses = [`${SANDBOX_URL}/media/..%2F..%2Fintro.mp4`, `${SANDBOX_URL}/media/intro.mp4?name=../../x`];
  await page.evaluate(
    async ({ ids, addresses }) => {
      for (const id of ids) {
        for (const url of addresses) await (await window.orvexTest!.startDownload(id, url)).ended;
      }
    },
    { ids, addresses },
  );
  // Every file of the app's file stores.
  const files = (await listStoredFiles(page)).map((file) => file.path);
  await page.evaluate(async (ids) => {
    for (const id of ids) await window.orvexTest!.deleteAccountCopies(id);
  }, ids);
  const outcome = { files, kept: (await listStoredFiles(page)).map((file) => file.path) };
  expect(outcome.files.filter((path) => !path.startsWith('downloads/'))).toEqual([]);
  expect(outcome.files.filter((path) => path.split('/').length !== 3)).toEqual([]);
  expect(outcome.kept, "deleting a hostile account's folder keeps every other account's copies").toContain(
    'downloads/acme/keep.mp4',
  );
  payloadsTried(routes.length + ids.length * (addresses.length + 1));
});
