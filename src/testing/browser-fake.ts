// In-memory stand-in for the system browser layer, shared by the unit tests.
import { BrowserListenerHandle, BrowserService } from '../app/services/device/browser.service';

export class FakeBrowser implements Pick<BrowserService, keyof BrowserService> {
  /** The address of every open request, in order. */
  readonly opened: string[] = [];
  readonly closedListeners = new Set<() => void>();
  readonly pageLoadedListeners = new Set<() => void>();
  /** Set to make `open` fail, as a blocked popup would. */
  failOpen = false;
  /** Set to keep `open` pending until `finishOpening()` is called. */
  holdOpening = false;
  private pendingOpens: (() => void)[] = [];

  open(url: string): Promise<void> {
    this.opened.push(url);
    if (this.failOpen) return Promise.reject(new Error('browser could not be opened'));
    if (!this.holdOpening) return Promise.resolve();
    return new Promise((resolve) => this.pendingOpens.push(resolve));
  }

  toolbarColor(): string {
    return '#123458';
  }

  /** Completes every open request held by `holdOpening`. */
  finishOpening(): void {
    const pending = this.pendingOpens;
    this.pendingOpens = [];
    pending.forEach((resolve) => resolve());
  }

  addClosedListener(listener: () => void): Promise<BrowserListenerHandle> {
    return Promise.resolve(this.register(this.closedListeners, listener));
  }

  addPageLoadedListener(listener: () => void): Promise<BrowserListenerHandle> {
    return Promise.resolve(this.register(this.pageLoadedListeners, listener));
  }

  async removeAllListeners(): Promise<void> {
    this.closedListeners.clear();
    this.pageLoadedListeners.clear();
  }

  /** The user closes the browser. */
  close(): void {
    this.notify(this.closedListeners);
  }

  /** A page has finished loading in the browser. */
  loadPage(): void {
    this.notify(this.pageLoadedListeners);
  }

  private register(listeners: Set<() => void>, listener: () => void): BrowserListenerHandle {
    const entry = () => listener();
    listeners.add(entry);
    return {
      remove: async () => {
        listeners.delete(entry);
      },
    };
  }

  private notify(listeners: Set<() => void>): void {
    for (const listener of [...listeners]) {
      if (listeners.has(listener)) listener();
    }
  }
}

/** Provider that swaps the system browser layer for the fake. */
export function browserFakeProvider(fake: FakeBrowser) {
  return { provide: BrowserService, useValue: fake };
}
