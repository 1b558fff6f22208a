/** Stands in for the browser's paint reports; the test says when the page paints. */
export class FakePaintObserver {
  static current?: FakePaintObserver;
  /** Every observer made, in order. */
  static readonly made: FakePaintObserver[] = [];
  disconnected = false;
  constructor(private readonly callback: PerformanceObserverCallback) {
    FakePaintObserver.current = this;
    FakePaintObserver.made.push(this);
  }

  /** The page paints: every observer still listening hears it. */
  static paintAll(name: string): void {
    for (const observer of FakePaintObserver.made.filter((made) => !made.disconnected)) observer.paint(name);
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
