import { Injectable } from '@angular/core';
import { AlertController } from '@ionic/angular';

import { logFailure } from '../log';

/** A question with a "Cancel" button and one that goes ahead. */
export interface Confirmation {
  header: string;
  message: string;
  /** The text of the button that goes ahead. */
  confirmText: string;
  /** Its style class: `button-success` to keep something, `button-danger` to take it away. */
  confirmClass: 'button-success' | 'button-danger';
}

/**
 * Two-button confirmations that a screen shows itself. They do not take part in the
 * one-alert-at-a-time rule of `AlertService`.
 */
@Injectable({ providedIn: 'root' })
export class ConfirmService {
  constructor(private readonly alertController: AlertController) {}

  /** Resolves true when the user chose to go ahead; false for "Cancel", a dismissal or a failure. */
  async confirm({ header, message, confirmText, confirmClass }: Confirmation): Promise<boolean> {
    try {
      const alert = await this.alertController.create({
        header,
        message,
        buttons: [
          { text: 'Cancel', role: 'cancel', cssClass: 'button-secondary' },
          { text: confirmText, role: 'confirm', cssClass: confirmClass },
        ],
      });
      await alert.present();
      const { role } = await alert.onDidDismiss();
      return role === 'confirm';
    } catch (failure) {
      logFailure('confirmation could not be shown', failure);
      return false;
    }
  }
}
