// The browser build's copy of a media file: the checks of the server's reply, and the loop that
// hands its bytes to a file as they arrive, so that a copy is never held whole in memory. It
// runs in the copy worker and, where the browser has no file system of its own for the origin,
// in the page; it knows nothing of where the bytes are kept. Also the messages between the page
// and the copy worker.
import { DownloadFailure, DownloadFailureReason, isQuotaFailure, noRoom } from './download-failure';
import { DownloadProgress } from '../models';

/** Where a copy's bytes go, in order. */
export interface CopySink {
  write(chunk: Uint8Array): Promise<void> | void;
  /** All bytes are written: the file is complete. */
  close(): Promise<void> | void;
  /** The copy failed: let go of the file (the caller removes it). */
  abort(): Promise<void> | void;
}

export interface CopyOptions {
  /** Free bytes of the storage, estimated before the download; undefined when unknown. */
  free?: number;
  onProgress(progress: DownloadProgress): void;
  /** Milliseconds since some fixed moment; progress is reported at most every 100 ms of it, and at the end. */
  now?: () => number;
}

const PROGRESS_INTERVAL_MS = 100;
/** How long a download may receive nothing before it fails, as the phones' download service waits. */
export const STALL_MS = 60_000;

/** A type that an offline copy may have: any audio or video, or plain binary. */
export function isMediaType(contentType: string | null | undefined): boolean {
  const type = (contentType ?? '').split(';')[0].trim().toLowerCase();
  return /^(audio|video)\/[a-z0-9!#$&^_.+-]+$/.test(type) || type === 'application/octet-stream';
}

/** The length a reply announces, in bytes; undefined when it announces none or no plain count. */
export function announcedLength(headers: Headers): number | undefined {
  const text = headers.get('content-length')?.trim();
  if (!text || !/^\d+$/.test(text)) return undefined;
  const length = Number(text);
  return Number.isSafeInteger(length) ? length : undefined;
}

/** A reply compressed on the way: its length counts the compressed bytes, not the file's. */
function isEncoded(headers: Headers): boolean {
  const encoding = headers.get('content-encoding')?.trim().toLowerCase();
  return !!encoding && encoding !== 'identity';
}

/**
 * Checks a reply before any of its bytes is kept: a good status, a media type, some bytes, and
 * room for the length it announces. Gives the length that the body must have (undefined when
 * it cannot be known); throws the failure that ends the download.
 */
export function checkReply(reply: Pick<Response, 'ok' | 'status' | 'headers'>, free?: number): number | undefined {
  if (!reply.ok) throw new DownloadFailure('status', `The server answered ${reply.status}.`);
  const type = reply.headers.get('content-type');
  if (!isMediaType(type)) throw new DownloadFailure('not-media', 'The reply is not a media file.');
  const length = announcedLength(reply.headers);
  if (length === 0) throw new DownloadFailure('empty', 'The reply is empty.');
  if (length !== undefined && free !== undefined && length > free) throw noRoom();
  return isEncoded(reply.headers) ? undefined : length;
}

/**
 * Copies the body of `reply` into the sink that `openSink` opens once the reply has passed its
 * checks, reporting progress as it goes; completes with the number of bytes once the sink is
 * closed. On any failure the sink is aborted and the failure passed on (a full storage as the
 * "no room" failure).
 */
export async function copyReply(
  reply: Response,
  openSink: () => Promise<CopySink>,
  options: CopyOptions,
): Promise<number> {
  const length = checkReply(reply, options.free);
  if (!reply.body) throw new DownloadFailure('empty', 'The reply is empty.');
  const now = options.now ?? (() => performance.now());
  const total = length ?? 0;
  const reader = reply.body.getReader();
  let sink: CopySink | undefined;
  let loaded = 0;
  let reportedAt = -Infinity;
  try {
    sink = await openSink();
    for (;;) {
      const { done, value } = await reader.read();
      if (done) break;
      loaded += value.byteLength;
      if (length !== undefined && loaded > length) throw lengthFailure(length);
      await sink.write(value);
      const at = now();
      if (at - reportedAt >= PROGRESS_INTERVAL_MS) {
        reportedAt = at;
        options.onProgress({ loaded, total });
      }
    }
    if (loaded === 0) throw new DownloadFailure('empty', 'The reply is empty.');
    if (length !== undefined && loaded !== length) throw lengthFailure(length);
    await sink.close();
  } catch (failure) {
    reader.cancel().catch(() => undefined);
    await Promise.resolve(sink?.abort()).catch(() => undefined);
    throw isQuotaFailure(failure) ? noRoom() : failure;
  }
  options.onProgress({ loaded, total });
  return loaded;
}

function lengthFailure(length: number): DownloadFailure {
  return new DownloadFailure('length', `The reply is not the ${length} bytes it announced.`);
}

/**
 * Aborts `controller` with a "stalled" failure when `kick` has not been called for `ms`: a
 * server that stops sending would otherwise keep the download, and the app's busy state, open
 * until the user cancels it.
 */
export function stallWatch(controller: AbortController, ms = STALL_MS): { kick(): void; stop(): void } {
  let timer: ReturnType<typeof setTimeout> | undefined;
  const stop = () => clearTimeout(timer);
  const kick = () => {
    stop();
    timer = setTimeout(
      () => controller.abort(new DownloadFailure('stalled', `The server sent nothing for ${ms / 1000} s.`)),
      ms,
    );
  };
  return { kick, stop };
}

/** The request of a copy: never kept a second time in the browser's HTTP cache. */
export function copyRequest(signal: AbortSignal): RequestInit {
  return { signal, cache: 'no-store' };
}

/**
 * What the page asks of a copy worker: to read a download (the reading one, which the page
 * hears), or to write its file (`path`: the names from the root of the origin's file system);
 * the two talk on `port`. The reading one can be told to abort.
 */
export type CopyCommand =
  | { type: 'read'; url: string; free?: number; port: MessagePort }
  | { type: 'write'; path: string[]; port: MessagePort }
  | { type: 'abort' };

/** A failure as it crosses from the worker to the page. */
export interface CopyFailureReport {
  name: string;
  message: string;
  reason?: DownloadFailureReason;
}

/** What the copy worker tells the page: progress, then exactly one of done and failed. */
export type CopyReport =
  | { type: 'progress'; progress: DownloadProgress }
  | { type: 'done'; bytes: number }
  | { type: 'failed'; failure: CopyFailureReport };

export function reportFailure(failure: unknown): CopyFailureReport {
  if (failure instanceof DownloadFailure)
    return { name: failure.name, message: failure.message, reason: failure.reason };
  if (isQuotaFailure(failure)) return reportFailure(noRoom());
  const { name, message } = (failure ?? {}) as { name?: unknown; message?: unknown };
  return {
    name: typeof name === 'string' ? name : 'Error',
    message: typeof message === 'string' ? message : 'The copy failed.',
  };
}

/** The failure again, on the page's side: the app's own kind where it was one. */
export function failureFromReport(report: CopyFailureReport): Error {
  if (report.reason) return new DownloadFailure(report.reason, report.message);
  return Object.assign(new Error(report.message), { name: report.name });
}
