// The kit of the screens shown as modal dialogs: their base class, the one way to open
// a dialog and wait for its result, and the one way a dialog screen closes.
import { Directive, inject, OnDestroy } from '@angular/core';
import { NavController } from '@ionic/angular';
import { Observable, takeUntil } from 'rxjs';

import { AlertService } from '../services/screen-helpers/alert.service';
import { logFailure } from '../services/log';
import { StartingOverlay, startOverlay } from '../services/screen-helpers/overlay-start';
import { BaseComponent } from './base.component';

/**
 * The modal element that shows a dialog screen. The dialog layer hands it to the
 * screen as its `modal` field; a screen reached through its route has none.
 */
export interface DialogElement {
  dismiss(data?: unknown, role?: string): Promise<boolean>;
}

/** A dialog as the dialog layer (Ionic's `ModalController`) creates it. */
export interface ShownDialog extends StartingOverlay {
  onDidDismiss<T>(): Promise<{ data?: T }>;
}

/** The part of the dialog layer that opens dialogs. */
export interface DialogOpener {
  create(options: { component: unknown; componentProps?: Record<string, unknown> }): Promise<ShownDialog>;
}

/**
 * Opens `component` as a modal dialog and completes with the result it closes with.
 * A dialog that cannot be shown, or does not come up in time, is logged with `failureText`
 * and completes with none.
 */
export async function openDialog<R>(
  dialogs: DialogOpener,
  component: unknown,
  failureText: string,
  componentProps?: Record<string, unknown>,
): Promise<R | undefined> {
  try {
    // Within a time limit: a dialog whose code cannot be loaded would otherwise keep its caller waiting for good.
    const dialog = await startOverlay(() =>
      dialogs.create(componentProps ? { component, componentProps } : { component }),
    );
    const { data } = await dialog.onDidDismiss<R>();
    return data;
  } catch (err) {
    logFailure(failureText, err);
    return undefined;
  }
}

/**
 * As `openDialog`, for a dialog whose code is fetched only when it is first opened, so that
 * it stays out of the opening screen's own download.
 */
export async function openLazyDialog<R>(
  dialogs: DialogOpener,
  load: () => Promise<unknown>,
  failureText: string,
  componentProps?: Record<string, unknown>,
): Promise<R | undefined> {
  let component: unknown;
  try {
    component = await load();
  } catch (err) {
    logFailure(failureText, err);
    return undefined;
  }
  return openDialog<R>(dialogs, component, failureText, componentProps);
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
  private closing = false;
  protected readonly navController = inject(NavController);
  protected readonly alertService = inject(AlertService);

  override ngOnDestroy(): void {
    this.closing = true;
    super.ngOnDestroy();
  }

  onClosePressed(): void {
    this.close();
  }

  /** Whether the dialog has started to close. */
  protected get isClosing(): boolean {
    return this.closing;
  }

  /** Closes the dialog with `result` for its opener. */
  protected close(result?: unknown): void {
    this.closing = true;
    closeDialog(this.modal, this.navController, result);
  }

  /**
   * Runs one request of this dialog: `next` gets its reply and a failure shows its error
   * text, both only while the dialog is not closing; a closing dialog starts none.
   */
  protected request<T>(reply: Observable<T>, next: (value: T) => void): void {
    if (this.closing) return;
    reply.pipe(takeUntil(this.ngUnsubscribe)).subscribe({
      next: (value) => {
        if (!this.closing) next(value);
      },
      error: (err: unknown) => this.showError(err),
    });
  }

  /** Shows the error text of a failure, unless the dialog is closing. */
  protected showError(err: unknown): void {
    if (this.closing) return;
    this.alertService.showFailure(err);
  }
}

/**
 * Closes a dialog screen, handing `result` to its opener. A screen reached through
 * its route has no dialog to close: it leaves for the launch screen instead.
 */
function closeDialog(modal: DialogElement | undefined, navController: NavController, result?: unknown): void {
  const closing = modal ? modal.dismiss(result) : navController.navigateRoot('/launch');
  closing.catch((err: unknown) => logFailure('unable to close the screen', err));
}
