/*
 * Walks from the training center to a course and on to a chapter as a signed-in learner, checking
 * at each step the URL, the title and the listed rows. The second test opens routes directly
 * instead, to reach the edge cases: an item without a size, a summary link that opens a popup, and
 * ids that match no chapter or course.
 */
import { expect, test } from '@playwright/test';

import { openInApp, shown } from './support/app-nav';
import { resetSandbox, SANDBOX_URL, signIn } from './support/sign-in';

test.beforeEach(async ({ page, request }) => {
  // The reset comes before the sign-in, so that the account is loaded from the sandbox's starting
  // data.
  await resetSandbox(request);
  await signIn(page, 'learner');
  await expect(page).toHaveURL(/\/training-center$/);
});

test('a course lists its chapters; a chapter of two items opens the chapter screen with the item lines', async ({
  page,
}) => {
  await shown(page, 'app-training-center').getByText('Customer Service', { exact: true }).click();
  await expect(page).toHaveURL(/\/course\/34$/);
  const course = shown(page, 'app-course');
  await expect(course.locator('ion-title')).toHaveText('Courses');
  // Given an array, toHaveText demands the same number of headings in the same order, so an extra
  // or missing chapter fails too.
  await expect(course.locator('ion-item h2')).toHaveText(['Greeting Customers', 'Handling Complaints']);
  await expect(course.locator('ion-item').first()).toContainText('Video and audio.');

  await course.getByText('Greeting Customers', { exact: true }).click();
  await expect(page).toHaveURL(/\/chapter\/340$/);
  const chapter = shown(page, 'app-chapter');
  await expect(chapter.locator('ion-title')).toHaveText('Chapters');
  await expect(chapter.locator('.chapter-title')).toHaveText('Greeting Customers');
  await expect(chapter.locator('.summary')).toContainText('First impressions, in video and audio.');
  await expect(chapter.locator('ion-item h2')).toHaveText(['The Warm Welcome', 'Phone Etiquette (audio)']);
  // The line must be a duration, then a size with optional decimals: "0:04 78.1 KB" passes, while
  // "0:04" alone or with text after KB does not.
  await expect(chapter.locator('ion-item').first().locator('.item-line')).toHaveText(/^\s*0:04\s+\d+(\.\d+)? KB\s*$/);
  await expect(chapter.locator('ion-item .bullet')).toHaveCount(2);
  await expect(chapter.locator('ion-item .downloaded')).toHaveCount(0);
  // The learner may keep three offline copies and has none yet.
  await expect(chapter.locator('.allowance')).toHaveText('0 of 3 files for offline playback');

  await chapter.locator('ion-back-button').click();
  await expect(page).toHaveURL(/\/course\/34$/);
  // Counted over the whole page rather than through shown, so a chapter screen left hidden in the
  // page would fail here.
  await expect(page.locator('app-chapter')).toHaveCount(0);
});

test('an item without a size shows its duration alone; ids that name nothing show empty screens', async ({ page }) => {
  await openInApp(page, '/chapter/341');
  const chapter = shown(page, 'app-chapter');
  await expect(chapter.locator('ion-item h2')).toHaveText(['Listening Skills (streaming only)']);
  // The pattern is anchored at both ends, so a size or a stray unit after the duration would fail.
  await expect(chapter.locator('ion-item .item-line')).toHaveText(/^\s*0:04\s*$/);
  await expect(chapter.locator('ion-item .bullet')).toHaveCount(0);

  // A link in the chapter's summary opens over the app; the app stays on the chapter.
  const popupOpened = page.waitForEvent('popup');
  // The wait for the popup was started before this click, since an event that fires before anyone
  // listens is missed.
  await chapter.locator('.summary').getByRole('link', { name: 'Read more' }).click();
  const popup = await popupOpened;
  await popup.waitForURL(`${SANDBOX_URL}/site/complaints`);
  await popup.close();
  await expect(page).toHaveURL(/\/chapter\/341$/);

  // An id that is not a number still opens the chapter screen: no items and no allowance line, but
  // a back button to leave by.
  await openInApp(page, '/chapter/abc');
  await expect(shown(page, 'app-chapter').locator('ion-item')).toHaveCount(0);
  await expect(shown(page, 'app-chapter').locator('.allowance')).toHaveCount(0);
  await expect(shown(page, 'app-chapter').locator('ion-back-button')).toBeVisible();

  // The course screen gets a numeric id that matches nothing, and keeps its title above an empty
  // list.
  await openInApp(page, '/course/0');
  await expect(shown(page, 'app-course').locator('ion-title')).toHaveText('Courses');
  await expect(shown(page, 'app-course').locator('ion-item')).toHaveCount(0);
});
