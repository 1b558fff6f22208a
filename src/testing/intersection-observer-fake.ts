// A stand-in for the browser's visibility watcher (IntersectionObserver), which jsdom lacks: the
// test says which watched elements come into view.

export class FakeIntersectionObserver implements IntersectionObserver {
  /** Every observer made since the last `useIntersectionObserver`, oldest first. */
  static instances: FakeIntersectionObserver[] = [];

  readonly targets = new Set<Element>();
  readonly root = null;
  readonly rootMargin: string;
  readonly thresholds = [0];

  constructor(
    private readonly callback: IntersectionObserverCallback,
    options?: IntersectionObserverInit,
  ) {
    this.rootMargin = options?.rootMargin ?? '0px';
    FakeIntersectionObserver.instances.push(this);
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

  /** Tells the observer that `target` has come into view, or has left it. */
  report(target: Element, isIntersecting: boolean): void {
    this.callback([entry(target, isIntersecting)], this);
  }

  /** Every element that any observer watches comes into view. */
  static scrollIntoView(): void {
    for (const observer of FakeIntersectionObserver.instances) {
      const entries = [...observer.targets].map((target) => entry(target, true));
      if (entries.length) observer.callback(entries, observer);
    }
  }
}

function entry(target: Element, isIntersecting: boolean): IntersectionObserverEntry {
  const bounds = target.getBoundingClientRect();
  return {
    target,
    isIntersecting,
    intersectionRatio: isIntersecting ? 1 : 0,
    boundingClientRect: bounds,
    intersectionRect: bounds,
    rootBounds: null,
    time: 0,
  };
}

/**
 * Puts the fake (or, with `false`, nothing) in the place of the browser's IntersectionObserver
 * until the returned step is called.
 */
export function useIntersectionObserver(present = true): () => void {
  const original = Object.getOwnPropertyDescriptor(globalThis, 'IntersectionObserver');
  FakeIntersectionObserver.instances = [];
  Object.defineProperty(globalThis, 'IntersectionObserver', {
    value: present ? FakeIntersectionObserver : undefined,
    configurable: true,
    writable: true,
  });
  return () => {
    if (original) Object.defineProperty(globalThis, 'IntersectionObserver', original);
    else Reflect.deleteProperty(globalThis, 'IntersectionObserver');
  };
}
