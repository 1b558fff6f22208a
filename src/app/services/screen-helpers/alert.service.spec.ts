import { TestBed } from '@angular/core/testing';
import { AlertController } from '@ionic/angular';
import { beforeEach, describe, expect, it, vi } from 'vitest';

import { ALERT_START_LIMIT_MS, AlertService } from './alert.service';

/** An alert that stays up until the test taps "OK". */
class FakeAlert {
  presented = false;
  removed = false;
  /**
   * Declared before `dismissed`, whose initializer runs its executor at once and fills this in;
   * `tapOk()` therefore works from the moment the alert exists.
   */
  private dismiss!: () => void;
  private readonly dismissed = new Promise<void>((resolve) => (this.dismiss = resolve));

  constructor(readonly options: { header?: string; message?: string; buttons?: unknown[] }) {}

  async present(): Promise<void> {
    this.presented = true;
  }
  /**
   * Hands out the same promise on every call, so a tap that comes before the service starts
   * waiting is not lost.
   */
  onDidDismiss(): Promise<void> {
    return this.dismissed;
  }
  tapOk(): void {
    this.dismiss();
  }
  remove(): void {
    this.removed = true;
  }
}

class FakeAlertController {
  readonly alerts: FakeAlert[] = [];
  /**
   * Stays in force until a test sets it back, unlike `holdCreate`, which covers one creation.
   */
  failCreate = false;
  /** Set to keep the next creation pending until `finishCreating()`, as an alert whose code cannot load. */
  holdCreate = false;
  private held: (() => void)[] = [];

  async create(options: FakeAlert['options']): Promise<FakeAlert> {
    if (this.failCreate) throw new Error('overlay not available');
    if (this.holdCreate) {
      // Reset before the wait, so the next creation goes through while this one is still pending.
      this.holdCreate = false;
      await new Promise<void>((resolve) => this.held.push(resolve));
    }
    const alert = new FakeAlert(options);
    // A held alert joins the list only after its release, so it stands behind alerts that were
    // asked for later but created sooner.
    this.alerts.push(alert);
    return alert;
  }

  finishCreating(): void {
    // `splice(0)` empties the list as it hands the entries over, so a second call does not release
    // the same creations again.
    this.held.splice(0).forEach((resolve) => resolve());
  }
}

/** Lets the service reach the point where it waits for the dismissal. */
const flush = () => new Promise((resolve) => setTimeout(resolve));

describe('AlertService', () => {
  let controller: FakeAlertController;
  let alerts: AlertService;

  beforeEach(() => {
    controller = new FakeAlertController();
    TestBed.configureTestingModule({ providers: [{ provide: AlertController, useValue: controller }] });
    alerts = TestBed.inject(AlertService);
  });

  it('shows an error titled "Oops!" with one OK button and completes on its dismissal', async () => {
    let done = false;
    // Not awaited here: the promise settles only after `tapOk()`, so waiting at this point would
    // hang the test.
    const shown = alerts.error('The download failed.').then(() => (done = true));
    await flush();

    expect(controller.alerts).toHaveLength(1);
    const [alert] = controller.alerts;
    expect(alert.presented).toBe(true);
    expect(alert.options).toEqual({
      header: 'Oops!',
      message: 'The download failed.',
      buttons: [{ text: 'OK', cssClass: 'button-secondary' }],
    });
    expect(alerts.busy).toBe(true);
    expect(done).toBe(false);

    alert.tapOk();
    await shown;
    expect(alerts.busy).toBe(false);
  });

  it('shows info with the caller’s title', async () => {
    const shown = alerts.info('Success', 'Check your email.');
    await flush();
    expect(controller.alerts[0].options.header).toBe('Success');
    expect(controller.alerts[0].options.message).toBe('Check your email.');
    controller.alerts[0].tapOk();
    await shown;
  });

  it.each([
    ['an error', (service: AlertService) => service.error('second')],
    ['an info', (service: AlertService) => service.info('Success', 'second')],
  ])('refuses %s at once while an alert shows, and shows again after "OK"', async (_kind, second) => {
    const first = alerts.error('first');
    await flush();

    // The refusal is a bare `Promise.reject()`, so the reason checked here is `undefined`.
    await expect(second(alerts)).rejects.toBeUndefined();
    expect(controller.alerts).toHaveLength(1);
    expect(alerts.busy).toBe(true);

    controller.alerts[0].tapOk();
    await first;

    const third = alerts.error('third');
    await flush();
    // "second" is absent even after the first alert has gone: a refused alert is dropped, not
    // queued.
    expect(controller.alerts.map((alert) => alert.options.message)).toEqual(['first', 'third']);
    controller.alerts[1].tapOk();
    await third;
  });

  it('refuses a second alert asked for before the first has been created', async () => {
    const first = alerts.error('first');
    // No flush comes before this call. `busy` is set synchronously inside the first `error()`, so
    // the refusal holds although the controller has not yet added an alert to its list.
    await expect(alerts.error('second')).rejects.toBeUndefined();
    await flush();
    expect(controller.alerts).toHaveLength(1);
    controller.alerts[0].tapOk();
    await first;
  });

  it('completes without a result and becomes free again when the alert cannot be shown', async () => {
    const warn = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    controller.failCreate = true;
    // A failed creation resolves, because `present` catches and logs it; a rejection is kept for
    // the refusal while another alert is up.
    await expect(alerts.error('lost')).resolves.toBeUndefined();
    expect(alerts.busy).toBe(false);

    controller.failCreate = false;
    const next = alerts.error('next');
    await flush();
    expect(controller.alerts).toHaveLength(1);
    controller.alerts[0].tapOk();
    await next;
    warn.mockRestore();
  });

  it('frees itself and logs when the alert never comes up, and shows the next one', async () => {
    // Installed before `error()` so that the start limit runs on the fake clock. `flush()` would
    // hang under it, as its own timer would not fire; the test advances the clock instead.
    vi.useFakeTimers();
    const warn = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    try {
      controller.holdCreate = true;
      let lostDone = false;
      const lost = alerts.error('lost').then(() => (lostDone = true));
      // One millisecond short of the limit the service must still be waiting; the single
      // millisecond advanced below then reaches it exactly.
      await vi.advanceTimersByTimeAsync(ALERT_START_LIMIT_MS - 1);
      expect(alerts.busy).toBe(true);
      expect(lostDone).toBe(false);

      await vi.advanceTimersByTimeAsync(1);
      await lost;
      expect(alerts.busy).toBe(false);
      expect(warn).toHaveBeenCalledWith('alert could not be shown', 'Error');

      const next = alerts.error('next');
      // Advancing by 0 moves no time but lets the pending promise steps run, which is enough for
      // "next" to be created and presented.
      await vi.advanceTimersByTimeAsync(0);
      expect(controller.alerts.map((alert) => [alert.options.message, alert.presented])).toEqual([['next', true]]);

      // The first alert, created late, never comes up beside it.
      controller.finishCreating();
      await vi.advanceTimersByTimeAsync(0);
      const late = controller.alerts.find((alert) => alert.options.message === 'lost');
      expect(late?.presented).toBe(false);
      expect(late?.removed).toBe(true);

      // Index 0 is "next": "lost" was added behind it when its creation was released.
      controller.alerts[0].tapOk();
      await next;
    } finally {
      // In `finally`, so that a failed expectation does not leave fake timers or a silenced
      // console to the tests that follow.
      warn.mockRestore();
      vi.useRealTimers();
    }
  });

  // These methods return nothing to await, so their outcome is read from the controller's list,
  // the log and `busy`.
  it.each<[string, (service: AlertService) => void, { header: string; message: string }]>([
    [
      'showError',
      (service) => service.showError('The download failed.'),
      { header: 'Oops!', message: 'The download failed.' },
    ],
    [
      'showFailure',
      (service) => service.showFailure(new Error('No internet connection.')),
      { header: 'Oops!', message: 'No internet connection.' },
    ],
    [
      'showInfo',
      (service) => service.showInfo('Success', 'Check your email.'),
      { header: 'Success', message: 'Check your email.' },
    ],
  ])(
    '%s shows its alert, drops it quietly while another is up, and logs one that cannot be shown',
    async (_name, show, expected) => {
      const logged = vi.spyOn(console, 'error').mockImplementation(() => undefined);
      try {
        show(alerts);
        await flush();
        // `toMatchObject` leaves the buttons out of the comparison but still requires exactly one
        // alert in the array.
        expect(controller.alerts.map((alert) => alert.options)).toMatchObject([expected]);

        // Refused while the first is up: nothing shown, nothing logged, nothing left unhandled.
        show(alerts);
        // The wait also gives an unhandled rejection time to surface, which Vitest would report as
        // an error.
        await flush();
        expect(controller.alerts).toHaveLength(1);
        expect(logged).not.toHaveBeenCalled();

        controller.alerts[0].tapOk();
        // `busy` is cleared some promise steps after the tap. Without this wait the next call
        // would be refused quietly, never reach the failing creation, and log nothing.
        await flush();
        controller.failCreate = true;
        show(alerts);
        await flush();
        expect(logged).toHaveBeenCalledWith('alert could not be shown', 'Error');
        expect(alerts.busy).toBe(false);
      } finally {
        logged.mockRestore();
      }
    },
  );
});
