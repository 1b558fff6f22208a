import { EnvironmentProviders, provideAppInitializer } from '@angular/core';

import { afterFirstPaint } from '../screen-helpers/first-paint';
import { logFailure } from '../log';

/**
 * Registers the browser build's service worker (`app-worker.js`, which runs Angular's
 * `ngsw-worker.js` for the app's own files) once the first screen has painted, after 5 s at
 * the latest: its download of every file would otherwise hold up the files of that screen.
 * Like Angular's own client, it asks each worker that takes control to initialise; the app
 * uses nothing else of that client, which stays out of the first download.
 */
export function provideServiceWorkerAfterFirstPaint(script: string, enabled: boolean): EnvironmentProviders {
  return provideAppInitializer(() => {
    if (!enabled || !('serviceWorker' in navigator)) return;
    registerServiceWorker(navigator.serviceWorker, script);
  });
}

/**
 * The worker script's address, naming the addresses whose requests go straight to the network
 * (the REST service, the portal): the worker cannot tell them from the app's own files when
 * they share its origin. Queries and fragments are no part of an address here.
 */
export function workerScript(script: string, passBy: readonly string[]): string {
  const query = new URLSearchParams(passBy.map((address) => ['pass', address.split(/[?#]/, 1)[0]]));
  return `${script}?${query.toString()}`;
}

export function registerServiceWorker(container: ServiceWorkerContainer, script: string): void {
  container.addEventListener('controllerchange', () => container.controller?.postMessage({ action: 'INITIALIZE' }));
  afterFirstPaint(5000)().subscribe(() => {
    // The script imports Angular's worker: updates of both are fetched past the HTTP cache.
    container
      .register(script, { updateViaCache: 'none' })
      .catch((err: unknown) => logFailure('service worker registration failed', err));
  });
}
