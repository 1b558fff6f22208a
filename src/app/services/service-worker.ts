import { EnvironmentProviders, inject, NgZone, provideAppInitializer } from '@angular/core';

import { afterFirstPaint } from './first-paint';
import { logFailure } from './log';

/**
 * Registers the browser build's service worker (Angular's `ngsw-worker.js`) once the first
 * screen has painted, after 5 s at the latest: its download of every file would otherwise hold
 * up the files of that screen. Like Angular's own client, it asks each worker that takes
 * control to initialise; the app uses nothing else of that client, which stays out of the
 * first download.
 */
export function provideServiceWorkerAfterFirstPaint(script: string, enabled: boolean): EnvironmentProviders {
  return provideAppInitializer(() => {
    if (!enabled || !('serviceWorker' in navigator)) return;
    inject(NgZone).runOutsideAngular(() => registerServiceWorker(navigator.serviceWorker, script));
  });
}

export function registerServiceWorker(container: ServiceWorkerContainer, script: string): void {
  container.addEventListener('controllerchange', () => container.controller?.postMessage({ action: 'INITIALIZE' }));
  afterFirstPaint(5000)().subscribe(() => {
    container.register(script).catch((err: unknown) => logFailure('service worker registration failed', err));
  });
}
