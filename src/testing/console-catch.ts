// The console of a test that makes the app write to it on purpose: the lines are caught, so that
// a green run prints none of them, and the test checks the ones it expects.
import { onTestFinished, vi } from 'vitest';

/** Each caught line as the arguments it was written with, by level. */
export interface CaughtConsole {
  /** `console.log`: the log helper's trace lines. */
  readonly info: unknown[][];
  /** `console.warn`: Angular's own warnings (a sanitised text, for one). */
  readonly warn: unknown[][];
  /** `console.error`: the log helper's failure lines. */
  readonly error: unknown[][];
}

/** Catches the console until the running test has ended. */
export function catchConsole(): CaughtConsole {
  const spies = {
    info: vi.spyOn(console, 'log').mockImplementation(() => undefined),
    warn: vi.spyOn(console, 'warn').mockImplementation(() => undefined),
    error: vi.spyOn(console, 'error').mockImplementation(() => undefined),
  };
  onTestFinished(() => Object.values(spies).forEach((spy) => spy.mockRestore()));
  return {
    get info() {
      return spies.info.mock.calls;
    },
    get warn() {
      return spies.warn.mock.calls;
    },
    get error() {
      return spies.error.mock.calls;
    },
  };
}

/** Angular's warning when the sanitiser has taken something out of a text. */
export const SANITIZED_WARNING = [
  'WARNING: sanitizing HTML stripped some content, see https://angular.dev/best-practices/security#preventing-cross-site-scripting-xss',
];
