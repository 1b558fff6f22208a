import { Injectable } from '@angular/core';
import { AlertController } from '@ionic/angular';
import { logFailure } from './log';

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

  private show(header: string, message: string): Promise<void> {
    if (this.busy) {
      // The alert already up stays; this one is not queued.
      return Promise.reject();
    }
    this.busy = true;
    return this.present(header, message);
  }

  private async present(header: string, message: string): Promise<void> {
    try {
      const alert = await this.alertController.create({
        header,
        message,
        buttons: [{ text: 'OK', cssClass: 'button-secondary' }],
      });
      await alert.present();
      await alert.onDidDismiss();
    } catch (err) {
      logFailure('alert could not be shown', err);
    } finally {
      this.busy = false;
    }
  }
}
