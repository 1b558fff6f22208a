import { NavController } from '@ionic/angular';

/**
 * The modal element that shows a dialog screen. The dialog layer hands it to the
 * screen as its `modal` field; a screen reached through its route has none.
 */
export interface DialogElement {
  dismiss(data?: unknown, role?: string): Promise<boolean>;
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
