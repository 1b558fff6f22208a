/*
 * Pins down what the training center lists and where its taps lead, with plain function calls on a
 * fixture profile and no Angular set-up. The view functions are checked together with the row
 * filter, because the views keep hidden entries and the filter drops them only when there is no
 * parent. Link tests follow a tapped entry to a destination, and the sub-list ones feed that
 * destination's route segments back into the view function, so both ends must agree on the format.
 * Expected ids rest on the fixture's courses, chapters and entries.
 */
import { describe, expect, it } from 'vitest';

import { parseRouteId } from '../services/content/content-lookup';
import { Course, Profile } from '../services/models';
import { catLink, landingPage, makeEntry, trainingProfile } from '../../testing/training-center-fixtures';
import {
  catLinkDestination,
  drillDownDestination,
  landingRedirect,
  linkType,
  listedRows,
  openableUrl,
  rootView,
  subListView,
} from './training-center.logic';

const PORTAL = landingPage('Dashboard').url;
const MY_COURSES = landingPage('My Courses').url;
/**
 * Both ids are numbers, and `toEqual` tells 120 from '120', so a destination built with text ids
 * would fail.
 */
const player = (chapterId: number, itemId: number) => ({
  kind: 'navigate',
  commands: ['/streaming-player', chapterId, itemId],
});
const noItems = { kind: 'alert', message: 'There are no items for this chapter.' };

/**
 * Sets the course list of a fixture profile; undefined removes the property, since an absent list
 * and an empty one lead to different redirects.
 */
function withCourses(courses: Course[] | undefined): Profile {
  const profile = trainingProfile();
  if (courses === undefined) delete profile.courses;
  else profile.courses = courses;
  return profile;
}

/**
 * Only its length matters to the redirect: one course is enough for the list to count as not
 * empty.
 */
const someCourses = [{ id: 1, items: [] }];

describe('landingRedirect', () => {
  // The checks run in order: the action 'direct' or a parent id ends the matter first, then a page
  // with another title wins whatever the courses are, and only then does an empty course list
  // count. So 'My Courses' with [] gives that page's url, while with an absent list it gives
  // undefined. [null] counts as empty because null elements are passed over.
  it.each([
    // action, parent id, landing page title, course list, result
    ['direct', undefined, 'Dashboard', someCourses, undefined],
    ['direct', undefined, 'My Courses', [], undefined],
    ['', undefined, 'Dashboard', someCourses, PORTAL],
    ['', undefined, 'Dashboard', undefined, PORTAL],
    ['anything', undefined, 'Dashboard', someCourses, PORTAL],
    ['Direct', undefined, 'Dashboard', someCourses, PORTAL],
    ['', undefined, 'My Courses', [], MY_COURSES],
    ['', undefined, 'My Courses', [null], MY_COURSES],
    ['', undefined, 'My Courses', someCourses, undefined],
    ['', undefined, 'My Courses', undefined, undefined],
    ['', undefined, 'my courses', someCourses, landingPage('my courses').url],
    ['', undefined, 'My Courses ', someCourses, landingPage('My Courses ').url],
    ['', undefined, undefined, someCourses, undefined],
    ['', undefined, undefined, undefined, undefined],
    // No landing page and no courses: the list stays (nowhere else to lead).
    ['', undefined, undefined, [], undefined],
    ['', 100, 'Dashboard', someCourses, undefined],
    ['', 100, 'My Courses', [], undefined],
  ] as const)('action %j, parent %j, page %j, courses %j → %j', (action, parentId, title, courses, expected) => {
    // The cast is needed because `as const` makes the table's arrays readonly, and one of them
    // holds null.
    const profile = withCourses(courses as Course[] | undefined);
    const page = title === undefined ? undefined : landingPage(title);
    expect(landingRedirect(profile, action, parentId, page)).toBe(expected);
  });
});

describe('rootView and listedRows', () => {
  // The view itself still has all eleven entries, 61 and 62 included; leaving them out is the work
  // of `listedRows`, so a sub-list can still show them.
  it('takes the training center header and leaves hidden entries off the root rows only', () => {
    const profile = trainingProfile();
    const view = rootView(profile);
    expect(view.description).toBe('<p>Welcome</p>');
    expect(view.imageUrl).toBe('https://cdn.example.test/header.png');
    expect(view.categories).toHaveLength(11);
    const rootIds = listedRows(view.categories, undefined).map((e) => e.courseID);
    expect(rootIds).not.toContain(61);
    expect(rootIds).not.toContain(62);
    // Having a parent is what turns the filter off; which entry it is makes no difference here.
    expect(listedRows(view.categories, makeEntry(100))).toHaveLength(11);
  });

  it.each([
    [true, true],
    [1, true],
    ['yes', true],
    [false, false],
    [0, false],
    ['', false],
    [null, false],
    [undefined, false],
  ])('hide %j hides the entry on the root list: %j', (hide, hidden) => {
    // With a single entry in the list, an empty result can only mean that it was hidden.
    const rows = listedRows([makeEntry(1, { hide })], undefined);
    expect(rows.length === 0).toBe(hidden);
  });

  it('passes over null entries and a missing training center', () => {
    const profile = trainingProfile({ categories: { items: [null, makeEntry(12)] as never } });
    expect(rootView(profile).categories.map((e) => e.courseID)).toEqual([12]);
    expect(rootView(trainingProfile({ categories: undefined })).categories).toEqual([]);
  });
});

describe('subListView', () => {
  // The ids become a set that filters the training center's entries, which is why '34,12' still
  // gives 12 before 34 and a repeated 12 gives one row. Pieces that parse to no id, such as 'x',
  // '0' or nothing, are dropped. With '99' the parent is found, so the result is a view with no
  // rows, not undefined.
  it.each([
    ['34,12', [12, 34]],
    ['12,12,99', [12]],
    ['34, 12', [12, 34]],
    [' 61 ,62', [61, 62]],
    ['12,x,0,,', [12]],
    ['99', []],
  ])('list %j shows the entries %j in the training center order', (list, ids) => {
    const view = subListView(trainingProfile(), 100, list);
    expect(view?.categories.map((e) => e.courseID)).toEqual(ids);
  });

  // Header and parent come from different places: the text and image are the course's, while
  // `parent` stays the training center entry.
  it('takes the header from the course of the parent id', () => {
    const view = subListView(trainingProfile(), 12, '34');
    expect(view?.parent?.courseID).toBe(12);
    expect(view?.description).toBe('<p>Course 12</p>');
    expect(view?.imageUrl).toBe('https://cdn.example.test/courses/12.png');
  });

  it('takes the header from the parent entry when no course has its id', () => {
    const view = subListView(trainingProfile(), 100, '61,62');
    expect(view?.description).toBe('Summary 100');
    expect(view?.imageUrl).toBe('https://cdn.example.test/categories/100.png');
    expect(listedRows(view!.categories, view!.parent).map((e) => e.courseID)).toEqual([61, 62]);
  });

  it.each([999, undefined])('gives nothing when no entry has the parent id %j', (parentId) => {
    expect(subListView(trainingProfile(), parentId, '12,34')).toBeUndefined();
  });

  // Ids compare without conversion, so '12' is not 12, neither when the parent is looked up nor
  // when the rows are filtered.
  it('matches no entry whose courseID is a text', () => {
    const profile = trainingProfile({ categories: { items: [makeEntry('12' as never), makeEntry(34)] } });
    expect(subListView(profile, 12, '34')).toBeUndefined();
    expect(subListView(profile, 34, '12,34')?.categories.map((e) => e.courseID)).toEqual([34]);
  });
});

describe('linkType', () => {
  // An unknown type passes through in lower case; an empty type counts as none, even when the link
  // has a list.
  it.each([
    [catLink('url', ''), 'url'],
    [catLink('URL', ''), 'url'],
    [catLink('Cat', ''), 'cat'],
    [catLink('weird', ''), 'weird'],
    [catLink('', [12]), undefined],
    [undefined, undefined],
  ])('%j → %j', (catLinking, type) => {
    expect(linkType(makeEntry(1, { catLinking }))).toBe(type);
  });
});

describe('catLinkDestination', () => {
  // The number of pieces decides, not how many of them name an entry: [12, 999] has two pieces, so
  // it opens a sub-list although only 12 gets a row. Splitting and joining at the comma leaves the
  // blank in '12, 34' as it was.
  it.each([
    ['34 before 12', [34, 12], '34,12', [12, 34]],
    ['12, 12 and 99', '12,12,99', '12,12,99', [12]],
    ['a text with blanks', '12, 34', '12, 34', [12, 34]],
    ['two ids of which one is unknown', [12, 999], '12,999', [12]],
    ['hidden entries', [61, 62], '61,62', [61, 62]],
  ])('%s opens a sub-list headed by the tapped entry', (_, list, listSegment, rowIds) => {
    const profile = trainingProfile();
    const destination = catLinkDestination(profile, makeEntry(100, { catLinking: catLink('cat', list) }));
    expect(destination).toEqual({ kind: 'navigate', commands: ['/training-center', '100', listSegment] });

    // The sub-list route that this opens lists these rows.
    const [, parentId, segment] = (destination as { commands: string[] }).commands;
    // The parent id travels as the text '100' and must parse back to the number, or no parent is
    // found and the next line throws.
    const view = subListView(profile, parseRouteId(parentId), segment)!;
    expect(listedRows(view.categories, view.parent).map((e) => e.courseID)).toEqual(rowIds);
  });

  // One piece or none goes to the drill-down. [12] yields id 12, whose only chapter 120 has the
  // only item 1201, hence the player. A record is neither number nor text, so it gives no id; 0
  // counts as not set and leaves no pieces at all.
  it.each([
    ['the number 12', 12, player(120, 1201)],
    ['the list [12]', [12], player(120, 1201)],
    ['the text "12"', '12', player(120, 1201)],
    ['the text " 34 "', ' 34 ', { kind: 'navigate', commands: ['/course', 34] }],
    ['the list ["56"]', ['56'], { kind: 'navigate', commands: ['/chapter', 560] }],
    ['an empty list', [], undefined],
    ['an empty text', '', undefined],
    ['the number 0', 0, undefined],
    ['a text that is no number', 'twelve', undefined],
    ['a list holding a record', [{ id: 12 }], undefined],
    ['an unknown id', 404, undefined],
  ])('%s drills down without a sub-list', (_, list, expected) => {
    const entry = makeEntry(100, { catLinking: catLink('cat', list as never) });
    expect(catLinkDestination(trainingProfile(), entry)).toEqual(expected);
  });

  it('heads a sub-list of an entry without a courseID with a parent id that names no entry', () => {
    const destination = catLinkDestination(
      trainingProfile(),
      makeEntry(undefined, { catLinking: catLink('cat', '12,34') }),
    );
    const [, parentId] = (destination as { commands: string[] }).commands;
    // A missing courseID is written as the text 'undefined', which fills the path segment but
    // parses to no id.
    expect(parentId).not.toBe('');
    expect(parseRouteId(parentId)).toBeUndefined();
  });
});

describe('drillDownDestination', () => {
  // Each level with a single child is skipped. Course 34 has two chapters, so it is answered
  // before any chapter is looked up; course 56 has one, so chapter 560 decides. An empty or
  // missing media list gives an alert, whereas a missing course or chapter gives undefined.
  it.each([
    ['a course of one chapter of one item opens the player', 12, player(120, 1201)],
    ['a course of one chapter of three items opens the chapter', 56, { kind: 'navigate', commands: ['/chapter', 560] }],
    ['a course of two chapters opens the course', 34, { kind: 'navigate', commands: ['/course', 34] }],
    ['an empty media list shows the alert', 90, noItems],
    ['a missing media list shows the alert', 91, noItems],
    ['an unknown course does nothing', 404, undefined],
    ['a course with an empty chapter list does nothing', 78, undefined],
    ['a course without a chapter list does nothing', 79, undefined],
    ['a chapter that does not exist does nothing', 95, undefined],
    ['a chapter of one item without an id does nothing', 96, undefined],
    ['a course id sent as text matches nothing', '12', undefined],
    ['no course id does nothing', undefined, undefined],
    ['course id 0 does nothing', 0, undefined],
    ['course id NaN does nothing', NaN, undefined],
  ])('%s', (_, courseID, expected) => {
    expect(drillDownDestination(trainingProfile(), courseID)).toEqual(expected);
  });

  it('takes the first course and chapter of an id, passing over null elements', () => {
    const profile = trainingProfile();
    // The added course 12 stands ahead of the fixture's own, which would lead to the player. Were
    // the null in its items counted, there would be two chapters and the result would be
    // '/course'.
    profile.courses = [null, { id: 12, items: [null, { chapterID: 560 }] }, ...profile.courses!] as Course[];
    expect(drillDownDestination(profile, 12)).toEqual({ kind: 'navigate', commands: ['/chapter', 560] });
  });

  // Without courses the search ends at the first lookup; without chapters the course is found and
  // its chapter is not. Neither may throw.
  it('finds nothing in a profile without courses or chapters', () => {
    expect(drillDownDestination(trainingProfile({ courses: undefined }), 12)).toBeUndefined();
    expect(drillDownDestination(trainingProfile({ chapters: undefined }), 12)).toBeUndefined();
  });
});

describe('openableUrl', () => {
  // The URL parser strips leading blanks and lower-cases the scheme, so odd spelling neither lets
  // a script address through nor stops 'HTTPS:'. A relative or empty address makes the parser
  // throw, which counts as not openable.
  it.each([
    ['https://portal.example.test/page?a=1', true],
    ['http://localhost:3100/site/', true],
    ['HTTPS://PORTAL.EXAMPLE.TEST/', true],
    ['javascript:alert(1)', false],
    [' javascript:alert(1)', false],
    ['JavaScript:alert(1)', false],
    ['data:text/html,<script>alert(1)</script>', false],
    ['file:///etc/passwd', false],
    ['intent://scan/#Intent;scheme=zxing;end', false],
    ['mailto:someone@example.test', false],
    ['/relative/path', false],
    ['', false],
    [undefined, false],
  ])('%j opens: %j', (url, opens) => {
    // An accepted address comes back exactly as given, capitals included, not in the parser's
    // normalized form.
    expect(openableUrl(url)).toBe(opens ? url : undefined);
  });
});
