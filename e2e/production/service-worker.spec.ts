import { expect, Page, test } from '@playwright/test';

import { openMenuEntry, shown } from '../support/app-nav';
import { scriptReply } from '../support/sandbox-control';
import { waitForOfflineReady } from '../support/service-worker';
import { resetSandbox, SANDBOX_URL, signIn, signInChoosing } from '../support/sign-in';

const ACCOUNT_SIGN_IN = '/rest/restService/v2/accountSignin';

/**
 * The icons of the screen on view (in its page and in the shadow roots of Ionic's elements,
 * where the menu and back buttons draw theirs) that have drawn no picture, by name or source.
 */
function iconsWithoutPicture(page: Page, screen: string): Promise<string[]> {
  return page.evaluate((selector) => {
    const root = document.querySelector(`${selector}:not(.ion-page-hidden)`);
    if (!root) return [`no ${selector} on view`];
    const icons: Element[] = [];
    const walk = (node: Element | ShadowRoot): void => {
      for (const element of node.querySelectorAll('*')) {
        if (element.localName === 'ion-icon') icons.push(element);
        if (element.shadowRoot) walk(element.shadowRoot);
      }
    };
    walk(root);
    return icons
      .filter((icon) => !icon.shadowRoot?.querySelector('.icon-inner svg'))
      .map((icon) => {
        const { name, icon: named, src } = icon as Element & { name?: string; icon?: string; src?: string };
        return name ?? src ?? (named && !named.startsWith('data:') ? named : icon.outerHTML.slice(0, 80));
      });
  }, screen);
}

/** Waits until every icon of the screen on view has drawn its picture. */
async function expectIconsDrawn(page: Page, screen: string): Promise<void> {
  await expect(shown(page, screen)).toBeVisible();
  await expect.poll(() => iconsWithoutPicture(page, screen), { message: `icons of ${screen}` }).toEqual([]);
}

/** The addresses that the installed worker fetches ahead of time, from its manifest. */
function prefetchedUrls(page: Page): Promise<string[]> {
  return page.evaluate(async () => {
    const manifest = (await (await fetch('/ngsw.json', { cache: 'no-store' })).json()) as {
      assetGroups: { installMode: string; urls: string[] }[];
    };
    return manifest.assetGroups.filter((g) => g.installMode === 'prefetch').flatMap((g) => g.urls);
  });
}

test.beforeEach(async ({ request }) => {
  await resetSandbox(request);
});

test('every icon that the screens show is kept from the first visit and drawn offline', async ({ page, context }) => {
  test.setTimeout(60_000);
  const iconRequests = new Set<string>();
  page.on('request', (request) => {
    const { pathname } = new URL(request.url());
    if (pathname.startsWith('/svg/')) iconRequests.add(pathname);
  });
  await signIn(page, 'learner');
  await expect(page).toHaveURL(/\/training-center$/);
  await waitForOfflineReady(page);
  const kept = new Set(await prefetchedUrls(page));

  // My Accounts, with its pull-to-refresh arrow, was never shown online.
  await context.setOffline(true);
  await page.goto('/');
  await expect(page).toHaveURL(/\/training-center$/);
  await expectIconsDrawn(page, 'app-training-center');
  await openMenuEntry(page, 'My Accounts');
  await expectIconsDrawn(page, 'app-accounts');
  await expect(shown(page, 'app-accounts').locator('ion-refresher-content ion-icon')).toHaveJSProperty(
    'icon',
    'arrow-down',
  );
  await openMenuEntry(page, 'My Downloads');
  await expectIconsDrawn(page, 'app-downloads');
  await openMenuEntry(page, 'Help & Support');
  await expectIconsDrawn(page, 'app-help');
  await openMenuEntry(page, 'Downloadable Content');
  await shown(page, 'app-training-center').getByText('Product Tour', { exact: true }).click();
  await expectIconsDrawn(page, 'app-chapter');

  // Whatever the screens asked for online or offline is among the files kept ahead of time.
  expect(iconRequests.size).toBeGreaterThan(0);
  expect([...iconRequests].filter((path) => !kept.has(path))).toEqual([]);
});

test('REST requests pass the worker by: a failed sign-in key leaves nothing in its debug page', async ({
  page,
  context,
  request,
}) => {
  const seenByWorker: string[] = [];
  const answeredByWorker: string[] = [];
  context.on('request', (sent) => {
    if (sent.serviceWorker() && sent.url().startsWith(SANDBOX_URL)) seenByWorker.push(sent.url());
  });
  page.on('response', (response) => {
    if (response.fromServiceWorker() && response.url().startsWith(SANDBOX_URL)) answeredByWorker.push(response.url());
  });
  await page.goto('/');
  await waitForOfflineReady(page);

  // The browser sends a request once more when its connection closes without an answer.
  await scriptReply(request, { method: 'GET', path: ACCOUNT_SIGN_IN, noAnswer: true, times: 2 });
  await signInChoosing(page, 'multi', 'Acme Training');
  await expect(page.locator('ion-alert')).toBeVisible();
  await request.delete(`${SANDBOX_URL}/__control/scripts`);
  expect(await page.evaluate(() => navigator.serviceWorker.controller !== null)).toBe(true);

  const state = await page.evaluate(async () => (await fetch('/ngsw/state')).text());
  expect(state).toContain('NGSW Debug Info');
  expect(state).not.toContain('accountSignin');
  expect(state).not.toContain('key=');
  expect(state).not.toContain(SANDBOX_URL);
  expect(seenByWorker).toEqual([]);
  expect(answeredByWorker).toEqual([]);
});
