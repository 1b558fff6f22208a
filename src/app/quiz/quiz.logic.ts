// The quiz screen's rules for what arrives in its query parameters, which any app link can set.
import { webAddress } from '../services/web-address';

export const DEFAULT_RETURN_PATH = '/training-center';

/** The test page's address when it is an http or https address; nothing else is opened. */
export function quizAddress(testLink: string | null | undefined): string | undefined {
  return webAddress(testLink);
}

/**
 * Where the app goes once the test's browser has closed: `returnUrl` when it is a path of
 * this app (one leading "/", not "//" or "/\", no control characters), else the training
 * center. A scheme cannot appear before the leading "/".
 */
export function returnPath(returnUrl: string | null | undefined): string {
  if (typeof returnUrl !== 'string' || !/^\/(?![/\\])/.test(returnUrl)) return DEFAULT_RETURN_PATH;
  // eslint-disable-next-line no-control-regex
  if (/[\u0000-\u001f\u007f]/.test(returnUrl)) return DEFAULT_RETURN_PATH;
  return returnUrl;
}
