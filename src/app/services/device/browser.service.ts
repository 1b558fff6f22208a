import { inject, Injectable, InjectionToken } from '@angular/core';
import { Browser, BrowserPlugin } from '@capacitor/browser';
import { Capacitor } from '@capacitor/core';

import { logFailure } from '../log';
import { pluginCalls } from './plugin-calls';
import { primaryColor } from '../screen-helpers/theme-color';
import { webAddress } from '../server/web-address';

/** The system browser plugin on Android and iOS; none in a browser build, which opens windows itself. */
export const NATIVE_BROWSER = new InjectionToken<Pick<
  BrowserPlugin,
  'open' | 'addListener' | 'removeAllListeners'
> | null>('system browser plugin', {
  providedIn: 'root',
  factory: () =>
    Capacitor.getPlatform() === 'web' ? null : pluginCalls(Browser, ['open', 'addListener', 'removeAllListeners']),
});

/** What adding a listener to the system browser hands back. */
export interface BrowserListenerHandle {
  remove(): Promise<void>;
}

/** How often the browser build looks whether a window it opened has been closed. */
export const WINDOW_CLOSED_POLL_MS = 250;

/**
 * The system browser, opened over the app with a toolbar colour. The browser is
 * shared by the whole app: `removeAllListeners` ends every screen's listeners.
 * A close listener hears the close of the browser opened last before it was added,
 * never that of a later one (a quiz's listener must not take a portal window's close).
 *
 * On Android and iOS this is @capacitor/browser. The plugin reports neither the
 * close nor a page load in a browser build, so there the app opens the window
 * itself and reports its close by watching it; page loads of the other origin
 * cannot be seen from here and are not reported.
 */
@Injectable({ providedIn: 'root' })
export class BrowserService {
  private readonly native = inject(NATIVE_BROWSER);
  /** Each listener, with the number of the opening it was added after. */
  private closedListeners = new Map<() => void, number>();
  private pageLoadedListeners = new Map<() => void, number>();
  /** How many browsers have been opened; the last one's number. */
  private openings = 0;

  /**
   * Opens `url` with the light palette's primary colour, read now, as its toolbar colour.
   * Completes once the browser has opened; fails when it could not be opened.
   */
  async open(url: string): Promise<void> {
    // Anything else would run in, or leave, a window of the app's own origin.
    if (!webAddress(url)) throw new Error('only http and https addresses open in the browser');
    if (this.native) {
      await this.native.open({ url, toolbarColor: this.toolbarColor() });
      this.openings++;
      return;
    }
    // "noopener" would hand back no window to watch. The window is cut off from the app
    // instead, before its page has started to load (opening it only starts the load), so
    // that page cannot reach the app's window.
    const win = window.open(url, '_blank');
    if (!win) {
      throw new Error('the browser window could not be opened');
    }
    try {
      win.opener = null;
    } catch (err) {
      win.close();
      throw err;
    }
    this.watchUntilClosed(win, ++this.openings);
  }

  /** The colour of the system browser's toolbar: the light palette's primary colour, as it is now. */
  toolbarColor(): string {
    return primaryColor();
  }

  addClosedListener(listener: () => void): Promise<BrowserListenerHandle> {
    const opening = this.openings;
    if (this.native) {
      // The device shows one browser at a time: a close is that of the last one opened.
      return this.native.addListener('browserFinished', () => {
        if (this.openings === opening) listener();
      });
    }
    return Promise.resolve(this.register(this.closedListeners, listener));
  }

  addPageLoadedListener(listener: () => void): Promise<BrowserListenerHandle> {
    if (this.native) {
      return this.native.addListener('browserPageLoaded', listener);
    }
    return Promise.resolve(this.register(this.pageLoadedListeners, listener));
  }

  async removeAllListeners(): Promise<void> {
    if (this.native) {
      await this.native.removeAllListeners();
      return;
    }
    this.closedListeners.clear();
    this.pageLoadedListeners.clear();
  }

  private register(listeners: Map<() => void, number>, listener: () => void): BrowserListenerHandle {
    // A wrapper of its own, so the same function added twice gets two entries.
    const entry = () => listener();
    listeners.set(entry, this.openings);
    return {
      remove: async () => {
        listeners.delete(entry);
      },
    };
  }

  private watchUntilClosed(win: Window, opening: number): void {
    // The listeners redraw what they change; the poll itself triggers no change detection.
    const timer = setInterval(() => {
      if (!win.closed) return;
      clearInterval(timer);
      this.reportClosed(opening);
    }, WINDOW_CLOSED_POLL_MS);
  }

  private reportClosed(opening: number): void {
    // As with DOM events, a listener removed by an earlier one (the usual close
    // handler removes them all) is not called any more.
    for (const [listener, awaited] of [...this.closedListeners]) {
      if (awaited !== opening || !this.closedListeners.has(listener)) continue;
      try {
        listener();
      } catch (err) {
        logFailure('browser close listener failed', err);
      }
    }
  }
}
