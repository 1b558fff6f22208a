/** Stands in for the browser's paint reports; the test says when the page paints. */
export class FakePaintObserver {
  static current?: FakePaintObserver;
  disconnected = false;
  constructor(private readonly callback: PerformanceObserverCallback) {
    FakePaintObserver.current = this;
  }
  observe(): void {
    // Reports arrive through paint().
  }
  disconnect(): void {
    this.disconnected = true;
  }
  paint(name: string): void {
    const list = { getEntriesByName: (wanted: string) => (wanted === name ? [{ name }] : []) };
    this.callback(list as unknown as PerformanceObserverEntryList, this as unknown as PerformanceObserver);
  }
}
