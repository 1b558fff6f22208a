/*
 * Checks what the opener of a dialog gets back when the dialog's code is loaded on demand, with a
 * fake in place of Ionic's dialog layer. One test closes the dialog by hand to complete the
 * result, the other makes the load itself fail.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';

import { FakeModalController } from '../../testing/dialog-fakes';
import { settle } from '../../testing/settle';
import { openLazyDialog } from './dialog-page';

class SomeDialog {}

describe('openLazyDialog', () => {
  afterEach(() => vi.restoreAllMocks());

  it('opens the loaded component with its properties and hands back its result', async () => {
    const modals = new FakeModalController();
    // Not awaited yet: the result completes only once the dialog closes, which happens below.
    const result = openLazyDialog<string>(modals, async () => SomeDialog, 'dialog failed', { id: 7 });
    await settle();
    expect(modals.last()).toMatchObject({ component: SomeDialog, componentProps: { id: 7 } });
    modals.last().close('done');
    await expect(result).resolves.toBe('done');
  });

  it('opens nothing and logs when the code cannot be fetched (offline, say)', async () => {
    const log = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    const modals = new FakeModalController();
    const loadFailure = Object.assign(new TypeError('Failed to fetch dynamically imported module'), {
      name: 'TypeError',
    });
    await expect(openLazyDialog(modals, () => Promise.reject(loadFailure), 'dialog failed')).resolves.toBeUndefined();
    expect(modals.opened).toHaveLength(0);
    // Only the error's name is expected beside the failure text, not its message.
    expect(log).toHaveBeenCalledWith('dialog failed', 'TypeError');
  });
});
