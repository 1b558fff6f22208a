// What a phone-sized screen shows: every row of the list screens within the screen's width with
// its long texts wrapped, and the player's heading readable below a tall picture.
import { APIRequestContext, expect, Locator, Page, test } from '@playwright/test';

import { openInApp, shown } from './support/app-nav';
import { keepOfflineCopy } from './support/offline-copy';
import { ACME_TOKEN, scriptTokenCheck } from './support/sandbox-control';
import { resetSandbox, SANDBOX_URL, signIn } from './support/sign-in';

const LONG_TITLE = 'Handling hazardous materials in the warehouse: storage, labelling and spill response';
const LONG_SUMMARY =
  'Everything a new starter needs before the first shift on the floor, from the safety walk and the fire exits ' +
  'to the forklift lanes and the first-aid stations.';
// One word wider than the text column of a narrow row.
const LONG_WORD = 'Arbeitssicherheitsunterweisungsdokumentation';

interface Titled {
  title: string;
  summary?: string;
}

/**
 * Declares just the parts of the token check's reply that the tests change. Courses and chapters
 * are looked up by `id`, while categories are taken by position.
 */
interface TokenReply {
  profile: {
    categories: { items: (Titled & { courseID: number })[] };
    courses: { id: number; items: Titled[] }[];
    chapters: { id: number; items: (Titled & { id: number; imageUrl?: string })[] }[];
  };
}

/**
 * Hands back the chapter object inside the reply, not a copy, so an assignment to its items
 * changes the reply itself. An id that the reply lacks gives undefined, and the caller then fails
 * at `.items`.
 */
function chapter(reply: TokenReply, id: number): TokenReply['profile']['chapters'][number] {
  return reply.profile.chapters.find((c) => c.id === id)!;
}

/** Gives the learner's first entries, chapters and items long titles and summaries. */
async function lengthenTexts(request: APIRequestContext, change?: (reply: TokenReply) => void): Promise<void> {
  // The callback returns nothing, so each edit has to be made in place on `reply`. The tests call
  // this before they sign in, so that the long texts are there when the app asks for the profile.
  await scriptTokenCheck<TokenReply>(request, ACME_TOKEN, (reply) => {
    // The first entry gets texts with spaces, which can wrap between words, and the second a
    // single word that has to be broken inside. The course and chapter below follow the same
    // pattern.
    const [first, second] = reply.profile.categories.items;
    Object.assign(first, { title: LONG_TITLE, summary: LONG_SUMMARY });
    Object.assign(second, { title: LONG_WORD, summary: LONG_WORD });
    const [entry, other] = reply.profile.courses.find((c) => c.id === 34)!.items;
    Object.assign(entry, { title: LONG_TITLE, summary: `<p>${LONG_SUMMARY}</p>` });
    Object.assign(other, { title: LONG_WORD, summary: `<p>${LONG_WORD}</p>` });
    const [item, next] = chapter(reply, 560).items;
    item.title = LONG_TITLE;
    next.title = LONG_WORD;
    // This is item 6101, the one the tests keep offline, so its long title also turns up in My
    // Downloads and in the player's heading.
    chapter(reply, 610).items[0].title = LONG_TITLE;
    // Runs last, on the reply with its long texts in place, so a caller can add to them or
    // override them.
    change?.(reply);
  });
}

/**
 * Positions are in CSS pixels from the viewport's left and top edges, so `right` can be compared
 * with the viewport's width directly. `arrowRight` is undefined for a row without a detail arrow.
 */
interface RowBox {
  text: string;
  left: number;
  right: number;
  top: number;
  bottom: number;
  arrowRight?: number;
  /** Texts of the row that are cut off (wider inside than the box that shows them). */
  cut: string[];
}

/** The rows of a list screen and their texts, as laid out. */
function rowBoxes(screen: Locator): Promise<RowBox[]> {
  // The function runs inside the page and its result is copied out, so it returns plain numbers
  // and strings instead of elements.
  return screen.evaluate((element) =>
    [...element.querySelectorAll('ion-item, ion-item-divider')].map((row) => {
      const box = row.getBoundingClientRect();
      // Ionic draws the detail arrow in the row's shadow root, which a query on the row itself
      // does not reach.
      const arrow = row.shadowRoot?.querySelector('.item-detail-icon')?.getBoundingClientRect();
      const texts = [...row.querySelectorAll('h2, p, ion-label, .entry-summary')];
      return {
        text: row.textContent.trim().slice(0, 40),
        left: box.left,
        right: box.right,
        top: box.top,
        bottom: box.bottom,
        arrowRight: arrow?.right,
        cut: texts.filter((t) => t.scrollWidth > t.clientWidth + 1).map((t) => t.textContent.trim()),
      };
    }),
  );
}

/**
 * Measures the rows of a screen that is already open and returns their boxes, so that a caller can
 * check more on the same layout. The viewport's size must be set, as both describe blocks do.
 */
async function expectRowsWithin(page: Page, screen: Locator): Promise<RowBox[]> {
  const width = page.viewportSize()!.width;
  // `rowBoxes` reads the layout once and does not retry, so the first row has to be there
  // beforehand.
  await expect(screen.locator('ion-item').first()).toBeVisible();
  // Fonts and pictures can change the rows' heights a moment after they show.
  await page.evaluate(() => document.fonts.ready);
  const rows = await rowBoxes(screen);
  // Without this an empty list would pass, since the loop below would have nothing to check.
  // Dividers count as rows here.
  expect(rows.length).toBeGreaterThan(1);
  for (const row of rows) {
    // Soft checks let the loop go on after a failure, so one run names each row that does not fit,
    // by its first 40 characters.
    expect.soft(row.left, row.text).toBeGreaterThanOrEqual(0);
    // The half pixel allows for fractional layout: at a width of 390, a right edge of 390.4 passes
    // and 390.6 fails.
    expect.soft(row.right, row.text).toBeLessThanOrEqual(width + 0.5);
    if (row.arrowRight !== undefined) expect.soft(row.arrowRight, row.text).toBeLessThanOrEqual(width);
    expect.soft(row.cut, row.text).toEqual([]);
  }
  return rows;
}

for (const width of [320, 390, 430]) {
  test.describe(`a ${width} px wide screen`, () => {
    test.use({ viewport: { width, height: 800 } });

    test.beforeEach(async ({ request }) => {
      await resetSandbox(request);
      await lengthenTexts(request);
    });

    test('every row of the training center, course, chapter and My Downloads fits, its texts wrapped', async ({
      page,
    }) => {
      await signIn(page, 'learner');
      await expect(page).toHaveURL(/\/training-center$/);
      await keepOfflineCopy(page, 'acme', 610, 6101);
      await page.reload();

      const list = shown(page, 'app-training-center');
      await expect(list.getByText(LONG_TITLE)).toBeVisible();
      const rows = await expectRowsWithin(page, list);
      // The virtual rows follow one another without a gap or an overlap, whatever their heights.
      const items = rows.filter((row) => row.arrowRight !== undefined);
      // With 0 digits `toBeCloseTo` accepts a difference below half a pixel: after a row that ends
      // at 180, a top of 180.4 passes and 181 fails.
      for (let i = 1; i < items.length; i++)
        expect.soft(items[i].top, items[i].text).toBeCloseTo(items[i - 1].bottom, 0);
      // The first entry was lengthened and the third was not, so their heights must differ. That
      // makes the check above one of rows with uneven heights.
      expect(items[0].bottom - items[0].top).toBeGreaterThan(items[2].bottom - items[2].top);

      await openInApp(page, '/course/34');
      await expectRowsWithin(page, shown(page, 'app-course'));

      await openInApp(page, '/chapter/560');
      await expectRowsWithin(page, shown(page, 'app-chapter'));

      await openInApp(page, '/downloads');
      const downloads = shown(page, 'app-downloads');
      await expect(downloads.locator('ion-item.download')).toContainText(LONG_TITLE);
      await expectRowsWithin(page, downloads);
    });
  });
}

test.describe('the player of an offline copy on a 390 px wide screen', () => {
  test.use({ viewport: { width: 390, height: 800 } });

  // Scaled to the full width of 390 px, the square picture would be 390 px high, but the tall one
  // 1170 px, more than the 800 px of the screen.
  for (const [shape, size] of [
    ['square', '400x400'],
    ['tall', '300x900'],
  ]) {
    test(`keeps the title and its line readable under a ${shape} picture`, async ({ page, request }) => {
      await resetSandbox(request);
      await lengthenTexts(request, (reply) => {
        chapter(reply, 610).items[0].imageUrl = `${SANDBOX_URL}/images/cover-6101-${size}.svg`;
      });
      await signIn(page, 'learner');
      await expect(page).toHaveURL(/\/training-center$/);
      await keepOfflineCopy(page, 'acme', 610, 6101);
      await page.reload();
      await expect(shown(page, 'app-training-center').locator('ion-item').first()).toBeVisible();

      await openInApp(page, '/streaming-player/610/6101');
      const player = shown(page, 'app-streaming-player');
      // PLAY is enabled once the loading overlay has gone.
      await expect(player.getByRole('button', { name: 'PLAY' })).toBeEnabled();
      await expect(page.locator('ion-loading')).toHaveCount(0);
      const picture = player.locator('.player app-img img');
      await expect(picture).toHaveJSProperty('complete', true);
      // `complete` is also true for a picture that failed to load, and only a width above zero
      // shows that it was decoded.
      expect(await picture.evaluate((img: HTMLImageElement) => img.naturalWidth)).toBeGreaterThan(0);

      for (const part of ['.item-title', '.item-details .duration', '.item-details .size', 'ion-icon.downloaded']) {
        const target = player.locator(part);
        await expect(target).toBeVisible();
        // An element counts as visible even when another one covers it, so this asks which element
        // is on top at its centre. A box at left 20, 350 wide, is probed at x = 195. A centre
        // outside the viewport gives null and fails too.
        const onTop = await target.evaluate((element) => {
          const box = element.getBoundingClientRect();
          const hit = document.elementFromPoint(box.left + box.width / 2, box.top + box.height / 2);
          return hit !== null && (element === hit || element.contains(hit));
        });
        expect.soft(onTop, part).toBe(true);
      }
      // The picture stays inside the player area above the heading.
      const pictureBox = (await picture.boundingBox())!;
      const areaBox = (await player.locator('.player').boundingBox())!;
      expect(pictureBox.y + pictureBox.height).toBeLessThanOrEqual(areaBox.y + areaBox.height + 0.5);
      await expect(player.locator('.item-title')).toHaveText(LONG_TITLE);
    });
  }
});
