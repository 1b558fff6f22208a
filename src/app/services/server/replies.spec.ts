/*
 * Feeds misshapen server replies to their readers and pins what survives: an unusable value is
 * dropped or read as text while the rest of the reply is kept. Reports and locations are read
 * directly; profile fields go through tokenReply one at a time, and media items in both places
 * where a profile holds them. Some cases pass the result on to canOpenPage and findChapter, to
 * show what an absent right or a dropped id means for the code that uses it. Most comparisons are
 * strict, so a key left out differs from a key set to undefined.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';

import { filesOf } from '../../../testing/profile-fixtures';
import { findChapter, parseRouteId } from '../content/content-lookup';
import { Profile } from '../models';
import { locationsReply, profileRecord, tokenReply, trainingReportReply } from './replies';
import { canOpenPage } from '../content/side-menu';

/**
 * The whole report gives these back unchanged; the row with unusable figures overrides four of
 * them and expects just the other three.
 */
const figures = {
  activeUsers: 3,
  totalSignIns: 4,
  uniqueSignIns: 2,
  totalTrained: 6,
  passed: 1,
  inProgress: 2,
  failed: 3,
};

describe('trainingReportReply', () => {
  // Figures are read more strictly than dates: a start date of 5 becomes "5", but a total of "6"
  // is dropped, as are null, NaN and infinity. A figure of 0 is valid and stays, and the unknown
  // field "extra" is not passed on.
  it.each<[string, unknown, unknown]>([
    [
      'a whole report',
      { report: { startDate: 'a', endDate: 'b', data: figures } },
      { startDate: 'a', endDate: 'b', data: figures },
    ],
    ['no reply', null, undefined],
    ['a list', [{ report: {} }], undefined],
    ['no report', {}, undefined],
    ['a report that is a text', { report: 'none' }, undefined],
    [
      'a report without data',
      { report: { startDate: 'a', endDate: 'b' } },
      { startDate: 'a', endDate: 'b', data: undefined },
    ],
    [
      'data that is a list',
      { report: { data: [1, 2] } },
      { startDate: undefined, endDate: undefined, data: undefined },
    ],
    [
      'dates that are a number and no text',
      { report: { startDate: 5, endDate: null, data: {} } },
      { startDate: '5', data: {} },
    ],
    [
      'figures that are not finite numbers',
      {
        report: {
          data: {
            ...figures,
            totalTrained: '6',
            passed: null,
            failed: Number.NaN,
            inProgress: Number.POSITIVE_INFINITY,
          },
        },
      },
      { data: { activeUsers: 3, totalSignIns: 4, uniqueSignIns: 2 } },
    ],
    ['fields of its own', { report: { data: { extra: 1, passed: 0 } } }, { data: { passed: 0 } }],
  ])('%s', (_, reply, expected) => {
    const report = trainingReportReply(reply);
    // Undefined needs a branch of its own, because spreading it would give a record with two dates
    // instead of nothing. In the other branch both dates are laid under the row's values: their
    // keys are expected even when no date was sent, whereas an unusable figure must leave no key
    // behind.
    if (expected === undefined) expect(report).toBeUndefined();
    else expect(report).toStrictEqual({ startDate: undefined, endDate: undefined, ...(expected as object) });
  });
});

describe('locationsReply', () => {
  // A reply without a list gives undefined and an empty list stays a list, so a caller can tell a
  // failed answer from having no locations. An id of 0 is usable, so ids cannot be tested by
  // truthiness; an unusable name keeps its entry, with the name set to undefined.
  it.each<[string, unknown, unknown]>([
    [
      'a list in its order',
      {
        locations: [
          { id: 2, name: 'B' },
          { id: 'a', name: 'A' },
        ],
      },
      [
        { id: 2, name: 'B' },
        { id: 'a', name: 'A' },
      ],
    ],
    ['an empty list', { locations: [] }, []],
    ['no reply', null, undefined],
    ['no list', { locations: { id: 1 } }, undefined],
    ['entries that are not records', { locations: [null, 3, 'x', { id: 1, name: 'One' }] }, [{ id: 1, name: 'One' }]],
    [
      'entries without a usable id',
      { locations: [{ name: 'No id' }, { id: '' }, { id: null }, { id: Number.NaN }, { id: 0 }] },
      [{ id: 0, name: undefined }],
    ],
    ['a name that is a number', { locations: [{ id: 5, name: 12 }] }, [{ id: 5, name: '12' }]],
    ['a name that is no text', { locations: [{ id: 5, name: { en: 'A' } }] }, [{ id: 5, name: undefined }]],
  ])('%s', (_, reply, expected) => {
    expect(locationsReply(reply)).toStrictEqual(expected);
  });
});

describe('profileRecord', () => {
  // A stored account, or one sent without rights, reads with an empty user record.
  it.each<[string, Record<string, unknown>]>([
    ['no user', { id: 'a' }],
    ['a null user', { id: 'a', user: null }],
    ['a user that is no record', { id: 'a', user: 'manager' }],
  ])('gives a profile with %s an empty user, whose rights read as not set', (_, entry) => {
    const profile = profileRecord(entry);
    expect(profile?.user).toEqual({});
    // A missing profile would make this expression undefined, not false, so the check also proves
    // that a profile was read.
    expect(profile && canOpenPage(profile, '/reports')).toBe(false);
  });

  it('keeps a user record as it is', () => {
    const user = { canAccessReports: true, locationID: 301 };
    // Compared by identity: the very record that was sent is handed on, not a copy, so a later
    // change to the profile's user also changes the entry it came from.
    expect(profileRecord({ id: 'a', user })?.user).toBe(user);
  });
});

describe('tokenReply: loose ids and texts', () => {
  beforeEach(() => {
    // Keeps the expected error messages out of the test output and records them for the test of
    // profiles without a usable id.
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
  });

  afterEach(() => vi.restoreAllMocks());

  /** The profile of a token check that sends `field` of its profile as `sent`. */
  function readProfile(field: string, sent: unknown): Profile | undefined {
    // The tested field comes after the id, so a row about "id" replaces "acme", while every other
    // row keeps a usable id, without which the whole profile would be left out.
    return tokenReply({ profile: { id: 'acme', [field]: sent } }).profile;
  }

  // Every field of a profile that the app reads, as the server may send it.
  it.each<[string, string, unknown, unknown]>([
    ['an account id that is a number, read as its text', 'id', 4021, '4021'],
    ['an account id that is a text', 'id', 'g-7001', 'g-7001'],
    ['an account id with a lone surrogate', 'id', 'g\ud800', 'g\ud800'],
    ['a name that is a number', 'name', 7, '7'],
    ['a description that is no text', 'description', ['x'], undefined],
    ['help content that is a record', 'helpContent', { html: '<p>' }, undefined],
    ['an image address that is a number', 'imageUrl', 7, undefined],
    ['a token that is a number', 'token', 123, undefined],
    ['user ids kept as sent', 'user', { guserid: 5150, locationID: 'G-100' }, { guserid: 5150, locationID: 'G-100' }],
    ['user ids that are neither number nor text', 'user', { guserid: {}, locationID: null }, {}],
    ['an environment that is a number', 'user', { appEnvironment: 7 }, { appEnvironment: '7' }],
    [
      'sharing templates of other kinds',
      'sharing',
      { disable: true, defaultText: 5, defaultUrl: 5, defaultImageUrl: ['i'] },
      { disable: true, defaultText: '5' },
    ],
    ['portal links of other kinds', 'menu', [{ name: 5, dest: 6, default: 1 }], [{ name: '5', dest: '', default: 1 }]],
    ['a training center that is no record', 'categories', 'none', undefined],
    [
      'training center entries of other kinds',
      'categories',
      {
        description: 1,
        imageUrl: 2,
        items: [
          {
            courseID: '12',
            title: 12,
            summary: null,
            hide: 1,
            catLinking: { catLinkType: 5, catLinkURL: 7, catLinkList: '1,2' },
          },
          { courseID: 13, catLinking: 'url' },
          { courseID: 14, catLinking: { catLinkType: 'cat', catLinkList: { ids: [1] } } },
        ],
      },
      {
        description: '1',
        items: [
          { title: '12', hide: 1, catLinking: { catLinkType: '5', catLinkList: '1,2' } },
          { courseID: 13 },
          { courseID: 14, catLinking: { catLinkType: 'cat' } },
        ],
      },
    ],
    [
      'a course whose chapter entries have loose ids and texts',
      'courses',
      [{ id: '34', summary: 3, items: [{ chapterID: '340', title: 'A' }, { chapterID: 341, title: { t: 1 } }, 7] }],
      [{ summary: '3', items: [{ title: 'A' }, { chapterID: 341 }] }],
    ],
    ['a chapter id that is a text of digits', 'chapters', [{ id: '2021', title: 2021 }], [{ title: '2021' }]],
    ['chapters that are no list', 'chapters', { id: 1 }, undefined],
  ])('a profile with %s', (_, field, sent, read) => {
    // The rows show how loosely each kind of value is read. Names and descriptions sent as numbers
    // become text, while a token or an image address must be text already. An account id of 4021
    // becomes "4021", but course and chapter ids must be numbers: a chapter id of "2021" is
    // dropped and the rest of its entry stays. A portal link's unusable address becomes the empty
    // text instead of going missing.
    const profile = readProfile(field, sent);
    expect((profile as unknown as Record<string, unknown>)[field]).toStrictEqual(read);
  });

  // The same for a media item of a chapter and the record of an offline copy.
  it.each<[string, Record<string, unknown>, Record<string, unknown>]>([
    [
      'as it should be',
      {
        id: 1201,
        title: 'Intro',
        duration: '3:20',
        size: '12 MB',
        testLink: 't',
        content: { streamUrl: 's', downloadPath: 'p' },
      },
      {
        id: 1201,
        title: 'Intro',
        duration: '3:20',
        size: '12 MB',
        testLink: 't',
        content: { streamUrl: 's', downloadPath: 'p' },
      },
    ],
    ['without an id', { title: 'Intro', content: {} }, { title: 'Intro', content: {} }],
    ['an id that is a text of digits', { id: '1201', content: {} }, { content: {} }],
    ['an id that is null', { id: null, content: {} }, { content: {} }],
    ['a title that is a number', { id: 1, title: 2024, content: {} }, { id: 1, title: '2024', content: {} }],
    ['a title that is a record', { id: 1, title: { en: 'Intro' }, content: {} }, { id: 1, content: {} }],
    [
      'a play time and a size that are numbers',
      { id: 1, duration: 200, size: 12 },
      { id: 1, duration: '200', size: '12', content: {} },
    ],
    [
      'addresses that are no texts',
      { id: 1, imageUrl: 5, testLink: true, content: { streamUrl: 7, downloadUrl: null, downloadPath: {} } },
      { id: 1, content: {} },
    ],
    ['no content', { id: 1 }, { id: 1, content: {} }],
    ['content that is a text', { id: 1, content: 'intro.mp4' }, { id: 1, content: {} }],
  ])('a media item %s', (_, sent, read) => {
    // The same item is sent under a chapter and under the offline files, each time beside an entry
    // that is no record. The clones give each place its own object, so a reader that changed one
    // in place could not affect the other or the row's data.
    const reply = tokenReply({
      profile: {
        id: 'acme',
        chapters: [{ id: 120, items: [null, structuredClone(sent)] }],
        files: { playbackMaximum: 3, playbackCount: 1, items: [structuredClone(sent), 'junk'] },
      },
    });
    // A list of exactly one item also proves that the null beside it was dropped. Each row expects
    // a content record, an empty one if none was usable, so its addresses can be looked up without
    // a check for it.
    expect(reply.profile?.chapters?.[0].items).toStrictEqual([read]);
    expect(filesOf(reply.profile).items).toStrictEqual([read]);
  });

  // An id of 0 is unusable for a profile, unlike in the list of locations, where the entry with id
  // 0 is kept.
  it.each([
    ['without an id', undefined],
    ['with a null id', null],
    ['with an empty id', ''],
    ['with the id 0', 0],
    ['with an id that is a flag', true],
    ['with an id that is a record', { id: 1 }],
  ])('leaves out a profile %s, and says so', (_, id) => {
    const reply = tokenReply({ profile: { id, name: 'Acme' }, menu: [] });
    // The strict comparison asks for no profile key at all, not one set to undefined; the menu
    // sent beside it has to survive.
    expect(reply).toStrictEqual({ menu: [] });
    expect(console.error).toHaveBeenCalledWith('the profile of a token check has no usable id and is left out');
  });

  it('finds no chapter whose id was sent as a text of digits, by the number a route names', () => {
    const profile = tokenReply({ profile: { id: 'acme', chapters: [{ id: '2021' }, { id: 2020 }] } }).profile;
    // The text "2021" was dropped as a chapter id, so the number from the route finds nothing to
    // match. An absent profile would pass here as well; the next line rules that out, as it needs
    // chapter 2020 to be found.
    expect(profile && findChapter(profile, parseRouteId('2021'))).toBeUndefined();
    expect(profile && findChapter(profile, parseRouteId('2020'))?.id).toBe(2020);
  });
});
