// Stand-ins for the dialog layer and the sign-in requests, shared by the sign-in screens' tests.
import { NavController } from '@ionic/angular';
import { Observable, Subject } from 'rxjs';

import { DialogElement, DialogOpener, ShownDialog } from '../app/base/dialog-page';
import { AlertService } from '../app/services/screen-helpers/alert.service';
import { ApiService } from '../app/services/server/api.service';
import { errorText } from '../app/services/server/error-text';
import { AccountsResponse, AuthTokenResponse, AuthUserResponse } from '../app/services/models';

/** The modal element a dialog screen closes through. */
export class FakeDialogElement implements DialogElement {
  readonly dismissed: unknown[] = [];
  async dismiss(data?: unknown): Promise<boolean> {
    this.dismissed.push(data);
    return true;
  }
}

/** One dialog opened through the fake controller; `close(result)` ends it as the user would. */
export interface OpenedDialog {
  component: unknown;
  componentProps?: Record<string, unknown>;
  /** Set once the dialog layer has taken the dialog away without showing it. */
  removed: boolean;
  close(result?: unknown): void;
}

export class FakeModalController implements DialogOpener {
  readonly opened: OpenedDialog[] = [];
  /** Set to make `create` fail, as a broken dialog layer would. */
  failCreate = false;
  /** Set to keep the next creation pending until `finishCreating()`, as a dialog whose code cannot load. */
  holdCreate = false;
  private held: (() => void)[] = [];

  async create(options: { component: unknown; componentProps?: Record<string, unknown> }): Promise<ShownDialog> {
    if (this.failCreate) throw new Error('dialog layer failed');
    if (this.holdCreate) {
      this.holdCreate = false;
      await new Promise<void>((resolve) => this.held.push(resolve));
    }
    let close: (result?: unknown) => void = () => undefined;
    const dismissed = new Promise<{ data?: unknown }>((resolve) => (close = (data) => resolve({ data })));
    const opened: OpenedDialog = { ...options, removed: false, close: (result) => close(result) };
    this.opened.push(opened);
    return {
      present: async () => undefined,
      onDidDismiss: <T>() => dismissed as Promise<{ data?: T }>,
      remove: () => {
        opened.removed = true;
      },
    };
  }

  finishCreating(): void {
    this.held.splice(0).forEach((resolve) => resolve());
  }

  last(): OpenedDialog {
    const dialog = this.opened.at(-1);
    if (!dialog) throw new Error('no dialog was opened');
    return dialog;
  }
}

export class FakeNavController implements Pick<NavController, 'navigateRoot'> {
  readonly roots: string[] = [];
  async navigateRoot(url: string): Promise<boolean> {
    this.roots.push(url);
    return true;
  }
}

/** A pending request: the test answers it with `reply` or `fail`. */
export class PendingRequest<T> {
  private readonly subject = new Subject<T>();
  readonly observable: Observable<T> = this.subject.asObservable();
  constructor(readonly args: unknown[]) {}

  get listened(): boolean {
    return this.subject.observed;
  }
  reply(value: T): void {
    this.subject.next(value);
    this.subject.complete();
  }
  fail(error: unknown): void {
    this.subject.error(error);
  }
}

/** The sign-in requests of ApiService; every call waits for the test to answer it. */
export class FakeSignInApi implements Pick<ApiService, 'login' | 'accounts' | 'signin' | 'verify' | 'forgotPassword'> {
  readonly calls = {
    login: [] as PendingRequest<AuthUserResponse>[],
    accounts: [] as PendingRequest<AccountsResponse>[],
    signin: [] as PendingRequest<AuthUserResponse>[],
    verify: [] as PendingRequest<AuthTokenResponse>[],
    forgotPassword: [] as PendingRequest<unknown>[],
  };

  login(username: string, password: string): Observable<AuthUserResponse> {
    return this.track(this.calls.login, [username, password]);
  }
  accounts(accountURL: string): Observable<AccountsResponse> {
    return this.track(this.calls.accounts, [accountURL]);
  }
  signin(authUrl: string): Observable<AuthUserResponse> {
    return this.track(this.calls.signin, [authUrl]);
  }
  verify(token: string): Observable<AuthTokenResponse> {
    return this.track(this.calls.verify, [token]);
  }
  forgotPassword(email: string): Observable<unknown> {
    return this.track(this.calls.forgotPassword, [email]);
  }

  private track<T>(list: PendingRequest<T>[], args: unknown[]): Observable<T> {
    const request = new PendingRequest<T>(args);
    list.push(request);
    return request.observable;
  }
}

/**
 * AlertService's two alerts, recorded. Each is dismissed at once; with `holdAlerts` each stays up
 * until `dismiss()`, and one asked for meanwhile is refused unshown, as the service refuses it.
 */
export class FakeAlerts implements Pick<AlertService, 'error' | 'info' | 'showError' | 'showFailure' | 'showInfo'> {
  readonly shown: { header: string; message: string }[] = [];
  holdAlerts = false;
  private dismissCurrent?: () => void;

  /** The messages of the error alerts shown, in order. */
  get errors(): string[] {
    return this.shown.filter((alert) => alert.header === 'Oops!').map((alert) => alert.message);
  }

  error(message: string): Promise<void> {
    return this.show('Oops!', message);
  }
  info(header: string, message: string): Promise<void> {
    return this.show(header, message);
  }

  showError(message: string): void {
    this.error(message).catch(() => undefined);
  }
  /** Recorded with the text the user would read. */
  showFailure(failure: unknown): void {
    this.showError(errorText(failure));
  }
  showInfo(header: string, message: string): void {
    this.info(header, message).catch(() => undefined);
  }

  /** The user dismisses the alert that is up. */
  dismiss(): void {
    this.dismissCurrent?.();
  }

  private show(header: string, message: string): Promise<void> {
    if (this.dismissCurrent) return Promise.reject();
    this.shown.push({ header, message });
    if (!this.holdAlerts) return Promise.resolve();
    return new Promise((resolve) => {
      this.dismissCurrent = () => {
        this.dismissCurrent = undefined;
        resolve();
      };
    });
  }
}
