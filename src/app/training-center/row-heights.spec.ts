import { describe, expect, it } from 'vitest';

import { RowHeights, RowRange, rowsToRender } from './row-heights';

/** Ten rows estimated at 72 px, with the given rows measured. */
function tenRows(measured: Record<number, number> = {}): RowHeights {
  const rows = new RowHeights(72);
  rows.setCount(10);
  for (const [index, height] of Object.entries(measured)) rows.measure(Number(index), height);
  return rows;
}

describe('RowHeights', () => {
  it.each([
    // measured rows, row, its top
    [{}, 0, 0],
    [{}, 3, 216],
    [{}, 10, 720],
    [{ 1: 150 }, 1, 72],
    [{ 1: 150 }, 2, 222],
    [{ 1: 150, 4: 40 }, 10, 766],
    [{}, 12, 720],
  ])('with %o measured, row %i starts at %i px', (measured, index, top) => {
    expect(tenRows(measured).offsetOf(index)).toBe(top);
  });

  it.each([
    // measured rows, offset, row there
    [{}, 0, 0],
    [{}, 71.5, 0],
    [{}, 72, 1],
    [{ 1: 150 }, 221, 1],
    [{ 1: 150 }, 222, 2],
    [{}, 5000, 9],
    [{}, -10, 0],
  ])('with %o measured, the row at %i px is %i', (measured, offset, index) => {
    expect(tenRows(measured).indexAt(offset)).toBe(index);
  });

  it('tells whether a measure changed a height, and ignores rows outside the list', () => {
    const rows = tenRows();
    expect(rows.measure(2, 72)).toBe(false);
    expect(rows.measure(2, 90)).toBe(true);
    expect(rows.measure(2, 90)).toBe(false);
    expect(rows.measure(10, 90)).toBe(false);
    expect(rows.measure(-1, 90)).toBe(false);
    expect(rows.total).toBe(738);
  });

  it('keeps the measured heights of the rows that stay when the list grows or shrinks', () => {
    const rows = tenRows({ 1: 150, 8: 100 });
    rows.setCount(5);
    expect(rows.total).toBe(4 * 72 + 150);
    rows.setCount(12);
    expect(rows.heightOf(1)).toBe(150);
    expect(rows.heightOf(8)).toBe(72);
    expect(rows.total).toBe(11 * 72 + 150);
  });

  it('counts the rows not measured yet with a new estimate', () => {
    const rows = tenRows({ 0: 100 });
    rows.setEstimate(50);
    expect(rows.total).toBe(100 + 9 * 50);
  });

  it('has no height without rows', () => {
    const rows = new RowHeights(72);
    expect(rows.total).toBe(0);
    expect(rows.indexAt(100)).toBe(0);
  });
});

describe('rowsToRender', () => {
  const buffer = { min: 100, max: 200 };
  const view = (offset: number) => ({ offset, size: 300 });

  it.each<[string, Record<number, number>, RowRange, number, RowRange]>([
    // the view of rows 0 to 4 (0..300 px) and 200 px beyond: rows 0 to 6
    ['the top of the list', {}, { start: 0, end: 0 }, 0, { start: 0, end: 7 }],
    // still 100 px and more beyond the view on both sides: kept
    ['a small scroll', {}, { start: 0, end: 7 }, 20, { start: 0, end: 7 }],
    // rows 0..7 end at 504 px, less than 100 px below the view's bottom (480): new rows
    ['a scroll near the end of the rows on the page', {}, { start: 0, end: 7 }, 180, { start: 0, end: 10 }],
    // from 800 to 1500 px: rows 11 (at 792 px) to 20 (at 1440 px)
    ['a jump', {}, { start: 0, end: 7 }, 1000, { start: 11, end: 21 }],
    // a tall row 1 (500 px) holds the view alone
    ['a tall row', { 1: 500 }, { start: 0, end: 0 }, 100, { start: 0, end: 3 }],
    ['the end of the list', {}, { start: 10, end: 20 }, 2000, { start: 25, end: 30 }],
  ])('%s', (_case, measured, current, offset, expected) => {
    const rows = new RowHeights(72);
    rows.setCount(30);
    for (const [index, height] of Object.entries(measured)) rows.measure(Number(index), height);
    expect(rowsToRender(rows, current, view(offset), buffer)).toEqual(expected);
  });

  it('renders nothing for an empty list and renders again for a list that shrank', () => {
    const rows = new RowHeights(72);
    expect(rowsToRender(rows, { start: 0, end: 7 }, view(0), buffer)).toEqual({ start: 0, end: 0 });
    rows.setCount(3);
    expect(rowsToRender(rows, { start: 0, end: 7 }, view(0), buffer)).toEqual({ start: 0, end: 3 });
  });
});
