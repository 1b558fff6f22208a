/*
 * Drives `InViewService` through a fake IntersectionObserver that is installed before each test
 * and taken away after it, so a test decides what is in view by calling `report`. The two elements
 * are shared by the tests, and the fake's `targets` show what is still observed.
 */
import { TestBed } from '@angular/core/testing';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';

import { FakeIntersectionObserver, useIntersectionObserver } from '../../../testing/intersection-observer-fake';
import { InViewService } from './in-view.service';

describe('InViewService', () => {
  let restore: () => void;
  let service: InViewService;
  const a = document.createElement('div');
  const b = document.createElement('div');

  beforeEach(() => {
    restore = useIntersectionObserver();
    service = TestBed.inject(InViewService);
  });

  afterEach(() => restore());

  it('watches every element with one observer and tells each one once, when it comes into view', () => {
    const seenA = vi.fn();
    const seenB = vi.fn();
    service.watch(a, seenA);
    service.watch(b, seenB);
    expect(FakeIntersectionObserver.instances).toHaveLength(1);
    const observer = FakeIntersectionObserver.instances[0];

    observer.report(a, false);
    expect(seenA).not.toHaveBeenCalled();
    observer.report(a, true);
    observer.report(a, true);
    expect(seenA).toHaveBeenCalledTimes(1);
    expect(seenB).not.toHaveBeenCalled();
    // The first report of `a` as intersecting unobserved it, so the second found no callback to
    // run and `b` alone remains.
    expect([...observer.targets]).toEqual([b]);
  });

  it('stops watching when asked, so a closed picture is never told', () => {
    const seen = vi.fn();
    const stop = service.watch(a, seen);
    stop();
    FakeIntersectionObserver.instances[0].report(a, true);
    expect(seen).not.toHaveBeenCalled();
    expect(FakeIntersectionObserver.instances[0].targets.size).toBe(0);
  });

  it('counts every element as in view at once without IntersectionObserver', () => {
    // The service looks for IntersectionObserver at each `watch`, so replacing it after injection
    // still counts. Reassigning `restore` makes afterEach undo this second replacement.
    restore();
    restore = useIntersectionObserver(false);
    const seen = vi.fn();
    service.watch(a, seen);
    expect(seen).toHaveBeenCalledTimes(1);
  });
});
