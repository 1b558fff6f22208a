import { Injectable, NgZone } from '@angular/core';
import { Browser } from '@capacitor/browser';
import { Capacitor } from '@capacitor/core';

import { logFailure } from './log';
import { webAddress } from './web-address';

/** What adding a listener to the system browser hands back. */
export interface BrowserListenerHandle {
  remove(): Promise<void>;
}

/** How often the browser build looks whether a window it opened has been closed. */
export const WINDOW_CLOSED_POLL_MS = 250;

/**
 * The system browser, opened over the app with a toolbar colour. The browser is
 * shared by the whole app: `removeAllListeners` ends every screen's listeners.
 *
 * On Android and iOS this is @capacitor/browser. The plugin reports neither the
 * close nor a page load in a browser build, so there the app opens the window
 * itself and reports its close by watching it; page loads of the other origin
 * cannot be seen from here and are not reported.
 */
@Injectable({ providedIn: 'root' })
export class BrowserService {
  private readonly web = Capacitor.getPlatform() === 'web';
  private closedListeners = new Set<() => void>();
  private pageLoadedListeners = new Set<() => void>();

  constructor(private zone: NgZone) {}

  /** Completes once the browser has opened; fails when it could not be opened. */
  async open(url: string, toolbarColor: string): Promise<void> {
    // Anything else would run in, or leave, a window of the app's own origin.
    if (!webAddress(url)) throw new Error('only http and https addresses open in the browser');
    if (!this.web) {
      await Browser.open({ url, toolbarColor });
      return;
    }
    // "noopener" would hand back no window to watch: the window opens empty, is cut off
    // from the app, and only then goes to the address, so that page cannot reach the app.
    const win = window.open('', '_blank');
    if (!win) {
      throw new Error('the browser window could not be opened');
    }
    try {
      win.opener = null;
      win.location.replace(url);
    } catch (err) {
      win.close();
      throw err;
    }
    this.watchUntilClosed(win);
  }

  addClosedListener(listener: () => void): Promise<BrowserListenerHandle> {
    if (!this.web) {
      return Browser.addListener('browserFinished', listener);
    }
    return Promise.resolve(this.register(this.closedListeners, listener));
  }

  addPageLoadedListener(listener: () => void): Promise<BrowserListenerHandle> {
    if (!this.web) {
      return Browser.addListener('browserPageLoaded', listener);
    }
    return Promise.resolve(this.register(this.pageLoadedListeners, listener));
  }

  async removeAllListeners(): Promise<void> {
    if (!this.web) {
      await Browser.removeAllListeners();
      return;
    }
    this.closedListeners.clear();
    this.pageLoadedListeners.clear();
  }

  private register(listeners: Set<() => void>, listener: () => void): BrowserListenerHandle {
    // A wrapper of its own, so the same function added twice gets two entries.
    const entry = () => listener();
    listeners.add(entry);
    return {
      remove: async () => {
        listeners.delete(entry);
      },
    };
  }

  private watchUntilClosed(win: Window): void {
    // Polled outside Angular so the watch does not trigger change detection.
    this.zone.runOutsideAngular(() => {
      const timer = setInterval(() => {
        if (!win.closed) return;
        clearInterval(timer);
        this.zone.run(() => this.reportClosed());
      }, WINDOW_CLOSED_POLL_MS);
    });
  }

  private reportClosed(): void {
    // As with DOM events, a listener removed by an earlier one (the usual close
    // handler removes them all) is not called any more.
    for (const listener of [...this.closedListeners]) {
      if (!this.closedListeners.has(listener)) continue;
      try {
        listener();
      } catch (err) {
        logFailure('browser close listener failed', err);
      }
    }
  }
}
