/*
 * Tests `afterFirstPaint` on a fake clock with a fake `PerformanceObserver`, so paints and the
 * time limit happen on command. The two race, and the tests check that one emission results
 * whichever comes first.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';

import { FakePaintObserver } from '../../../testing/paint-observer-fake';
import { afterFirstPaint } from './first-paint';

describe('afterFirstPaint', () => {
  // Kept because the tests replace the global, which outlives a single test.
  const original = globalThis.PerformanceObserver;

  beforeEach(() => {
    vi.useFakeTimers();
    globalThis.PerformanceObserver = FakePaintObserver as unknown as typeof PerformanceObserver;
  });

  afterEach(() => {
    vi.useRealTimers();
    globalThis.PerformanceObserver = original;
  });

  it('emits once, at the first contentful paint, and not at a first plain paint', () => {
    const seen = vi.fn();
    afterFirstPaint(5000)().subscribe({ next: seen, complete: () => seen('complete') });
    FakePaintObserver.current?.paint('first-paint');
    expect(seen).not.toHaveBeenCalled();
    FakePaintObserver.current?.paint('first-contentful-paint');
    // One empty value, then completion; `seen` records both, so their order is checked too.
    expect(seen.mock.calls).toEqual([[undefined], ['complete']]);
    expect(FakePaintObserver.current?.disconnected).toBe(true);
    // Goes well past the 5000 ms limit: a timer left running would show up here.
    vi.advanceTimersByTime(10_000);
    expect(seen).toHaveBeenCalledTimes(2);
  });

  it('emits after the limit when nothing is painted', () => {
    const seen = vi.fn();
    afterFirstPaint(5000)().subscribe(seen);
    vi.advanceTimersByTime(4999);
    expect(seen).not.toHaveBeenCalled();
    vi.advanceTimersByTime(1);
    expect(seen).toHaveBeenCalledTimes(1);
  });

  it('waits for the limit alone in a browser without paint reports', () => {
    // Makes the `typeof` check take its early return, leaving the timer alone to emit.
    globalThis.PerformanceObserver = undefined as unknown as typeof PerformanceObserver;
    const seen = vi.fn();
    afterFirstPaint(300)().subscribe(seen);
    vi.advanceTimersByTime(300);
    expect(seen).toHaveBeenCalledTimes(1);
  });
});
