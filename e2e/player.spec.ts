import { expect, Locator, Page, test } from '@playwright/test';

import { receivedRequests, scriptReply } from './support/sandbox-control';
import { resetSandbox, SANDBOX_URL, signIn } from './support/sign-in';

const REST = '/rest/restService';
const BEGIN = `${REST}/v2/updateChapterBegin`;
const COMPLETE = `${REST}/v2/updateChapterComplete`;
const LEARNER_TOKEN = 'd19a8a36f107c66383d6cdf01b7bd5dc0e9897ab';
const ISO_TIME = /^\d{4}-\d{2}-\d{2}T\d{2}:\d{2}:\d{2}\.\d{3}Z$/;

/** The screen on view of a kind (Ionic keeps covered screens in the page, hidden). */
function shown(page: Page, selector: string): Locator {
  return page.locator(`${selector}:not(.ion-page-hidden)`);
}

async function openTrainingCenterEntry(page: Page, title: string): Promise<void> {
  await shown(page, 'app-training-center').getByText(title, { exact: true }).click();
}

/** Whether the screen's media element has played past its start. */
async function hasPlayed(media: Locator): Promise<boolean> {
  return media.evaluate((element: HTMLMediaElement) => element.currentTime > 0);
}

test.beforeEach(async ({ page, request }) => {
  await resetSandbox(request);
  await signIn(page, 'learner');
  await expect(page).toHaveURL(/\/training-center$/);
  await expect(shown(page, 'app-training-center').locator('ion-item').first()).toBeVisible();
});

test('a video plays in the screen and the server learns of its begin and its end', async ({ page, request }) => {
  await openTrainingCenterEntry(page, 'Safety Basics');
  await expect(page).toHaveURL(/\/streaming-player\/120\/1201$/);

  const player = shown(page, 'app-streaming-player');
  await expect(player.locator('ion-title')).toHaveText('Safety First: the Four Rules');
  await expect(player.locator('.item-title')).toHaveText('Safety First: the Four Rules');
  await expect(player.locator('.item-details')).toContainText('0:04');
  await expect(player.locator('.description')).toContainText('Watch to the end to take the short quiz.');
  await expect(page).toHaveTitle('Safety First: the Four Rules');

  const video = player.locator('video');
  await expect(video).toBeVisible();
  await expect(video).toHaveAttribute('poster', `${SANDBOX_URL}/images/poster-1201-640x360.png`);
  await expect.poll(() => hasPlayed(video)).toBe(true);

  await expect.poll(async () => (await receivedRequests(request, BEGIN)).length).toBe(1);
  const [begin] = await receivedRequests(request, BEGIN);
  expect(begin.form).toEqual({ uToken: LEARNER_TOKEN, chid: '1201', tsEndDate: expect.stringMatching(ISO_TIME) });

  // The clip is 4 s long; its end makes the complete report.
  await expect.poll(async () => (await receivedRequests(request, COMPLETE)).length, { timeout: 10_000 }).toBe(1);
  const [complete] = await receivedRequests(request, COMPLETE);
  expect(complete.form).toEqual({ uToken: LEARNER_TOKEN, chid: '1201', tsEndDate: expect.stringMatching(ISO_TIME) });
  expect(Date.parse(complete.form!['tsEndDate'])).toBeGreaterThan(Date.parse(begin.form!['tsEndDate']));
});
