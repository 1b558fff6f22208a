import { APIRequestContext, expect, Page, test } from '@playwright/test';

import { ACME_TOKEN, receivedRequests, scriptTokenCheck } from './support/sandbox-control';
import { resetSandbox, SANDBOX_URL, signIn } from './support/sign-in';

interface TokenReply {
  profile: { categories: { description?: string } };
  menu: { name: string; dest: string; default: boolean }[];
}

/** Scripts the token check of the learner's account with its own rich texts. */
function scriptLearner(request: APIRequestContext, change: (reply: TokenReply) => void): Promise<void> {
  return scriptTokenCheck(request, ACME_TOKEN, change);
}

async function openSideMenu(page: Page): Promise<void> {
  await page.evaluate(async () => {
    await customElements.whenDefined('ion-menu');
    const menu = document.querySelector('ion-menu') as HTMLElement & { open(): Promise<boolean> };
    await menu.open();
  });
}

function description(page: Page) {
  return page.locator('app-training-center ion-item-divider.description');
}

test.beforeEach(async ({ request }) => {
  await resetSandbox(request);
});

test('a web link in a description opens in a window that cannot reach the app, and the app learns of its close', async ({
  page,
}) => {
  await signIn(page, 'learner');
  await expect(page).toHaveURL(/\/training-center$/);
  // The training center's own link to the product site.
  const popupOpened = page.waitForEvent('popup');
  await description(page).getByRole('link', { name: 'our web site' }).click();
  const popup = await popupOpened;
  await popup.waitForURL(`${SANDBOX_URL}/site/`);
  expect(await popup.evaluate(() => window.opener)).toBeNull();
  await expect(page).toHaveURL(/\/training-center$/);

  // As the app's screens do, the listener goes on once the window is open: it hears that window's close.
  await page.evaluate(() => {
    const browser = window.orvexTest!.browserService;
    (window as Window & { browserClosed?: number }).browserClosed = 0;
    void browser.addClosedListener(() => {
      (window as Window & { browserClosed?: number }).browserClosed! += 1;
    });
  });

  await popup.close();
  await expect.poll(() => page.evaluate(() => (window as Window & { browserClosed?: number }).browserClosed)).toBe(1);
});

test('data, script, relative and mail links in a description leave the app where it is and working', async ({
  page,
  request,
}) => {
  await scriptLearner(request, (reply) => {
    reply.profile.categories.description =
      '<p><a href="data:text/html,<h1>elsewhere</h1>">data</a> ' +
      `<a href="javascript:fetch('${SANDBOX_URL}/beacon/script-link')">script</a> ` +
      '<a href="/launch">relative</a> ' +
      '<a href="mailto:help@example.test">mail</a></p>';
  });
  let popups = 0;
  page.on('popup', () => (popups += 1));
  await signIn(page, 'learner');
  await expect(page).toHaveURL(/\/training-center$/);

  for (const name of ['data', 'script', 'relative', 'mail']) {
    await description(page).getByRole('link', { name }).click();
  }
  // A window or a navigation shows up here within about 150 ms of a tap, a beacon reaches the
  // sandbox within about 30 ms: half a second after the last tap is ample to see none come.
  await page.waitForTimeout(500);
  expect(popups).toBe(0);
  await expect(page).toHaveURL(/\/training-center$/);
  expect(await receivedRequests(request, '/beacon/script-link')).toEqual([]);

  // Rows and the back button still respond.
  await page.locator('app-training-center ion-item', { hasText: 'Safety Library' }).click();
  await expect(page).toHaveURL(/\/training-center\/100\//);
  const subList = page.locator('app-training-center').last();
  await subList.locator('ion-back-button').click();
  await expect(page).toHaveURL(/\/training-center$/);
  await page.locator('app-training-center ion-item', { hasText: 'Customer Track' }).click();
  await expect(page).toHaveURL(/\/training-center\/101\//);
});

test('a link inside a side-menu title opens the browser and not the row', async ({ page, request }) => {
  await scriptLearner(request, (reply) => {
    reply.menu[2].name = 'Live <a href="' + SANDBOX_URL + '/portal/news">News</a>';
  });
  await signIn(page, 'learner');
  await expect(page).toHaveURL(/\/training-center$/);
  await openSideMenu(page);

  const popupOpened = page.waitForEvent('popup');
  await page.locator('ion-menu').getByRole('link', { name: 'News' }).click();
  const popup = await popupOpened;
  await popup.waitForURL(`${SANDBOX_URL}/portal/news`);
  expect(await popup.evaluate(() => window.opener)).toBeNull();
  // The row's own navigation would have left with the tap, and shows up here within about 150 ms
  // of it: half a second is ample to see it stay away.
  await page.waitForTimeout(500);
  await expect(page).toHaveURL(/\/training-center$/);
});
