// axe-core's WCAG 2 A and AA rules on every screen and dialog, as a user reaches them: no
// critical finding in what the app draws. Pictures inside the server's rich text are the
// server's, with the alt texts it sends. The other findings are attached to each test's report.
import AxeBuilder from '@axe-core/playwright';
import { expect, Locator, Page, test, TestInfo } from '@playwright/test';

import { openInApp, shown } from './support/app-nav';
import { keepOfflineCopy } from './support/offline-copy';
import { DEMO_PASSWORD, resetSandbox, SANDBOX_URL, signIn } from './support/sign-in';

/**
 * axe runs a rule when it carries at least one of these tags. Each WCAG version has its own tags,
 * so the list names them side by side; rules tagged only as best practice stay out.
 */
const WCAG_A_AND_AA = ['wcag2a', 'wcag2aa', 'wcag21a', 'wcag21aa', 'wcag22aa'];

/**
 * One violation below critical, flattened for the JSON attachment. `elements` has an entry for
 * each node that broke the rule, but `summary` comes from the first node alone.
 */
interface Finding {
  screen: string;
  rule: string;
  impact: string;
  elements: string[];
  summary: string;
}

/** Scans what the page shows now; returns the critical findings, keeps the others for the report. */
async function scan(page: Page, screen: string, others: Finding[]): Promise<string[]> {
  // Entering dialogs and overlays fade in: their colours are final once their animations end.
  await page.waitForFunction(() =>
    document
      .getAnimations()
      .every((animation) => animation.playState !== 'running' || animation.effect?.getTiming().iterations === Infinity),
  );
  const results = await new AxeBuilder({ page }).withTags(WCAG_A_AND_AA).exclude('[apprichtext] img').analyze();
  const critical: string[] = [];
  for (const violation of results.violations) {
    // A node's target is a list of selectors, with more than one when the element sits inside a
    // frame; joined by spaces they make one readable line.
    const elements = violation.nodes.map((node) => node.target.join(' '));
    if (violation.impact === 'critical') {
      critical.push(...elements.map((element) => `${violation.id}: ${element}`));
    } else {
      // The first line of axe's failure summary is a heading such as "Fix any of the following:",
      // so it is cut off and the lines below it are joined. A violation without nodes or summary
      // gives an empty text.
      const summary = violation.nodes[0]?.failureSummary?.split('\n').slice(1).join(' ').trim() ?? '';
      others.push({ screen, rule: violation.id, impact: violation.impact ?? '', elements, summary });
    }
  }
  return critical;
}

/** A test's scans: each screen's critical findings, checked softly so that one run lists them all. */
function scanner(page: Page, testInfo: TestInfo) {
  // Both methods below share this array: each scan adds to it and attachOthers writes out what has
  // gathered by then, so that call belongs at the end of a test.
  const others: Finding[] = [];
  return {
    async expectNoCritical(screen: string): Promise<void> {
      // Comparing the list itself with an empty one, not its length, puts each rule and selector
      // into the failure message.
      expect.soft(await scan(page, screen, others), screen).toEqual([]);
    },
    async attachOthers(): Promise<void> {
      await testInfo.attach('other findings', {
        body: JSON.stringify(others, null, 2),
        contentType: 'application/json',
      });
    },
  };
}

/**
 * Opens the side menu through the component's own method, so no button or swipe on the current
 * screen is needed, and returns it for the caller to pick an entry.
 */
async function openMenu(page: Page): Promise<Locator> {
  const menu = page.locator('ion-menu');
  await menu.evaluate(async (element: HTMLElement & { open(): Promise<boolean> }) => {
    await element.open();
  });
  // The result of open() is not looked at, so the menu's own state is polled before anyone scans
  // it or clicks in it.
  await expect
    .poll(() => menu.evaluate((element: HTMLElement & { isOpen(): Promise<boolean> }) => element.isOpen()))
    .toBe(true);
  return menu;
}

/**
 * Waits for the component's close to finish, so that the menu does not lie over the screen that is
 * scanned next.
 */
async function closeMenu(page: Page): Promise<void> {
  await page.evaluate(async () => {
    const menu = document.querySelector('ion-menu') as HTMLElement & { close(): Promise<boolean> };
    await menu.close();
  });
}

/** The player once its loading overlay has gone. */
async function openPlayer(page: Page, path: string): Promise<Locator> {
  await openInApp(page, path);
  // The player before it slides away beneath the new one.
  await expect(shown(page, 'app-streaming-player')).toHaveCount(1);
  // This locator is resolved anew at each use. Had two players still been in view, the title check
  // below would match two elements and fail, which is why the count of one comes first.
  const player = shown(page, 'app-streaming-player');
  await expect(player.locator('.item-title')).toBeVisible();
  await expect(page.locator('ion-loading')).toHaveCount(0);
  return player;
}

// The sandbox server outlives a single test, so its state is put back before each one.
test.beforeEach(async ({ request }) => {
  await resetSandbox(request);
});

test('the launch screen and its dialogs: learn more, sign-in, password reset, account chooser', async ({
  page,
}, testInfo) => {
  const scans = scanner(page, testInfo);
  await page.goto('/');
  const launch = page.locator('app-launch');
  await expect(launch.getByRole('button', { name: 'LOG IN' })).toBeVisible();
  await scans.expectNoCritical('launch');

  await launch.getByRole('button', { name: 'Learn More' }).click();
  const learnMore = page.locator('ion-modal app-learn-more');
  await expect(learnMore.getByRole('button', { name: 'HELP & SUPPORT' })).toBeVisible();
  await scans.expectNoCritical('learn more');
  await learnMore.getByRole('button', { name: 'Close' }).click();
  // The dialog has to leave the page first, or it could cover the button clicked next and be
  // scanned again along with the sign-in dialog.
  await expect(page.locator('ion-modal')).toHaveCount(0);

  await launch.getByRole('button', { name: 'LOG IN' }).click();
  const login = page.locator('ion-modal app-login');
  await expect(login.getByLabel('Username')).toBeVisible();
  await scans.expectNoCritical('sign-in');

  await login.getByRole('button', { name: 'Forgot Password?' }).click();
  const reset = page.locator('ion-modal app-password-reset');
  await expect(reset.getByLabel('Email')).toBeVisible();
  await scans.expectNoCritical('password reset');
  await reset.getByRole('button', { name: 'Close' }).click();
  // The sign-in dialog is still open beneath this one and is filled in next, so the wait is for
  // the reset dialog alone and not for every ion-modal to go.
  await expect(reset).toHaveCount(0);

  // This user name belongs to more than one account, so signing in leads to the chooser instead of
  // straight to a training center.
  await login.getByLabel('Username').fill('multi');
  await login.getByLabel('Password').fill(DEMO_PASSWORD);
  await login.getByRole('button', { name: 'LOG IN' }).click();
  const chooser = page.locator('ion-modal app-multi');
  await expect(chooser.getByText('Acme Training', { exact: true })).toBeVisible();
  await scans.expectNoCritical('account chooser');
  await scans.attachOthers();
});

test("a learner's screens: content, player, quiz, downloads, accounts, help, side menu, web portal", async ({
  page,
}, testInfo) => {
  const scans = scanner(page, testInfo);
  await signIn(page, 'learner');
  await expect(page).toHaveURL(/\/training-center$/);
  // An offline copy, so that My Downloads has a row and the player shows its picture and PLAY.
  await keepOfflineCopy(page, 'acme', 610, 6101);
  await page.reload();
  const list = shown(page, 'app-training-center');
  await expect(list.locator('ion-item').first()).toBeVisible();
  await scans.expectNoCritical('training center');

  await list.getByText('Safety Library', { exact: true }).click();
  // The sub-list is drawn by the same app-training-center element as the first list, so the back
  // button is the sign that the new page has arrived.
  await expect(shown(page, 'app-training-center').locator('ion-back-button')).toBeVisible();
  await scans.expectNoCritical('training center sub-list');

  await openInApp(page, '/course/34');
  await expect(shown(page, 'app-course').locator('ion-item').first()).toBeVisible();
  await scans.expectNoCritical('course');

  await openInApp(page, '/chapter/560');
  await expect(shown(page, 'app-chapter').locator('ion-item').first()).toBeVisible();
  await scans.expectNoCritical('chapter');

  await openPlayer(page, '/streaming-player/340/3401');
  await scans.expectNoCritical('player, video');
  await openPlayer(page, '/streaming-player/340/3402');
  await scans.expectNoCritical('player, audio');
  // Chapter 610 and item 6101 are the ones kept as an offline copy above, so this player shows the
  // offline state, unlike the two before it.
  const offline = await openPlayer(page, '/streaming-player/610/6101');
  await expect(offline.getByRole('button', { name: 'PLAY' })).toBeEnabled();
  await scans.expectNoCritical('player, offline copy');

  // The wait for the window starts before the step that opens it and is awaited only later;
  // started afterwards, it could miss the event.
  const quizWindow = page.waitForEvent('popup');
  // The test link is encoded because it is a whole address inside a query value. The return
  // address decodes to `/chapter/560`, which is where the app must be once the quiz window has
  // closed.
  await openInApp(
    page,
    `/quiz?testLink=${encodeURIComponent(`${SANDBOX_URL}/portal/test/5603`)}&returnUrl=%2Fchapter%2F560`,
  );
  await expect(shown(page, 'app-quiz').locator('ion-title')).toHaveText('Quiz');
  await scans.expectNoCritical('quiz');
  await (await quizWindow).close();
  await expect(page).toHaveURL(/\/chapter\/560$/);

  await openInApp(page, '/downloads');
  // The locator has to match exactly one row, which is the single copy kept at the start of the
  // test.
  await expect(shown(page, 'app-downloads').locator('ion-item.download')).toBeVisible();
  await scans.expectNoCritical('my downloads');

  await openInApp(page, '/accounts');
  await expect(shown(page, 'app-accounts').locator('ion-card')).toBeVisible();
  await scans.expectNoCritical('my accounts');

  await openInApp(page, '/help');
  await expect(shown(page, 'app-help').locator('.helpContent')).not.toBeEmpty();
  await scans.expectNoCritical('help');

  const menu = await openMenu(page);
  await scans.expectNoCritical('side menu');

  const portalWindow = page.waitForEvent('popup');
  await menu.locator('ion-item').filter({ hasText: 'Reports' }).click();
  await expect(shown(page, 'app-web-portal')).toBeVisible();
  // The menu must have gone before the scan, or its entries would be scanned a second time under
  // the portal's name.
  await expect(page.locator('ion-menu')).not.toHaveClass(/show-menu/);
  await scans.expectNoCritical('web portal');
  await (await portalWindow).close();
  await scans.attachOthers();
});

test("a manager's Training Activity report", async ({ page }, testInfo) => {
  const scans = scanner(page, testInfo);
  // The manager's account leads to the portal's training center first.
  const portalWindow = page.waitForEvent('popup');
  await signIn(page, 'manager');
  // The portal's window is closed first, so that the rest of the test works in the app's own page.
  await (await portalWindow).close();

  const menu = await openMenu(page);
  await scans.expectNoCritical('side menu of a manager');
  await menu.locator('ion-item').filter({ hasText: 'Training Activity' }).click();
  await closeMenu(page);
  const report = shown(page, 'app-reports');
  // An empty card would pass the scan without its real content being checked, so the figures must
  // hold text first.
  await expect(report.locator('.card-figure').first()).not.toBeEmpty();
  await expect(report.locator('.main-stat')).not.toBeEmpty();
  await scans.expectNoCritical('training activity');
  await scans.attachOthers();
});
