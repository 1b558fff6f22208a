/*
 * Drives the help screen in a real browser against the sandbox server. Each test signs in as the
 * learner, reaches the screen through the side menu and then inspects the rendered page: its text,
 * computed styles, image requests or popup. What the server should answer differently has to be
 * scripted before the sign-in.
 */
import { expect, Page, test } from '@playwright/test';

import { openMenuEntry, shown } from './support/app-nav';
import { ACME_TOKEN, scriptTokenCheck } from './support/sandbox-control';
import { resetSandbox, SANDBOX_URL, signIn } from './support/sign-in';

/** The sandbox answers pictures whose name starts with "missing" with 404. */
const MISSING_PICTURE = `${SANDBOX_URL}/images/missing-help-header.png`;
const LIGHT_PRIMARY = 'rgb(18, 52, 88)';

/**
 * The locator is lazy and looked up anew at each use, so it keeps working while the screen is
 * still being drawn.
 */
function helpContent(page: Page) {
  return shown(page, 'app-help').locator('.helpContent');
}

async function signInLearner(page: Page): Promise<void> {
  await signIn(page, 'learner');
  await expect(page).toHaveURL(/\/training-center$/);
}

// The tests share one sandbox, and one of them scripts its token check, so each begins with a
// reset.
test.beforeEach(async ({ request }) => {
  await resetSandbox(request);
});

test("the account's help content is shown without its script, with its links as buttons", async ({ page }) => {
  await signInLearner(page);
  await openMenuEntry(page, 'Help & Support');
  await expect(page).toHaveURL(/\/help$/);
  await expect(shown(page, 'app-help').locator('ion-title')).toHaveText('Help & Support');
  await expect(helpContent(page).locator('h2')).toHaveText('Need a hand?');
  await expect(helpContent(page).locator('em')).toHaveText('within one business day');

  // Neither the script nor the event handler of the content ever runs.
  await helpContent(page).getByText('Tapping this line does nothing.').click();
  // Read after the tap, so a script run on rendering and a handler fired by the tap would both
  // show; a flag that nothing has set reads as undefined.
  expect(
    await page.evaluate(() => {
      const w = window as Window & { __orvexHelpScriptRan?: boolean; __orvexHelpClicked?: boolean };
      return [w.__orvexHelpScriptRan, w.__orvexHelpClicked];
    }),
  ).toEqual([undefined, undefined]);
  await expect(helpContent(page).locator('script, [onclick]')).toHaveCount(0);

  const button = helpContent(page).getByRole('link', { name: 'Open a support ticket' });
  const look = await button.evaluate((el) => {
    const style = getComputedStyle(el);
    return {
      display: style.display,
      background: style.backgroundColor,
      color: style.color,
      textAlign: style.textAlign,
      underline: style.textDecorationLine,
      padding: style.padding,
      marginBottom: style.marginBottom,
      radius: style.borderRadius,
    };
  });
  // These are computed values: colours come back as rgb(), and a single padding length means that
  // all four sides are equal.
  expect(look).toEqual({
    display: 'block',
    background: LIGHT_PRIMARY,
    color: 'rgb(255, 255, 255)',
    textAlign: 'center',
    underline: 'none',
    padding: '15px',
    marginBottom: '10px',
    radius: '10px',
  });

  // A web link of the content opens in the system browser.
  const popup = page.waitForEvent('popup');
  // The wait for the popup is already running, since one begun after the tap could miss the event.
  await button.click();
  const supportWindow = await popup;
  await supportWindow.waitForURL(`${SANDBOX_URL}/portal/support`);
  await expect(page).toHaveURL(/\/help$/);
});

test('a header picture that fails to load is not replaced by another picture', async ({ page, request }) => {
  // Has to come before the sign-in, whose token check delivers the profile with the picture's
  // address.
  await scriptTokenCheck<{ profile: { categories: { imageUrl: string } } }>(request, ACME_TOKEN, (reply) => {
    reply.profile.categories.imageUrl = MISSING_PICTURE;
  });
  await signInLearner(page);
  const pictures: string[] = [];
  page.on('request', (r) => {
    if (r.resourceType() === 'image') pictures.push(new URL(r.url()).pathname);
  });
  await openMenuEntry(page, 'Help & Support');

  const picture = shown(page, 'app-help').locator('#headImage img');
  await expect(picture).toHaveAttribute('src', MISSING_PICTURE);
  // While the picture loads, the expression gives false, which is not 0; a loaded picture gives
  // its width, and only a failed one gives 0.
  await expect.poll(() => picture.evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth)).toBe(0);
  // The load has failed; a stand-in would be set by the picture's error handler, which runs as the
  // failure is reported, within milliseconds: half a second is ample to see none come.
  await page.waitForTimeout(500);
  await expect(picture).toHaveAttribute('src', MISSING_PICTURE);
  // The failed picture's own request is recorded too, but its path lies under /images/, so only a
  // picture bundled with the app would be left here.
  expect(pictures.filter((path) => path.startsWith('/assets/'))).toEqual([]);
});

test('once the help screen has been shown, its list styles apply on every screen', async ({ page }) => {
  await signInLearner(page);
  await openMenuEntry(page, 'Help & Support');
  await expect(helpContent(page)).toBeVisible();
  await expect(page.locator('ion-menu')).not.toHaveClass(/show-menu/);
  await openMenuEntry(page, 'Downloadable Content');
  await expect(page).toHaveURL(/\/training-center\/direct$/);
  // With the help screen gone from the page, the styles measured next are those that outlive it.
  await expect(page.locator('app-help')).toHaveCount(0);

  const list = shown(page, 'app-training-center').locator('ion-list');
  const looks = await list.evaluate((el) => {
    const style = getComputedStyle(el);
    const divider = getComputedStyle(el.querySelector('ion-item-divider') as Element);
    return [style.margin, style.padding, divider.borderBottomWidth, divider.borderBottomStyle];
  });
  expect(looks).toEqual(['0px', '0px', '1px', 'solid']);
});
