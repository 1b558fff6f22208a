// The training center of the `large` demo user: 2,000 categories, 5,000 chapters and 20,000
// media items (about 10 MB of JSON), drawn from a fixed seed so that every run and every
// restart serves the same bytes. Built once per sandbox address and then kept, with the
// token check's reply text, because building and serialising it takes a noticeable while.

export const LARGE_SIZES = { categories: 2000, chapters: 5000, items: 20000 };

const WORDS = (
  'safety forklift customer service onboarding quality ladder warehouse lifting hazard report ' +
  'first aid fire drill hygiene audit inventory shipping returns privacy security password ' +
  'leadership coaching feedback meeting planning budget compliance ethics harassment diversity ' +
  'machine guard lockout tagout chemical spill noise vision protective gloves boots helmet ' +
  'driving fatigue stress ergonomics posture break shift handover checklist incident near miss'
).split(' ');

/** A small seeded generator (mulberry32): the same seed gives the same sequence everywhere. */
export function seededRandom(seed) {
  let state = seed >>> 0;
  return () => {
    state = (state + 0x6d2b79f5) >>> 0;
    let t = state;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

/**
 * The large account's content for a sandbox reachable at `baseUrl`.
 * @param {string} baseUrl
 */
export function createLargeContent(baseUrl) {
  const random = seededRandom(20250101);
  const pick = () => WORDS[Math.floor(random() * WORDS.length)];
  const words = (count) => Array.from({ length: count }, pick).join(' ');
  const title = (count) => {
    const text = words(count);
    return text.charAt(0).toUpperCase() + text.slice(1);
  };
  const img = (name) => `${baseUrl}/images/${name}`;
  const media = (path) => `${baseUrl}/media/${path}`;

  const { categories: categoryCount, chapters: chapterCount, items: itemCount } = LARGE_SIZES;
  const courseId = (index) => 100000 + index;
  const chapterId = (index) => 200000 + index;
  const itemId = (index) => 300000 + index;

  // Each chapter gets at least one item; the rest are spread at random.
  const itemsPerChapter = new Array(chapterCount).fill(1);
  for (let i = chapterCount; i < itemCount; i++) itemsPerChapter[Math.floor(random() * chapterCount)]++;
  // Each course gets at least one chapter; the rest are spread at random.
  const chaptersPerCourse = new Array(categoryCount).fill(1);
  for (let i = categoryCount; i < chapterCount; i++) chaptersPerCourse[Math.floor(random() * categoryCount)]++;

  let nextItem = 0;
  const chapters = itemsPerChapter.map((count, index) => ({
    id: chapterId(index),
    title: title(3),
    summary: `<p>${title(12)}.</p>`,
    imageUrl: img(`chapter-${chapterId(index)}-1000x400.svg`),
    items: Array.from({ length: count }, () => {
      const id = itemId(nextItem++);
      const audio = random() < 0.2;
      return {
        id,
        title: title(4),
        description: `<p>${title(10)}.</p>`,
        imageUrl: audio ? img(`cover-${id}-400x400.svg`) : img(`poster-${id}-640x360.png`),
        duration: `${1 + Math.floor(random() * 20)}:${String(Math.floor(random() * 60)).padStart(2, '0')}`,
        size: `${(1 + random() * 40).toFixed(1)} MB`,
        content: audio
          ? { streamUrl: media('lesson.mp3'), downloadUrl: media(`large/${id}/lesson.mp3`) }
          : { streamUrl: media('intro.mp4'), downloadUrl: media(`large/${id}/intro.mp4`) },
      };
    }),
  }));

  let nextChapter = 0;
  const courses = chaptersPerCourse.map((count, index) => ({
    id: courseId(index),
    summary: `<p>${title(24)}.</p>`,
    imageUrl: img(`course-${courseId(index)}-1000x300.svg`),
    items: Array.from({ length: count }, () => {
      const chapter = chapters[nextChapter++];
      return { chapterID: chapter.id, title: chapter.title, summary: `<p>${title(10)}.</p>` };
    }),
  }));

  const items = courses.map((course, index) => {
    const entry = {
      courseID: course.id,
      title: title(3),
      summary: title(12),
      imageUrl: img(`category-${course.id}-400x400.svg`),
    };
    // Every fiftieth entry links to the next three entries (a sub-list), and those stay visible.
    if (index % 50 === 0 && index + 3 < categoryCount) {
      entry.catLinking = {
        catLinkType: 'cat',
        catLinkURL: '',
        catLinkURLTarget: '',
        catLinkList: [courseId(index + 1), courseId(index + 2), courseId(index + 3)].join(','),
      };
    }
    return entry;
  });

  return {
    categories: {
      items,
      description: `<p><strong>Large Corp</strong>: ${categoryCount} training categories.</p>`,
      imageUrl: img('large-header-1000x300.svg'),
    },
    courses,
    chapters,
  };
}

const cache = new Map();

/**
 * The large content for `baseUrl`, built on first use and kept for the life of the process.
 * @param {string} baseUrl
 */
export function largeContent(baseUrl) {
  let content = cache.get(baseUrl);
  if (!content) {
    content = createLargeContent(baseUrl);
    cache.set(baseUrl, content);
  }
  return content;
}

const replies = new Map();

/**
 * The token check's reply of the large account as JSON text, built once per sandbox address.
 * @param {string} baseUrl
 * @param {{ profile: object, menu: object[] }} reply
 */
export function largeReplyText(baseUrl, reply) {
  let text = replies.get(baseUrl);
  if (text === undefined) {
    text = JSON.stringify(reply);
    replies.set(baseUrl, text);
  }
  return text;
}
