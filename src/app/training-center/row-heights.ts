// The arithmetic of a virtual list whose rows differ in height (a long title or summary wraps):
// where each row starts, which row lies at a scroll position, and which rows to keep on the page.

/** A range of row indexes, `end` not included (the shape of the CDK's `ListRange`). */
export interface RowRange {
  start: number;
  end: number;
}

/**
 * The heights of a list's rows: a row's measured height once it has been on the page, an
 * estimate (the height of a one-line row) before that.
 */
export class RowHeights {
  private readonly heights: (number | undefined)[] = [];
  /** `offsets[i]` is the top of row i, `offsets[count]` the height of the whole list. */
  private offsets: number[] = [0];
  private stale = false;

  constructor(private estimate: number) {}

  get count(): number {
    return this.heights.length;
  }

  /** The height of the whole list. */
  get total(): number {
    return this.offsetOf(this.count);
  }

  /** A new estimate for the rows not measured yet. */
  setEstimate(estimate: number): void {
    if (estimate === this.estimate) return;
    this.estimate = estimate;
    this.stale = true;
  }

  /** The list has `count` rows now; rows that stay keep their measured heights. */
  setCount(count: number): void {
    if (count === this.count) return;
    this.heights.length = count;
    this.stale = true;
  }

  /** Records the height row `index` has on the page; tells whether it differs from before. */
  measure(index: number, height: number): boolean {
    if (index < 0 || index >= this.count || this.heightOf(index) === height) return false;
    this.heights[index] = height;
    this.stale = true;
    return true;
  }

  heightOf(index: number): number {
    return this.heights[index] ?? this.estimate;
  }

  /** The top of row `index`; `count` gives the bottom of the last row. */
  offsetOf(index: number): number {
    if (this.stale) this.sum();
    return this.offsets[Math.max(0, Math.min(index, this.count))];
  }

  /** The row that lies at `offset` from the top of the list: the last one past its end. */
  indexAt(offset: number): number {
    if (this.stale) this.sum();
    if (this.count === 0) return 0;
    let low = 0;
    let high = this.count - 1;
    while (low < high) {
      const middle = Math.ceil((low + high) / 2);
      if (this.offsets[middle] <= offset) low = middle;
      else high = middle - 1;
    }
    return low;
  }

  private sum(): void {
    const offsets = new Array<number>(this.count + 1);
    offsets[0] = 0;
    for (let i = 0; i < this.count; i++) offsets[i + 1] = offsets[i] + this.heightOf(i);
    this.offsets = offsets;
    this.stale = false;
  }
}

/**
 * The rows to keep on the page for a view of `size` px whose top lies `offset` px into the list.
 * The rows on the page stay while they reach at least `minBuffer` px beyond both edges of the
 * view; else the rows reaching `maxBuffer` px beyond them are taken, so that a scroll re-renders
 * only now and then.
 */
export function rowsToRender(
  rows: RowHeights,
  current: RowRange,
  view: { offset: number; size: number },
  buffer: { min: number; max: number },
): RowRange {
  const count = rows.count;
  if (count === 0) return { start: 0, end: 0 };
  const top = view.offset;
  const bottom = view.offset + view.size;
  const covers =
    current.start < current.end &&
    current.end <= count &&
    (current.start === 0 || rows.offsetOf(current.start) <= top - buffer.min) &&
    (current.end === count || rows.offsetOf(current.end) >= bottom + buffer.min);
  if (covers) return current;
  return {
    start: rows.indexAt(Math.max(0, top - buffer.max)),
    end: Math.min(count, rows.indexAt(bottom + buffer.max) + 1),
  };
}
