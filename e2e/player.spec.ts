/*
 * Plays items as a signed-in learner and checks both sides: what the player screen shows, and
 * which begin and complete reports reach the sandbox. Each test starts from a reset sandbox, so
 * `receivedRequests` can be compared with exact counts. The reports follow playback and arrive on
 * their own time, which is why they are polled for. Further tests cut off the service, play a
 * stored copy, or follow the quiz window from its opening to the return to the app.
 */
import { expect, Locator, Page, test } from '@playwright/test';

import { openInApp, shown } from './support/app-nav';
import { receivedRequests } from './support/sandbox-control';
import { resetSandbox, SANDBOX_URL, signIn } from './support/sign-in';
import { storedProfiles, storeProfiles } from './support/stored-list';

const REST = '/rest/restService';
const BEGIN = `${REST}/v2/updateChapterBegin`;
const COMPLETE = `${REST}/v2/updateChapterComplete`;
/**
 * Must match the token the sandbox knows the learner by, since the reports are compared whole,
 * with this value as `uToken`.
 */
const LEARNER_TOKEN = 'd19a8a36f107c66383d6cdf01b7bd5dc0e9897ab';
/**
 * The form that `Date.toISOString` gives: UTC with three digits of milliseconds. A time with an
 * offset in place of the Z does not match.
 */
const ISO_TIME = /^\d{4}-\d{2}-\d{2}T\d{2}:\d{2}:\d{2}\.\d{3}Z$/;

async function openTrainingCenterEntry(page: Page, title: string): Promise<void> {
  await shown(page, 'app-training-center').getByText(title, { exact: true }).click();
}

/** The audio item 6101, through the "Extras" sub-list (chapter 610 holds only it). */
async function openAudioItem(page: Page): Promise<void> {
  await openTrainingCenterEntry(page, 'Extras');
  await openTrainingCenterEntry(page, 'Advanced Safety');
  await expect(page).toHaveURL(/\/streaming-player\/610\/6101$/);
}

/** Whether the screen's media element has played past its start. */
async function hasPlayed(media: Locator): Promise<boolean> {
  // The position stays above zero when playback pauses or ends, so a poll that looks late still
  // sees that the item was played.
  return media.evaluate((element: HTMLMediaElement) => element.currentTime > 0);
}

// Waiting for the first row matters to the tests that go on to read the stored profiles or tap an
// entry, as the address can change before the list is filled.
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

  // Polled, because the report is sent in the background after playback starts. The form is then
  // compared as a whole, so an extra or missing field fails too.
  await expect.poll(async () => (await receivedRequests(request, BEGIN)).length).toBe(1);
  const [begin] = await receivedRequests(request, BEGIN);
  expect(begin.form).toEqual({ uToken: LEARNER_TOKEN, chid: '1201', tsEndDate: expect.stringMatching(ISO_TIME) });

  // The clip is 4 s long; its end makes the complete report.
  await expect.poll(async () => (await receivedRequests(request, COMPLETE)).length, { timeout: 10_000 }).toBe(1);
  const [complete] = await receivedRequests(request, COMPLETE);
  expect(complete.form).toEqual({ uToken: LEARNER_TOKEN, chid: '1201', tsEndDate: expect.stringMatching(ISO_TIME) });
  // Both reports carry their time in `tsEndDate`, the begin report included. The times are parsed
  // and compared as numbers, and the complete report must be the later one.
  expect(Date.parse(complete.form!['tsEndDate'])).toBeGreaterThan(Date.parse(begin.form!['tsEndDate']));
});

test('an audio item plays below its picture; the document title follows it and returns to "Orvex"', async ({
  page,
  request,
}) => {
  await expect(page).toHaveTitle('Orvex');
  await openAudioItem(page);
  const player = shown(page, 'app-streaming-player');
  await expect(page).toHaveTitle('Spot the Hazard (audio)');
  await expect(player.locator('video')).toHaveCount(0);
  const audio = player.locator('audio');
  await expect(audio).toBeVisible();
  await expect(player.locator('.player app-img img')).toHaveAttribute(
    'src',
    `${SANDBOX_URL}/images/cover-6101-400x400.svg`,
  );
  await expect.poll(() => hasPlayed(audio)).toBe(true);
  await expect
    .poll(async () => (await receivedRequests(request, BEGIN)).map((r) => r.form?.['chid']))
    .toEqual(['6101']);

  // `openAudioItem` came through the "Extras" sub-list, so the way back ends in that list and not
  // at the top of the training center.
  await player.locator('ion-back-button').click();
  await expect(page).toHaveURL(/\/training-center\/104\/61,999$/);
  await expect(page).toHaveTitle('Orvex');
});

test('reports made while the service is unreachable are queued and sent after the next success, with their times', async ({
  page,
  request,
}) => {
  // The browser cannot reach the service for the two reports: what it tried to send is kept here.
  const unsent: Record<string, string>[] = [];
  // The star covers both `updateChapterBegin` and `updateChapterComplete`, while the other
  // requests of the app still get through.
  const unreachable = `${SANDBOX_URL}${REST}/v2/updateChapter*`;
  // The form is noted before the request is aborted, as the sandbox never sees it. The abort looks
  // to the app like a refused connection, not like an error reply from the server.
  await page.route(unreachable, async (route) => {
    unsent.push(Object.fromEntries(new URLSearchParams(route.request().postData() ?? '')));
    await route.abort('connectionrefused');
  });
  await openAudioItem(page);
  // The first report comes at the start and the second at the end of the clip, so the wait has to
  // outlast the playback.
  await expect.poll(() => unsent.length, { timeout: 10_000 }).toBe(2);
  const [failedBegin, failedComplete] = unsent;
  expect(failedBegin).toEqual({ uToken: LEARNER_TOKEN, chid: '6101', tsEndDate: expect.stringMatching(ISO_TIME) });
  expect(failedComplete).toEqual({ uToken: LEARNER_TOKEN, chid: '6101', tsEndDate: expect.stringMatching(ISO_TIME) });
  expect(await receivedRequests(request, BEGIN)).toEqual([]);
  // Has to come before the item is opened again, or the fresh begin report would be aborted as
  // well and nothing would set off the resending.
  await page.unroute(unreachable);

  // Open the item again: its begin report succeeds and the queued reports follow it.
  await shown(page, 'app-streaming-player').locator('ion-back-button').click();
  await openTrainingCenterEntry(page, 'Advanced Safety');
  // Two begin reports are due: the one for this new playback, then the queued one. The queue is
  // sent after a success, so the fresh report comes first.
  await expect.poll(async () => (await receivedRequests(request, BEGIN)).length).toBe(2);
  const [freshBegin, resentBegin] = await receivedRequests(request, BEGIN);
  // Comparing the whole form shows that the queued report kept the time of the first playback and
  // was not stamped anew when it was sent.
  expect(resentBegin.form).toEqual(failedBegin);
  expect(Date.parse(freshBegin.form!['tsEndDate'])).toBeGreaterThan(Date.parse(failedComplete['tsEndDate']));
  // Until a complete report arrives, the list is empty and `?.` gives undefined, so the poll goes
  // on. The first one must be the queued one, as the new playback makes its own only at its end.
  await expect.poll(async () => (await receivedRequests(request, COMPLETE))[0]?.form).toEqual(failedComplete);
});

test('an item with a test leads at its end to the quiz window and, once that is closed, into its chapter', async ({
  page,
}) => {
  await openTrainingCenterEntry(page, 'Safety Basics');
  await expect(page).toHaveURL(/\/streaming-player\/120\/1201$/);
  // The window opens when the clip has ended, so the timeout covers its 4 seconds of playback and
  // some loading.
  const quiz = await page.waitForEvent('popup', { timeout: 15_000 });
  // The window opens empty, is cut off from the app, and only then goes to the address.
  await quiz.waitForURL(`${SANDBOX_URL}/portal/test/1201?attempt=1&lang=en`);
  await expect(page).toHaveURL(/\/quiz\?/);
  const address = new URL(page.url());
  expect(address.searchParams.get('testLink')).toBe(`${SANDBOX_URL}/portal/test/1201?attempt=1&lang=en`);
  expect(address.searchParams.get('returnUrl')).toBe('/chapter/120');
  await expect(shown(page, 'app-quiz').locator('ion-title')).toHaveText('Quiz');

  await quiz.close();
  await expect(page).toHaveURL(/\/chapter\/120$/);
  await expect(shown(page, 'app-chapter')).toBeVisible();
});

test('a quiz link with a javascript: test opens nothing and stays with its back button', async ({ page, request }) => {
  let popups = 0;
  // Listens before the quiz screen is opened, so that a window opened at once would be counted.
  page.on('popup', () => popups++);
  // If the script ran anywhere, it would send this request to the sandbox. The test thus has two
  // independent signs to look for: a window and a beacon.
  const beacon = `fetch('${SANDBOX_URL}/portal/beacon')`;
  await openInApp(page, `/quiz?testLink=${encodeURIComponent(`javascript:${beacon}`)}&returnUrl=%2Fchapter%2F120`);
  const quiz = shown(page, 'app-quiz');
  await expect(quiz.locator('ion-title')).toHaveText('Quiz');

  // The quiz screen opens its window as it comes up (a good test link's window shows up together
  // with the title), and a beacon reaches the sandbox within about 30 ms: a second is ample.
  await page.waitForTimeout(1_000);
  expect(popups).toBe(0);
  expect(await receivedRequests(request, '/portal/beacon')).toEqual([]);
  await expect(page).toHaveURL(/\/quiz\?/);
  await expect(quiz.locator('ion-back-button')).toBeVisible();
});

// One address names its scheme. The other begins with slashes and so resembles a path of the app,
// but a browser reads it as another host.
for (const returnUrl of ['https://evil.example/', '//evil.example/chapter/120']) {
  test(`a quiz with the way back ${returnUrl} returns to the training center`, async ({ page, baseURL }) => {
    const testLink = `${SANDBOX_URL}/portal/test/1201`;
    // The wait starts before the screen is opened and is awaited afterwards, because the window
    // can appear while `openInApp` is still running.
    const popup = page.waitForEvent('popup');
    await openInApp(page, `/quiz?testLink=${encodeURIComponent(testLink)}&returnUrl=${encodeURIComponent(returnUrl)}`);
    const quiz = await popup;
    await quiz.waitForLoadState();
    await quiz.close();
    await expect(page).toHaveURL(/\/training-center$/);
    // The pattern above looks at the end of the address only and would accept another host. This
    // compares the whole address with the app's own.
    expect(page.url()).toBe(`${baseURL}/training-center`);
  });
}

test('PLAY plays an offline copy from the web file store full screen and reports its begin and its end', async ({
  page,
  request,
}) => {
  // Keep a copy of item 6101 in the web file store and record it on the stored account, as a download does.
  const downloadPath = await page.evaluate(
    (url) => window.orvexTest!.downloadCopy('acme', url),
    `${SANDBOX_URL}/media/acme/6101/lesson.mp3`,
  );
  type Item = { id: number; content: Record<string, string> };
  const list = JSON.parse((await storedProfiles(page)) ?? '[]') as {
    id: string;
    chapters: { id: number; items: Item[] }[];
    files: { items: Item[]; playbackCount: number };
  }[];
  const account = list.find((profile) => profile.id === 'acme')!;
  const item = account.chapters.find((chapter) => chapter.id === 610)!.items[0];
  // Spreads the item and its `content` into new objects, so the entry in the chapter list stays
  // without a `downloadPath` and only the one under `files` has it.
  account.files.items = [{ ...item, content: { ...item.content, downloadPath } }];
  account.files.playbackCount = 1;
  await storeProfiles(page, JSON.stringify(list));
  await page.reload();
  await expect(shown(page, 'app-training-center').locator('ion-item').first()).toBeVisible();

  await openAudioItem(page);
  const player = shown(page, 'app-streaming-player');
  // With a stored copy the screen shows just the picture and PLAY. The audio element first appears
  // in the full-screen layer.
  await expect(player.locator('audio')).toHaveCount(0);
  await expect(player.locator('.player app-img')).toBeVisible();
  const play = player.getByRole('button', { name: 'PLAY' });
  await expect(play).toBeEnabled();
  await play.click();

  const layer = page.locator('.fullscreen-player');
  await expect(layer).toBeVisible();
  await expect(layer).toHaveCSS('background-color', 'rgb(255, 255, 255)');
  await expect(layer.locator('img')).toHaveAttribute('src', `${SANDBOX_URL}/images/cover-6101-400x400.svg`);
  // A blob: address shows that the sound comes from the stored copy. Streaming would show the
  // server's address here.
  await expect(layer.locator('audio')).toHaveAttribute('src', /^blob:/);
  await expect
    .poll(async () => (await receivedRequests(request, BEGIN)).map((r) => r.form?.['chid']))
    .toEqual(['6101']);

  // The copy is 4 s long; at its end the layer goes and the complete report is made.
  await expect(layer).toHaveCount(0, { timeout: 10_000 });
  await expect
    .poll(async () => (await receivedRequests(request, COMPLETE)).map((r) => r.form?.['chid']))
    .toEqual(['6101']);
  await expect(page).toHaveURL(/\/streaming-player\/610\/6101$/);
});
