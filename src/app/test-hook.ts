// The end-to-end tests' way into the running app: in the development build only, the
// services they drive are reachable as `window.orvexTest`. Angular's production build
// drops the hook (ngDevMode is false there), so a deployed app has none.
import { EnvironmentProviders, inject, Injector, provideAppInitializer } from '@angular/core';

import type { ApiService } from './services/api.service';
import type { BrowserService } from './services/browser.service';
import type { FileSystemService } from './services/file-system.service';
import type { MediaService } from './services/media.service';

/** What the end-to-end tests reach; each service is looked up only when a test asks for it. */
export interface OrvexTestHook {
  readonly apiService: ApiService;
  readonly mediaService: MediaService;
  readonly fileSystem: FileSystemService;
  readonly browserService: BrowserService;
}

declare global {
  interface Window {
    orvexTest?: OrvexTestHook;
  }
}

/**
 * Puts the hook on the window in a development build; nothing in production. The services'
 * code is fetched here, so that it is no part of the app's first download.
 */
export function provideTestHook(): EnvironmentProviders {
  return provideAppInitializer(async () => {
    if (typeof ngDevMode === 'undefined' || !ngDevMode) return;
    const injector = inject(Injector);
    const [{ ApiService }, { BrowserService }, { FileSystemService }, { MediaService }] = await Promise.all([
      import('./services/api.service'),
      import('./services/browser.service'),
      import('./services/file-system.service'),
      import('./services/media.service'),
    ]);
    window.orvexTest = {
      get apiService() {
        return injector.get(ApiService);
      },
      get mediaService() {
        return injector.get(MediaService);
      },
      get fileSystem() {
        return injector.get(FileSystemService);
      },
      get browserService() {
        return injector.get(BrowserService);
      },
    };
  });
}
