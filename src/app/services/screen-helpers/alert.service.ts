import { Injectable } from '@angular/core';
import { AlertController } from '@ionic/angular';

import { errorText } from '../server/error-text';
import { logFailure } from '../log';
import { OVERLAY_START_LIMIT_MS, StartingOverlay, startOverlay } from './overlay-start';

/** How long an alert may take to come up; after this time the service gives up on it. */
export const ALERT_START_LIMIT_MS = OVERLAY_START_LIMIT_MS;

/** The alert as the service uses it. */
interface ShownAlert extends StartingOverlay {
  onDidDismiss(): Promise<unknown>;
}

/** Short alerts with one "OK" button, never more than one at a time. */
@Injectable({ providedIn: 'root' })
export class AlertService {
  busy = false;

  constructor(private alertController: AlertController) {}

  /** An alert titled "Oops!"; rejects at once, without a reason, while another alert is showing. */
  error(message: string): Promise<void> {
    return this.show('Oops!', message);
  }

  info(header: string, message: string): Promise<void> {
    return this.show(header, message);
  }

  /**
   * Shows `error(message)` for a caller that does not wait for it. An alert asked for while
   * another is showing is dropped, as the rule goes; one that cannot be shown is logged.
   */
  showError(message: string): void {
    dropRefusal(this.error(message));
  }

  /** Shows the text of a failure (see `errorText`) as `showError` does. */
  showFailure(failure: unknown): void {
    this.showError(errorText(failure));
  }

  /** Shows `info(header, message)` for a caller that does not wait for it, as `showError`. */
  showInfo(header: string, message: string): void {
    dropRefusal(this.info(header, message));
  }

  private show(header: string, message: string): Promise<void> {
    if (this.busy) {
      // The alert already up stays; this one is not queued.
      return Promise.reject();
    }
    this.busy = true;
    return this.present(header, message);
  }

  /** Shows the alert until it is dismissed; every way of failing frees the service again. */
  private async present(header: string, message: string): Promise<void> {
    try {
      const alert = await this.startAlert(header, message);
      await alert.onDidDismiss();
    } catch (err) {
      logFailure('alert could not be shown', err);
    } finally {
      this.busy = false;
    }
  }

  /** Creates and presents the alert, or fails once that has taken longer than the limit. */
  private startAlert(header: string, message: string): Promise<ShownAlert> {
    return startOverlay<ShownAlert>(() =>
      this.alertController.create({ header, message, buttons: [{ text: 'OK', cssClass: 'button-secondary' }] }),
    );
  }
}

/** The one way an alert fails to its caller is the refusal while another is up: nothing to tell. */
function dropRefusal(alert: Promise<void>): void {
  alert.catch(() => undefined);
}
