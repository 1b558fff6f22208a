/*
 * Checks the three guards against tables of inputs and expected answers, with the edge cases where
 * truthiness, `typeof` and list checks differ.
 */
import { describe, expect, it } from 'vitest';

import { asList, isRecord, isSet } from './server-values';

describe('isSet', () => {
  it.each([
    [true, true],
    [1, true],
    [-1, true],
    ['x', true],
    ['0', true],
    [[], true],
    [{}, true],
    [false, false],
    [0, false],
    [NaN, false],
    ['', false],
    [null, false],
    [undefined, false],
  ])('%j → %j', (value, set) => {
    expect(isSet(value)).toBe(set);
  });
});

// `typeof` gives 'object' for null and lists too, so both need a row of their own.
describe('isRecord', () => {
  it.each([
    [{}, true],
    [{ a: 1 }, true],
    [[], false],
    [null, false],
    [undefined, false],
    ['{}', false],
    [3, false],
  ])('%j → %j', (value, record) => {
    expect(isRecord(value)).toBe(record);
  });
});

describe('asList', () => {
  // The 0 must stay: only null and undefined are dropped.
  it.each([
    [
      [1, null, 2, undefined, 0],
      [1, 2, 0],
    ],
    [[], []],
    [null, []],
    [undefined, []],
    ['not a list', []],
  ])('%j → %j', (value, list) => {
    expect(asList(value as (number | null | undefined)[])).toEqual(list);
  });
});
