import { Injectable } from '@angular/core';
import { LoadingController } from '@ionic/angular';

/** The screen framework's loading overlay: a spinner with a message that closes by itself. */
@Injectable({ providedIn: 'root' })
export class LoadingService {
  constructor(private readonly loadingController: LoadingController) {}

  /**
   * Shows the overlay for `durationMs`. Completes once it has closed, for whatever reason;
   * fails when it cannot be shown.
   */
  async showFor(message: string, durationMs: number): Promise<void> {
    const overlay = await this.loadingController.create({ message, duration: durationMs });
    await overlay.present();
    await overlay.onDidDismiss();
  }
}
