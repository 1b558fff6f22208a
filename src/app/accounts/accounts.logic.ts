// The rules of the My Accounts screen that do not need the screen: the texts of its
// refusals while a download runs and the text shown for a failed refresh.
import { failureText } from '../services/server/error-text';

/** The four account changes of the screen; each is refused while a download runs. */
export type AccountAction = 'refresh' | 'switch' | 'remove' | 'add';

export const BUSY_MESSAGES: Readonly<Record<AccountAction, string>> = {
  refresh: 'Cannot refresh accounts while a download is in progress.',
  switch: 'Cannot modify an account while a download is in progress.',
  remove: 'Cannot modify an account while a download is in progress.',
  add: 'Cannot add an account while a download is in progress.',
};

export const REFRESH_FAILED = 'An error occurred while trying to refresh.';

/** How long the pulled list shows "Updating Accounts..." before the accounts are checked. */
export const REFRESH_WAIT_MS = 1000;

/** What a failed refresh shows: the failure's own text, else a fixed text. */
export function refreshFailureText(failure: unknown): string {
  return failureText(failure) ?? REFRESH_FAILED;
}
