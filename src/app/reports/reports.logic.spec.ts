/*
 * Tables of inputs and expected results for the reports screen's rules: the view built from a
 * reply, the number format, the access right, the location check and the period text. The
 * functions are called directly, with no Angular test set-up.
 */
import { describe, expect, it } from 'vitest';

import { TrainingReport, TrainingReportData } from '../services/models';
import { makeProfile } from '../../testing/profile-fixtures';
import { formatFigure, hasReportsRight, isLocationId, reportPeriod, reportView } from './reports.logic';

/**
 * Called without figures it gives a report with dates only, which `reportView` treats like no
 * report.
 */
const report = (data?: TrainingReportData): TrainingReport => ({
  startDate: '05/01/2026',
  endDate: '05/30/2026',
  data,
});
const headOffice = {
  activeUsers: 48,
  totalSignIns: 312,
  uniqueSignIns: 41,
  totalTrained: 36,
  passed: 22,
  inProgress: 9,
  failed: 5,
};

describe('reportView', () => {
  // Each case ends at the early return of `reportView`. Counts alone are not enough: without a
  // total there is nothing to divide by, and a total of 0 would make 22 / 0 an infinite share.
  it.each<[string, TrainingReport | undefined]>([
    ['no report', undefined],
    ['a report without data', report()],
    ['totalTrained 0 with other figures', report({ ...headOffice, totalTrained: 0 })],
    ['no totalTrained', report({ activeUsers: 3, passed: 1, inProgress: 1, failed: 1 })],
  ])('%s shows the empty state', (_, given) => {
    expect(reportView(given)).toEqual({ hasData: false, data: [] });
  });

  // Each pair is the expected share and count, in the order Passed, In Progress, Failed. The
  // shares are not scaled to fill the ring: 2, 2 and 1 of 10 add up to 0.5. An absent count has
  // share 0 but keeps `stat` undefined, unlike a count of 0 that was sent.
  it.each<[string, TrainingReportData, [number, number | undefined][]]>([
    [
      'shares of the total',
      headOffice,
      [
        [22 / 36, 22],
        [9 / 36, 9],
        [5 / 36, 5],
      ],
    ],
    [
      'a share of 0',
      { totalTrained: 6, passed: 0, inProgress: 4, failed: 2 },
      [
        [0, 0],
        [4 / 6, 4],
        [2 / 6, 2],
      ],
    ],
    [
      'sums that differ from totalTrained keep their own shares',
      { totalTrained: 10, passed: 2, inProgress: 2, failed: 1 },
      [
        [0.2, 2],
        [0.2, 2],
        [0.1, 1],
      ],
    ],
    [
      'counts that are absent take no room',
      { totalTrained: 4, failed: 4 },
      [
        [0, undefined],
        [0, undefined],
        [1, 4],
      ],
    ],
  ])('%s', (_, data, slices) => {
    const view = reportView(report(data));
    expect(view.hasData).toBe(true);
    expect(view.mainStat).toBe(data.totalTrained);
    expect(view.subStat).toBe('Trained');
    expect(view.data).toEqual([
      { kind: 'Passed', color: '#8bc34a', share: slices[0][0], stat: slices[0][1] },
      { kind: 'In Progress', color: '#e8b719', share: slices[1][0], stat: slices[1][1] },
      { kind: 'Failed', color: '#d22815', share: slices[2][0], stat: slices[2][1] },
    ]);
  });
});

describe('formatFigure', () => {
  // 0 is a figure and is written, while null, undefined, NaN and infinity give the empty text.
  // 1.23456 is rounded to three decimals, 1.235.
  it.each<[number | null | undefined, string]>([
    [12500, '12,500'],
    [0, '0'],
    [999, '999'],
    [1234567, '1,234,567'],
    [-4200, '-4,200'],
    [2.5, '2.5'],
    [1.23456, '1.235'],
    [1000.1, '1,000.1'],
    [undefined, ''],
    [null, ''],
    [Number.NaN, ''],
    [Number.POSITIVE_INFINITY, ''],
  ])('%j → %j', (value, text) => {
    expect(formatFigure(value)).toBe(text);
  });
});

describe('hasReportsRight', () => {
  // Values other than true can grant the right: 1 and "yes" do, while 0 and the empty text do not.
  it.each<[unknown, boolean]>([
    [true, true],
    [1, true],
    ['yes', true],
    [false, false],
    [0, false],
    ['', false],
    [null, false],
    [undefined, false],
  ])('canAccessReports %j → %j', (right, expected) => {
    expect(hasReportsRight(makeProfile('a', { user: { canAccessReports: right } }))).toBe(expected);
  });

  it('is false without a profile', () => {
    expect(hasReportsRight(undefined)).toBe(false);
  });
});

describe('isLocationId', () => {
  // The text "0" names a location although the number 0 does not, so an id must not be converted
  // to a number before the check.
  it.each<[number | string | null | undefined, boolean]>([
    [301, true],
    ['G-100', true],
    ['0', true],
    [0, false],
    ['', false],
    [null, false],
    [undefined, false],
  ])('%j → %j', (id, expected) => {
    expect(isLocationId(id)).toBe(expected);
  });
});

describe('reportPeriod', () => {
  // Dates are joined as texts and never parsed, so "May 1" passes unchanged. Absent ones are
  // filtered out before the join, which leaves no dangling " - ".
  it.each<[TrainingReport | undefined, string]>([
    [{ startDate: '05/01/2026', endDate: '05/30/2026' }, '05/01/2026 - 05/30/2026'],
    [{ startDate: 'May 1', endDate: 'May 30, 2026' }, 'May 1 - May 30, 2026'],
    [{ startDate: '05/01/2026' }, '05/01/2026'],
    [{}, ''],
    [undefined, ''],
  ])('%j → %j', (given, text) => {
    expect(reportPeriod(given)).toBe(text);
  });
});
