import { Injectable } from '@angular/core';

/**
 * One IntersectionObserver for the whole app: it tells each watched element, once, that it
 * has come into view (or nearly so). Its callback triggers no change detection, so whoever
 * watches refreshes its own view. Without IntersectionObserver every element counts as in
 * view at once.
 */
@Injectable({ providedIn: 'root' })
export class InViewService {
  private observer?: IntersectionObserver;
  private readonly waiting = new Map<Element, () => void>();

  /** Calls `seen` once when `element` comes into view; the returned function stops watching. */
  watch(element: Element, seen: () => void): () => void {
    if (typeof IntersectionObserver === 'undefined') {
      seen();
      return () => undefined;
    }
    this.observer ??= new IntersectionObserver((entries) => this.onEntries(entries), { rootMargin: '200px 0px' });
    this.waiting.set(element, seen);
    this.observer.observe(element);
    return () => this.unwatch(element);
  }

  private onEntries(entries: IntersectionObserverEntry[]): void {
    for (const entry of entries) {
      if (!entry.isIntersecting) continue;
      const seen = this.waiting.get(entry.target);
      this.unwatch(entry.target);
      seen?.();
    }
  }

  private unwatch(element: Element): void {
    if (!this.waiting.delete(element)) return;
    this.observer?.unobserve(element);
  }
}
