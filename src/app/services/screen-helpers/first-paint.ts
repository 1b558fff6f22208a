import { Observable } from 'rxjs';

/**
 * Emits once the page has painted its first content, or after `limitMs` at the latest: work
 * that can wait (the service worker's download of the whole app) starts only then, so that it
 * does not hold up the files of the first screen.
 */
export function afterFirstPaint(limitMs: number): () => Observable<void> {
  return () =>
    new Observable<void>((subscriber) => {
      const done = () => {
        subscriber.next();
        subscriber.complete();
      };
      const timer = setTimeout(done, limitMs);
      if (typeof PerformanceObserver === 'undefined') return () => clearTimeout(timer);
      const observer = new PerformanceObserver((list) => {
        if (list.getEntriesByName('first-contentful-paint').length === 0) return;
        observer.disconnect();
        clearTimeout(timer);
        done();
      });
      try {
        observer.observe({ type: 'paint', buffered: true });
      } catch {
        // A browser that does not report paints waits for the limit.
      }
      return () => {
        observer.disconnect();
        clearTimeout(timer);
      };
    });
}
