// Training Activity: a manager's locations and their 30-day reports, against the sandbox.
import { APIRequestContext, expect, Locator, Page, test } from '@playwright/test';

import { openInApp, openMenuEntry } from './support/app-nav';
import { nextRequestEnd } from './support/page-requests';
import { ReceivedRequest, scriptReply } from './support/sandbox-control';
import { resetSandbox, SANDBOX_URL, signIn, signInChoosing } from './support/sign-in';

const REST = '/rest/restService';
const MANAGER_TOKEN = '026fdc36bda4c7807cbbe0d74610253efbd3a7fc';
const reportPath = (location: number | string) => `${REST}/mobile/location/${location}/trainingReport`;
const LOCATIONS_PATH = `${REST}/mobile/user/5150/locations`;

test.beforeEach(async ({ request }) => {
  await resetSandbox(request);
});

function screen(page: Page): Locator {
  return page.locator('app-reports');
}

function selector(page: Page): Locator {
  return screen(page).locator('ion-select');
}

function alerts(page: Page): Locator {
  return page.locator('ion-alert');
}

/** The report requests (locations and training reports) the sandbox received, oldest first. */
async function reportRequests(request: APIRequestContext): Promise<ReceivedRequest[]> {
  const reply = await request.get(`${SANDBOX_URL}/__control/requests`);
  expect(reply.ok()).toBe(true);
  const all = (await reply.json()) as ReceivedRequest[];
  return all.filter((entry) => entry.path.startsWith(`${REST}/mobile/`));
}

/** Opens Training Activity from the side menu, as a user does. */
async function openTrainingActivity(page: Page): Promise<void> {
  await openMenuEntry(page, 'Training Activity');
  await expect(screen(page).locator('ion-title')).toHaveText('Training Activity');
}

async function chooseLocation(page: Page, name: string): Promise<void> {
  await selector(page).click();
  const sheet = page.locator('ion-action-sheet');
  await sheet.locator('button', { hasText: name }).click();
  await expect(sheet).toHaveCount(0);
}

async function expectFigures(page: Page, cards: string[], centre: [string, string], counts: string[]): Promise<void> {
  const report = screen(page).locator('.report');
  await expect(report.locator('.card-figure')).toHaveText(cards);
  await expect(report.locator('.main-stat')).toHaveText(centre[0]);
  await expect(report.locator('.sub-stat')).toHaveText(centre[1]);
  await expect(report.locator('.count-figure')).toHaveText(counts);
}

/**
 * Taps the donut in the middle of the ring at an angle measured clockwise from twelve
 * o'clock, where the slice of that part of the ring lies.
 */
async function tapRing(page: Page, degrees: number): Promise<void> {
  const canvas = screen(page).locator('app-donut-chart canvas');
  const box = await canvas.boundingBox();
  if (!box) throw new Error('the donut is not on view');
  const outer = Math.min(box.width, box.height) / 2;
  const radius = (outer + 70) / 2;
  const angle = (degrees * Math.PI) / 180;
  await canvas.tap({
    position: { x: box.width / 2 + radius * Math.sin(angle), y: box.height / 2 - radius * Math.cos(angle) },
  });
}

/** The sandbox's window: from 30 days ago up to today (UTC), as MM/DD/YYYY. */
function expectedPeriod(): string {
  const day = (offset: number) => {
    const date = new Date(Date.now() - offset * 86_400_000);
    const pad = (n: number) => String(n).padStart(2, '0');
    return `${pad(date.getUTCMonth() + 1)}/${pad(date.getUTCDate())}/${date.getUTCFullYear()}`;
  };
  return `${day(30)} - ${day(0)}`;
}

test.describe('the manager', () => {
  test.beforeEach(async ({ page }) => {
    await signIn(page, 'manager');
    await openTrainingActivity(page);
  });

  test('sees the own location first and a large location with grouped figures', async ({ page, request }) => {
    await expect(selector(page)).toHaveJSProperty('disabled', false);
    await expect(selector(page)).toContainText('Head Office');
    await expectFigures(page, ['48', '312', '41'], ['36', 'Trained'], ['22', '9', '5']);
    await expect(screen(page).locator('.period-label')).toHaveText('Last 30 Days');

    await chooseLocation(page, 'Riverside Branch');
    await expectFigures(page, ['12,500', '48,250', '11,870'], ['9,800', 'Trained'], ['7,350', '1,900', '550']);
    await expect(screen(page).locator('.card-label')).toHaveText(['Active Users', 'Total Sign Ins', 'Unique Sign Ins']);
    await expect(screen(page).locator('.count ion-label')).toHaveText(['Passed', 'In Progress', 'Failed']);

    const received = await reportRequests(request);
    expect(received.map((entry) => [entry.path, entry.query])).toEqual([
      [LOCATIONS_PATH, { dsn: 'orvexdemo' }],
      [reportPath(301), { dsn: 'orvexdemo' }],
      [reportPath(302), { dsn: 'orvexdemo' }],
    ]);
  });

  test('a location with totalTrained 0 shows the empty state with the dates', async ({ page }) => {
    await expectFigures(page, ['48', '312', '41'], ['36', 'Trained'], ['22', '9', '5']);
    await chooseLocation(page, 'Downtown Store');
    const empty = screen(page).locator('.empty-state');
    await expect(empty.locator('h2')).toHaveText("It's pretty quiet in here.");
    await expect(empty.locator('p')).toHaveText(
      'Create new content or send a message to your Learners and have them freshen up on some old favorites.',
    );
    await expect(empty.locator('img')).toHaveAttribute('src', 'assets/images/tumbleweed.svg');
    expect(await empty.locator('img').evaluate((img: HTMLImageElement) => img.naturalWidth)).toBeGreaterThan(0);
    await expect(screen(page).locator('.report')).toHaveCount(0);
    await expect(screen(page).locator('.period-label')).toHaveText('Last 30 Days');
    await expect(screen(page).locator('.period-dates')).toHaveText(expectedPeriod());
  });

  test('a tap on the Failed slice puts its count over "Failed", until the next report', async ({ page }) => {
    await expectFigures(page, ['48', '312', '41'], ['36', 'Trained'], ['22', '9', '5']);
    // Head Office: 22 passed, 9 in progress, 5 failed of 36; Failed ends the ring at twelve.
    await expect(async () => {
      await tapRing(page, 360 - (5 / 36) * 180);
      await expect(screen(page).locator('.sub-stat')).toHaveText('Failed', { timeout: 500 });
    }).toPass();
    await expect(screen(page).locator('.main-stat')).toHaveText('5');

    // Warehouse has no passed learners: In Progress starts at twelve o'clock.
    await chooseLocation(page, 'Warehouse');
    await expectFigures(page, ['9', '27', '8'], ['6', 'Trained'], ['0', '4', '2']);
    await expect(async () => {
      await tapRing(page, 20);
      await expect(screen(page).locator('.sub-stat')).toHaveText('In Progress', { timeout: 500 });
    }).toPass();
    await expect(screen(page).locator('.main-stat')).toHaveText('4');
  });

  test('the donut redraws for a new screen size and colour scheme', async ({ page }) => {
    await expectFigures(page, ['48', '312', '41'], ['36', 'Trained'], ['22', '9', '5']);
    const canvas = screen(page).locator('app-donut-chart canvas');
    // The line between Failed and Passed at twelve o'clock, in the middle of the ring.
    const separator = () =>
      canvas.evaluate((element: HTMLCanvasElement) => {
        const ratio = element.width / element.getBoundingClientRect().width;
        const outer = Math.min(element.width, element.height) / 2;
        const x = Math.round(element.width / 2);
        const y = Math.round(element.height / 2 - (outer + 70 * ratio) / 2);
        const [r, g, b] = element.getContext('2d')!.getImageData(x, y, 1, 1).data;
        return r + g + b;
      });
    await expect.poll(separator).toBeGreaterThan(600);
    await page.emulateMedia({ colorScheme: 'dark' });
    await expect.poll(separator).toBeLessThan(150);

    const width = async () => (await canvas.boundingBox())?.width ?? 0;
    const before = await width();
    await page.setViewportSize({ width: 360, height: 780 });
    await expect.poll(width).toBeLessThan(before);
    await expect.poll(async () => (await canvas.boundingBox())?.height).toBe(300);
  });

  test('a report failing after a good one keeps the old figures, with the alert', async ({ page, request }) => {
    await expectFigures(page, ['48', '312', '41'], ['36', 'Trained'], ['22', '9', '5']);
    await scriptReply(request, { method: 'GET', path: reportPath(302), status: 500 });
    await chooseLocation(page, 'Riverside Branch');

    await expect(alerts(page).locator('.alert-title')).toHaveText('Oops!');
    await expect(alerts(page).locator('.alert-message')).toHaveText('Failed to get training report.');
    await alerts(page).getByRole('button', { name: 'OK' }).click();
    await expect(alerts(page)).toHaveCount(0);

    await expectFigures(page, ['48', '312', '41'], ['36', 'Trained'], ['22', '9', '5']);
    await expect(screen(page).locator('.period-dates')).toHaveText(expectedPeriod());
    await expect(selector(page)).toContainText('Riverside Branch');
    await expect(screen(page).locator('.loading')).toHaveCount(0);
  });

  test('a quick change of location shows the last choice, even when its reply comes first', async ({
    page,
    request,
  }) => {
    await expectFigures(page, ['48', '312', '41'], ['36', 'Trained'], ['22', '9', '5']);
    await scriptReply(request, { method: 'GET', path: reportPath(302), delayMs: 2500 });
    const slowReportEnd = nextRequestEnd(page, reportPath(302));
    await chooseLocation(page, 'Riverside Branch');
    await expect(screen(page).locator('.loading')).toHaveText('Loading...');
    // The previous dates stay while the new report loads.
    await expect(screen(page).locator('.period-dates')).toHaveText(expectedPeriod());
    await chooseLocation(page, 'Warehouse');
    await expectFigures(page, ['9', '27', '8'], ['6', 'Trained'], ['0', '4', '2']);

    // After the slow reply has come (or its request was cancelled), Warehouse is still on view.
    // Riverside's figures would take its place within a few milliseconds of the reply: half a
    // second is ample to see them stay away.
    await slowReportEnd;
    await page.waitForTimeout(500);
    await expectFigures(page, ['9', '27', '8'], ['6', 'Trained'], ['0', '4', '2']);
    await expect(selector(page)).toContainText('Warehouse');
    expect((await reportRequests(request)).map((entry) => entry.path)).toEqual([
      LOCATIONS_PATH,
      reportPath(301),
      reportPath(302),
      reportPath(304),
    ]);
  });
});

test('offline, only "Failed to get locations." shows and nothing is sent', async ({ page, context, request }) => {
  await signIn(page, 'manager');
  // In the browser build the code of the alert loads on first use (on a device the app's
  // files are local): load it while online.
  await page.evaluate(async () => {
    const element = document.createElement('ion-alert') as HTMLElement & { componentOnReady(): Promise<unknown> };
    document.body.appendChild(element);
    await element.componentOnReady();
    element.remove();
  });

  await context.setOffline(true);
  await openTrainingActivity(page);
  await expect(alerts(page).locator('.alert-message')).toHaveText('Failed to get locations.');
  await expect(alerts(page)).toHaveCount(1);
  await alerts(page).getByRole('button', { name: 'OK' }).click();
  await expect(alerts(page)).toHaveCount(0);
  // The report's own failure came while that alert was up, and was dropped. Kept back instead, it
  // would be in the page within milliseconds of the first one's close: half a second is ample.
  await page.waitForTimeout(500);
  await expect(alerts(page)).toHaveCount(0);
  await expect(screen(page).locator('.empty-state h2')).toHaveText("It's pretty quiet in here.");
  await expect(screen(page).locator('.period')).toHaveCount(0);
  await context.setOffline(false);
  expect(await reportRequests(request)).toEqual([]);
});

test('an account with a single location cannot open the selector', async ({ page }) => {
  await signInChoosing(page, 'multi', 'Globex Academy');
  await expect(page.locator('ion-modal')).toHaveCount(0, { timeout: 15_000 });
  await openTrainingActivity(page);

  await expect(selector(page)).toContainText('Globex HQ');
  await expect(selector(page)).toHaveJSProperty('disabled', true);
  await expectFigures(page, ['1,204', '5,310', '1,100'], ['860', 'Trained'], ['600', '200', '60']);
  await selector(page).click({ force: true });
  await expect(page.locator('ion-action-sheet')).toHaveCount(0);
});

test('a user without a location gets the locations and no report', async ({ page, request }) => {
  const reply = await request.post(`${SANDBOX_URL}${REST}/v2/authToken`, { form: { uToken: MANAGER_TOKEN } });
  const account = (await reply.json()) as { profile: { user: Record<string, unknown> } };
  delete account.profile.user['locationID'];
  await scriptReply(request, { method: 'POST', path: `${REST}/v2/authToken`, body: account, times: 5 });

  await signIn(page, 'manager');
  await openTrainingActivity(page);
  await expect(screen(page).locator('.empty-state h2')).toHaveText("It's pretty quiet in here.");
  await expect(screen(page).locator('.period')).toHaveCount(0);
  await selector(page).click();
  await expect(page.locator('ion-action-sheet button', { hasText: 'Riverside Branch' })).toBeVisible();
  await page.locator('ion-action-sheet button', { hasText: 'Cancel' }).click();
  expect((await reportRequests(request)).map((entry) => entry.path)).toEqual([LOCATIONS_PATH]);
});

test('a user without the reports right who reaches the screen by its address learns nothing', async ({
  page,
  request,
}) => {
  await signIn(page, 'learner');
  await expect(page).toHaveURL(/\/training-center/);
  // The menu has no entry for it: go by the address.
  await openInApp(page, '/reports');
  await expect(screen(page).locator('.empty-state h2')).toHaveText("It's pretty quiet in here.");
  await expect(screen(page).locator('.period')).toHaveCount(0);
  await expect(screen(page).locator('ion-select-option')).toHaveCount(0);
  // The screen asks for its locations as it opens, and a request reaches the sandbox within
  // milliseconds: half a second after the screen shows is ample to see none come.
  await page.waitForTimeout(500);
  expect(await reportRequests(request)).toEqual([]);
});
