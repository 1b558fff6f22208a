/*
 * Feeds hand-written replies, sound and malformed, to three readers of replies.ts and compares the
 * records they give. The tables pair a reply with its expected record, where undefined means that
 * the reply as a whole is refused; a bad field or list entry inside a usable reply is only
 * dropped. The profile cases also pass the result to `canOpenPage`, to show that a missing user
 * grants no access to the reports page.
 */
import { describe, expect, it } from 'vitest';

import { locationsReply, profileRecord, trainingReportReply } from './replies';
import { canOpenPage } from './side-menu';

/**
 * Holds a finite number for every name in REPORT_FIGURES, so a row can spread it and spoil single
 * figures to see just those disappear.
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
    ['dates that are not texts', { report: { startDate: 5, endDate: null, data: {} } }, { data: {} }],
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
    // `toStrictEqual` tells an absent key from one holding undefined. The reader sets both date
    // keys in every report, so they are filled in here and a row names them only when they matter:
    // `{ data: {} }` is compared as two undefined dates and an empty `data`. A refused figure, by
    // contrast, must leave no key at all.
    if (expected === undefined) expect(report).toBeUndefined();
    else expect(report).toStrictEqual({ startDate: undefined, endDate: undefined, ...(expected as object) });
  });
});

describe('locationsReply', () => {
  // An id of 0 is a finite number and is kept, while an empty text, null, NaN or no id drops the
  // entry. A bad name costs only the name: the entry stays, with its `name` key set to undefined,
  // which the strict comparison requires.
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
    ['a name that is not a text', { locations: [{ id: 5, name: 12 }] }, [{ id: 5, name: undefined }]],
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
    expect(profile.user).toEqual({});
    // With no `canAccessReports` on the empty user, the right counts as not set and the page stays
    // closed.
    expect(canOpenPage(profile, '/reports')).toBe(false);
  });

  it('keeps a user record as it is', () => {
    const user = { canAccessReports: true, locationID: 301 };
    // `toBe` asks for the very same object: the reader changes the profile in place and replaces
    // `user` only when it is no record.
    expect(profileRecord({ id: 'a', user }).user).toBe(user);
  });
});
