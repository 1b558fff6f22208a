import { Directive, OnDestroy } from '@angular/core';
import { NavController } from '@ionic/angular';

import { BaseComponent } from './base.component';

/**
 * The modal element that shows a dialog screen. The dialog layer hands it to the
 * screen as its `modal` field; a screen reached through its route has none.
 */
export interface DialogElement {
  dismiss(data?: unknown, role?: string): Promise<boolean>;
}

/**
 * Base of the screens shown as modal dialogs. From the moment a dialog starts to close,
 * a late reply shows and closes nothing (its listeners end only once the closing
 * animation is over).
 */
@Directive()
export abstract class DialogPage extends BaseComponent implements OnDestroy {
  /** Set by the dialog layer when the screen is shown as a dialog. */
  modal?: DialogElement;
  protected closed = false;
  protected abstract readonly navController: NavController;

  override ngOnDestroy(): void {
    this.closed = true;
    super.ngOnDestroy();
  }

  onClosePressed(): void {
    this.close();
  }

  /** Closes the dialog with `result` for its opener. */
  protected close(result?: unknown): void {
    this.closed = true;
    closeDialog(this.modal, this.navController, result);
  }
}

/**
 * Closes a dialog screen, handing `result` to its opener. A screen reached through
 * its route has no dialog to close: it leaves for the launch screen instead.
 */
export function closeDialog(modal: DialogElement | undefined, navController: NavController, result?: unknown): void {
  const closing = modal ? modal.dismiss(result) : navController.navigateRoot('/launch');
  closing.catch((err: unknown) => console.error('unable to close the screen', errorName(err)));
}

/** What a failure of the dialog layer may show on the console: never its data. */
export function errorName(err: unknown): string {
  return err instanceof Error ? err.message : String(err);
}
