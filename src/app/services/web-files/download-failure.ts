// Why a download ended without an offline copy, for the failures that the app detects itself
// (the download services' own failures pass as they come). Only a lack of room is told to the
// user: the rest goes to the debug console like every other failed download.

/** The failure's text of a download stopped through its handle (CANCEL). */
export const DOWNLOAD_ABORTED = 'Download aborted';

/** Shown when the file will not fit, checked before the copy starts or met while it is written. */
export const NO_ROOM_FOR_COPY = 'There is not enough free storage space to download this file.';

export type DownloadFailureReason =
  /** The storage cannot take the file. */
  | 'no-room'
  /** The server answered with an error status. */
  | 'status'
  /** The reply is no media file: a web page, a JSON error, a text. */
  | 'not-media'
  /** The reply holds no bytes. */
  | 'empty'
  /** The reply's length is not the length it announced. */
  | 'length'
  /** The server sent nothing for a long time. */
  | 'stalled';

export class DownloadFailure extends Error {
  override readonly name = 'DownloadFailure';

  constructor(
    readonly reason: DownloadFailureReason,
    message: string,
  ) {
    super(message);
  }
}

/** The text to show the user for a failed download, or undefined when it only goes to the console. */
export function downloadFailureText(failure: unknown): string | undefined {
  return failure instanceof DownloadFailure && failure.reason === 'no-room' ? failure.message : undefined;
}

/** A failure of a storage write that means the storage is full. */
export function isQuotaFailure(failure: unknown): boolean {
  return (
    typeof failure === 'object' && failure !== null && (failure as { name?: unknown }).name === 'QuotaExceededError'
  );
}

/** The failure a download ends with when its storage turned out to be full. */
export function noRoom(): DownloadFailure {
  return new DownloadFailure('no-room', NO_ROOM_FOR_COPY);
}
