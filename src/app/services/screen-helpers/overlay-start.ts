// Bringing up an overlay (an alert or a dialog) within a time limit. Ionic loads an
// overlay's code on its first use; when that load fails (a browser build without a
// connection) the overlay never comes up and its creation never ends.

/** How long an alert or a dialog may take to come up. */
export const OVERLAY_START_LIMIT_MS = 8000;

/** An overlay as far as bringing it up goes. */
export interface StartingOverlay {
  present(): Promise<void>;
  dismiss?(): Promise<boolean>;
  remove?(): void;
}

/**
 * Creates and presents an overlay, or fails once that has taken longer than the limit.
 * One that arrives after the limit is taken away again, so it never comes up over a later one.
 */
export function startOverlay<T extends StartingOverlay>(create: () => Promise<T>): Promise<T> {
  return new Promise<T>((resolve, reject) => {
    let gaveUp = false;
    const timer = setTimeout(() => {
      gaveUp = true;
      reject(new Error('the overlay did not come up in time'));
    }, OVERLAY_START_LIMIT_MS);
    // The timer may fire during either await below: each check reads the flag anew.
    const timedOut = () => gaveUp;
    const start = async (): Promise<T> => {
      const overlay = await create();
      if (timedOut()) {
        overlay.remove?.();
        return overlay;
      }
      await overlay.present();
      if (timedOut()) overlay.dismiss?.().catch(() => undefined);
      return overlay;
    };
    start().then(
      (overlay) => {
        clearTimeout(timer);
        resolve(overlay);
      },
      (err: unknown) => {
        clearTimeout(timer);
        reject(err);
      },
    );
  });
}
