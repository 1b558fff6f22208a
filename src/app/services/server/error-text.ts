// The one rule for the text of a failure as the user reads it in an alert.
import { HttpErrorResponse } from '@angular/common/http';

export const UNKNOWN_ERROR = 'An unknown error has occurred.';
/** The most characters of a failure's text that an alert shows; a server can send megabytes. */
export const ERROR_TEXT_LIMIT = 300;

/**
 * The text a failure carries, cut to the limit; none when it carries none. It is the
 * server's own `message` when the failure's reply carries one, else the failure's own
 * description: a failed request's status and reason, a non-empty text, an error's message.
 *
 * The HTTP client's description of a failure names the requested address, and some of
 * those addresses (an account's sign-in URL) are credentials, so a failed request is
 * described by its status and reason only, and the `message` of a record that is no error
 * is not read either.
 */
export function failureText(failure: unknown): string | undefined {
  const text = replyMessage(failure) || ownDescription(failure);
  return text ? bounded(text) : undefined;
}

/** The text shown for a failed request of the sign-in dialogs: the failure's text, else a fixed one. */
export function errorText(failure: unknown): string {
  return failureText(failure) ?? UNKNOWN_ERROR;
}

/** The text cut to the limit, with an ellipsis where it was cut (never inside a character pair). */
function bounded(text: string): string {
  if (text.length <= ERROR_TEXT_LIMIT) return text;
  let end = ERROR_TEXT_LIMIT - 1;
  const last = text.charCodeAt(end - 1);
  if (last >= 0xd800 && last <= 0xdbff) end -= 1;
  return text.slice(0, end) + '…';
}

function replyMessage(failure: unknown): string {
  if (typeof failure !== 'object' || failure === null) return '';
  return bodyMessage((failure as { error?: unknown }).error);
}

function bodyMessage(body: unknown): string {
  if (typeof body !== 'object' || body === null) return '';
  const message = (body as { message?: unknown }).message;
  return typeof message === 'string' ? message : '';
}

type HttpFailure = Pick<HttpErrorResponse, 'status' | 'statusText'>;

function isHttpFailure(failure: unknown): failure is HttpFailure {
  if (failure instanceof HttpErrorResponse) return true;
  return (
    typeof failure === 'object' && failure !== null && (failure as { name?: unknown }).name === 'HttpErrorResponse'
  );
}

function httpFailureDescription(failure: HttpFailure): string {
  if (failure.status >= 200 && failure.status < 300) return 'Http failure during parsing';
  return `Http failure response: ${failure.status} ${failure.statusText}`.trim();
}

function ownDescription(failure: unknown): string {
  if (isHttpFailure(failure)) return httpFailureDescription(failure);
  if (typeof failure === 'string') return failure;
  if (failure instanceof Error) return failure.message;
  return '';
}
