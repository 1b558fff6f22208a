// Spans of the app's own work, as User Timing measures ("orvex:<name>"), so that a browser's
// performance tools (and the speed bench) can read how long a step took. Nothing is logged.

/** The moment a span starts. */
export function spanStart(): number {
  return typeof performance === 'undefined' ? 0 : performance.now();
}

/** Records the span from `start` until now under "orvex:<name>". */
export function spanEnd(name: string, start: number): void {
  if (typeof performance === 'undefined' || typeof performance.measure !== 'function') return;
  try {
    performance.measure(`orvex:${name}`, { start, end: performance.now() });
  } catch {
    // A browser without measures with options records nothing.
  }
}
