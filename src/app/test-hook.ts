// The end-to-end tests' way into the running app: in the development build only, the
// services they drive are reachable as `window.orvexTest`. Angular's production build
// drops the hook (ngDevMode is false there), so a deployed app has none.
import { EnvironmentProviders, inject, Injector, provideAppInitializer } from '@angular/core';

import { ApiService } from './services/api.service';
import { BrowserService } from './services/browser.service';
import { FileSystemService } from './services/file-system.service';
import { MediaService } from './services/media.service';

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

/** Puts the hook on the window in a development build; nothing in production. */
export function provideTestHook(): EnvironmentProviders {
  return provideAppInitializer(() => {
    if (typeof ngDevMode === 'undefined' || !ngDevMode) return;
    const injector = inject(Injector);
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
