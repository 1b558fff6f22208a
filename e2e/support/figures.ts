// The figures of the fault and hostile-input tests: each case adds to them through the
// running test's annotations, and the figures reporter prints their sums at the end.
import { expect, test } from '@playwright/test';

export type FigureName = 'faultsSurvived' | 'payloadsTried' | 'itemsLost';

/** Annotation type → figure. */
export const FIGURE_NAMES: Record<string, FigureName | undefined> = {
  'faults survived': 'faultsSurvived',
  'payloads tried': 'payloadsTried',
  'items lost': 'itemsLost',
};

function add(type: string, count: number): void {
  test.info().annotations.push({ type, description: String(count) });
}

/** One fault (or interruption) that the app came through. */
export function faultSurvived(count = 1): void {
  add('faults survived', count);
}

/** Hostile payloads that reached the app and ran nothing. */
export function payloadsTried(count: number): void {
  add('payloads tried', count);
}

/** Records how many stored items a case lost, then requires that there are none. */
export function expectNothingLost(lost: string[], what: string): void {
  add('items lost', lost.length);
  expect(lost, `${what}: stored items lost or changed`).toEqual([]);
}
