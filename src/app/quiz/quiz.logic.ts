// The quiz screen's rules for what arrives in its query parameters, which any app link can set.
import { webAddress } from '../services/server/web-address';

export const DEFAULT_RETURN_PATH = '/training-center';

/** The two query parameters of the quiz route. */
export interface QuizParams {
  testLink?: string;
  returnUrl?: string;
}

/** The quiz route's parameters out of its query; an absent one stays absent. */
export function quizParams(query: { get(name: string): string | null }): QuizParams {
  return { testLink: query.get('testLink') ?? undefined, returnUrl: query.get('returnUrl') ?? undefined };
}

/**
 * Whether two hand-overs of the query name the same test and way back. The router hands the
 * parameters over again when the screen is shown again from the history (Back from the screen
 * that followed the test): that is no new test.
 */
export function sameQuiz(a: QuizParams, b: QuizParams): boolean {
  return a.testLink === b.testLink && a.returnUrl === b.returnUrl;
}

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
