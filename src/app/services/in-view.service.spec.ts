/*
 * Checks that elements share one visibility observer, that a callback fires at most once, and that
 * a watch can be stopped. The global `IntersectionObserver` is replaced by a fake that records its
 * instances, so a test can fetch the observer the service made and report visibility by hand. The
 * fake goes in before the service is obtained, and the original returns after each test.
 */
import { TestBed } from '@angular/core/testing';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';

import { InViewService } from './in-view.service';

/** Stands in for the browser's visibility watcher; the test says which elements come into view. */
class FakeObserver {
  /**
   * Static because the service constructs the observer itself; this list is how a test gets hold
   * of it. Setup empties it, so index 0 belongs to the current test.
   */
  static instances: FakeObserver[] = [];
  readonly targets = new Set<Element>();

  constructor(private readonly callback: IntersectionObserverCallback) {
    FakeObserver.instances.push(this);
  }
  observe(target: Element): void {
    this.targets.add(target);
  }
  unobserve(target: Element): void {
    this.targets.delete(target);
  }
  disconnect(): void {
    this.targets.clear();
  }
  takeRecords(): IntersectionObserverEntry[] {
    return [];
  }

  /**
   * Calls back even for a target no longer observed. A repeated or late report therefore reaches
   * the service, which has to ignore it by itself.
   */
  report(target: Element, isIntersecting: boolean): void {
    const entry = { target, isIntersecting } as IntersectionObserverEntry;
    this.callback([entry], this as unknown as IntersectionObserver);
  }
}

describe('InViewService', () => {
  const original = globalThis.IntersectionObserver;
  let service: InViewService;
  const a = document.createElement('div');
  const b = document.createElement('div');

  beforeEach(() => {
    FakeObserver.instances = [];
    globalThis.IntersectionObserver = FakeObserver as unknown as typeof IntersectionObserver;
    service = TestBed.inject(InViewService);
  });

  afterEach(() => {
    globalThis.IntersectionObserver = original;
  });

  it('watches every element with one observer and tells each one once, when it comes into view', () => {
    const seenA = vi.fn();
    const seenB = vi.fn();
    service.watch(a, seenA);
    service.watch(b, seenB);
    expect(FakeObserver.instances).toHaveLength(1);
    const observer = FakeObserver.instances[0];

    observer.report(a, false);
    expect(seenA).not.toHaveBeenCalled();
    observer.report(a, true);
    observer.report(a, true);
    expect(seenA).toHaveBeenCalledTimes(1);
    expect(seenB).not.toHaveBeenCalled();
    // Being told once also ends the watch on `a`, while `b`, not yet seen, stays observed.
    expect([...observer.targets]).toEqual([b]);
  });

  it('stops watching when asked, so a closed picture is never told', () => {
    const seen = vi.fn();
    const stop = service.watch(a, seen);
    stop();
    FakeObserver.instances[0].report(a, true);
    expect(seen).not.toHaveBeenCalled();
    expect(FakeObserver.instances[0].targets.size).toBe(0);
  });

  it('counts every element as in view at once without IntersectionObserver', () => {
    // Taken away after the service was created, so the check for it has to happen when `watch` is
    // called.
    globalThis.IntersectionObserver = undefined as unknown as typeof IntersectionObserver;
    const seen = vi.fn();
    service.watch(a, seen);
    expect(seen).toHaveBeenCalledTimes(1);
  });
});
