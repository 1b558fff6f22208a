import { HttpErrorResponse } from '@angular/common/http';
import { AlertService } from './alert.service';

export const UNKNOWN_ERROR = 'An unknown error has occurred.';

/**
 * The text shown for a failed request of the sign-in dialogs: the server's own
 * `message` when its reply carries one, else the failure's description, else a
 * fixed text.
 *
 * The HTTP client's description of a failure names the requested address, and
 * some of those addresses (an account's sign-in URL) are credentials, so a
 * failed request is described by its status and reason only.
 */
export function errorText(failure: unknown): string {
  return replyMessage(failure) || ownDescription(failure) || UNKNOWN_ERROR;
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
  return bodyMessage(failure);
}

/** Shows the error text of a failure; dropped quietly while another alert is showing. */
export function showErrorText(alertService: Pick<AlertService, 'error'>, failure: unknown): void {
  alertService.error(errorText(failure)).catch(() => undefined);
}
