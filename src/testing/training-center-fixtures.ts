// A small training center covering every road a tap can take, shared by the unit tests.
import { AppPage, CategoryItem, CatLinking, Course, Profile } from '../app/services/models';
import { makeChapter, makeMediaItem, makeProfile } from './profile-fixtures';

export function makeEntry(courseID: number | undefined, overrides: Partial<CategoryItem> = {}): CategoryItem {
  return {
    courseID,
    title: `Entry ${courseID}`,
    summary: `Summary ${courseID}`,
    imageUrl: `https://cdn.example.test/categories/${courseID}.png`,
    hide: false,
    ...overrides,
  };
}

export function catLink(catLinkType: string, catLinkList: CatLinking['catLinkList'], catLinkURL = ''): CatLinking {
  return { catLinkType, catLinkList, catLinkURL, catLinkURLTarget: '_blank' };
}

function course(id: number, chapterIDs: number[] | undefined, overrides: Partial<Course> = {}): Course {
  return {
    id,
    summary: `<p>Course ${id}</p>`,
    imageUrl: `https://cdn.example.test/courses/${id}.png`,
    items: chapterIDs?.map((chapterID) => ({ chapterID, title: `Chapter ${chapterID}` })),
    ...overrides,
  };
}

/**
 * Courses: 12 = one chapter (120) of one item; 34 = two chapters; 56 = one chapter (560)
 * of three items; 78 = no chapters; 79 = no chapter list; 90 = one chapter (900) with an
 * empty media list; 91 = one chapter (910) without a media list; 95 = one chapter that
 * does not exist; 96 = one chapter (960) of one item without an id. Entry 404 has no
 * course; 61 and 62 are hidden.
 */
export function trainingProfile(overrides: Partial<Profile> = {}): Profile {
  return makeProfile('acme', {
    categories: {
      description: '<p>Welcome</p>',
      imageUrl: 'https://cdn.example.test/header.png',
      items: [
        makeEntry(12),
        makeEntry(34),
        makeEntry(56),
        makeEntry(61, { hide: true }),
        makeEntry(62, { hide: 1 }),
        makeEntry(78),
        makeEntry(90),
        makeEntry(100, { catLinking: catLink('cat', [61, 62]) }),
        makeEntry(105, { catLinking: catLink('URL', '', 'https://portal.example.test/page?a=1') }),
        makeEntry(107, { catLinking: catLink('weird', [12, 34], 'https://portal.example.test/legacy') }),
        makeEntry(404),
      ],
    },
    courses: [
      course(12, [120]),
      course(34, [340, 341]),
      course(56, [560]),
      course(78, []),
      course(79, undefined),
      course(90, [900]),
      course(91, [910]),
      course(95, [999]),
      course(96, [960]),
    ],
    chapters: [
      makeChapter(120, [makeMediaItem(1201)]),
      makeChapter(340, [makeMediaItem(3401)]),
      makeChapter(341, [makeMediaItem(3411)]),
      makeChapter(560, [makeMediaItem(5601), makeMediaItem(5602), makeMediaItem(5603)]),
      makeChapter(900, []),
      makeChapter(910, undefined, { items: undefined }),
      makeChapter(960, [{ title: 'No id', content: {} }]),
    ],
    ...overrides,
  });
}

export function landingPage(title: string, url = '/web-portal/https%3A%2F%2Fportal.example.test%2Fhome'): AppPage {
  return { title, url, default: true, itemclass: '' };
}
