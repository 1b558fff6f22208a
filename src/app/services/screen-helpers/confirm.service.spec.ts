import { TestBed } from '@angular/core/testing';
import { AlertController } from '@ionic/angular';
import { beforeEach, describe, expect, it, vi } from 'vitest';

import { ConfirmService } from './confirm.service';

describe('ConfirmService', () => {
  let create: ReturnType<typeof vi.fn>;
  let role: string | undefined;

  beforeEach(() => {
    role = undefined;
    create = vi.fn(async () => ({
      present: async () => undefined,
      // Reads `role` when called, not when the mock is built, so a value set later in the test
      // still counts.
      onDidDismiss: async () => ({ role }),
    }));
    TestBed.configureTestingModule({ providers: [{ provide: AlertController, useValue: { create } }] });
  });

  const ask = () =>
    TestBed.inject(ConfirmService).confirm({
      header: 'Are You Sure?',
      message: 'You are about to delete this file.',
      confirmText: 'Remove',
      confirmClass: 'button-danger',
    });

  it('shows "Cancel" and the going-ahead button with their classes', async () => {
    await ask();
    expect(create).toHaveBeenCalledWith({
      header: 'Are You Sure?',
      message: 'You are about to delete this file.',
      buttons: [
        { text: 'Cancel', role: 'cancel', cssClass: 'button-secondary' },
        { text: 'Remove', role: 'confirm', cssClass: 'button-danger' },
      ],
    });
  });

  // Only the exact role "confirm" answers true; a tap on the backdrop or a missing role counts as
  // a no.
  it.each([
    ['confirm', true],
    ['cancel', false],
    ['backdrop', false],
    [undefined, false],
  ])('a dismissal with the role %j answers %j', async (dismissRole, answer) => {
    role = dismissRole;
    expect(await ask()).toBe(answer);
  });

  it('answers false when the alert cannot be shown', async () => {
    const logged = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    // Fails a single creation; the service must log it and answer false instead of rejecting.
    create.mockRejectedValueOnce(new Error('no overlay'));
    expect(await ask()).toBe(false);
    expect(logged).toHaveBeenCalledWith('confirmation could not be shown', 'Error');
  });
});
