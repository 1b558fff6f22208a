// The two ends of a copy in the browser build: one worker reads the download, another writes
// its file, and the bytes travel between them on a message channel. Writing a file blocks its
// thread, so on one thread the reading would wait for every write; on two, reading and writing
// overlap. The reading end waits while too many bytes are still unwritten, so that the copy
// is never held in memory.
import { CopyFailureReport, CopySink, failureFromReport, reportFailure } from './media-copy';

/** What the reading end asks of the writing end. */
export type WriteCommand =
  { type: 'open' } | { type: 'chunk'; bytes: ArrayBuffer } | { type: 'close' } | { type: 'abort' };

/** What the writing end answers. `written` counts every byte written so far. */
export type WriteReport =
  | { type: 'opened' }
  | { type: 'written'; bytes: number }
  | { type: 'closed' }
  | { type: 'aborted' }
  | { type: 'failed'; failure: CopyFailureReport };

/** The file that the writing end writes, opened once the reply has passed its checks. */
export interface WritableFile {
  /** Writes the chunk after the ones before; throws when it cannot (the storage is full). */
  write(chunk: Uint8Array): Promise<void> | void;
  close(): Promise<void> | void;
  /** Closes the file if it is open, and removes it. */
  remove(): Promise<void>;
}

/** Bytes that may travel unwritten before the reading end waits. */
export const UNWRITTEN_LIMIT = 16 * 1024 * 1024;
/** The writing end tells how far it has come at least this often, in bytes. */
const WRITTEN_REPORT_BYTES = 2 * 1024 * 1024;

/** The reading end: a sink whose bytes the writing end on `port` writes; completes once the file is open. */
export async function openChannelSink(port: MessagePort, limit = UNWRITTEN_LIMIT): Promise<CopySink> {
  const sink = new ChannelSink(port, limit);
  await sink.open();
  return sink;
}

class ChannelSink implements CopySink {
  private sent = 0;
  private written = 0;
  private heard = new Set<WriteReport['type']>();
  private failure?: Error;
  private waiting?: { done: () => boolean; resolve: () => void; reject: (failure: Error) => void; failing: boolean };

  constructor(
    private readonly port: MessagePort,
    private readonly limit: number,
  ) {
    port.onmessage = (event: MessageEvent<WriteReport>) => this.hear(event.data);
  }

  open(): Promise<void> {
    this.tell({ type: 'open' });
    return this.until(() => this.heard.has('opened'));
  }

  async write(chunk: Uint8Array): Promise<void> {
    if (this.failure) throw this.failure;
    // The chunk's bytes move to the other thread; a view of part of a buffer moves as a copy.
    const length = chunk.byteLength;
    const whole = chunk.byteOffset === 0 && length === chunk.buffer.byteLength;
    const bytes = (whole ? chunk.buffer : chunk.slice().buffer) as ArrayBuffer;
    this.tell({ type: 'chunk', bytes }, [bytes]);
    this.sent += length;
    if (this.sent - this.written > this.limit) await this.until(() => this.sent - this.written <= this.limit / 2);
  }

  close(): Promise<void> {
    this.tell({ type: 'close' });
    return this.until(() => this.heard.has('closed'));
  }

  /** Ends when the writing end has removed the file, whatever failed before. */
  abort(): Promise<void> {
    this.tell({ type: 'abort' });
    return this.until(() => this.heard.has('aborted'), false);
  }

  private tell(command: WriteCommand, transfer: Transferable[] = []): void {
    this.port.postMessage(command, transfer);
  }

  private hear(report: WriteReport): void {
    this.heard.add(report.type);
    if (report.type === 'written') this.written = report.bytes;
    if (report.type === 'failed') this.failure = failureFromReport(report.failure);
    const waiting = this.waiting;
    if (!waiting) return;
    if (waiting.failing && this.failure) {
      this.waiting = undefined;
      waiting.reject(this.failure);
    } else if (waiting.done()) {
      this.waiting = undefined;
      waiting.resolve();
    }
  }

  private until(done: () => boolean, failing = true): Promise<void> {
    if (failing && this.failure) return Promise.reject(this.failure);
    if (done()) return Promise.resolve();
    return new Promise((resolve, reject) => (this.waiting = { done, resolve, reject, failing }));
  }
}

/**
 * The writing end: writes what arrives on `port` into the file that `open` opens, in order, and
 * tells how far it has come every `reportBytes` (at most half the reading end's limit).
 */
export function serveWrites(
  port: MessagePort,
  open: () => Promise<WritableFile>,
  reportBytes = WRITTEN_REPORT_BYTES,
): void {
  let file: WritableFile | undefined;
  let failed = false;
  let written = 0;
  let told = 0;
  const tell = (report: WriteReport) => port.postMessage(report);
  const fail = (failure: unknown) => {
    failed = true;
    tell({ type: 'failed', failure: reportFailure(failure) });
  };
  const handle = async (command: WriteCommand): Promise<void> => {
    if (command.type === 'abort') {
      await file?.remove().catch(() => undefined);
      tell({ type: 'aborted' });
      return;
    }
    if (failed) return;
    try {
      if (command.type === 'open') {
        file = await open();
        tell({ type: 'opened' });
      } else if (command.type === 'chunk') {
        await file?.write(new Uint8Array(command.bytes));
        written += command.bytes.byteLength;
        if (written - told >= reportBytes) {
          told = written;
          tell({ type: 'written', bytes: written });
        }
      } else {
        await file?.close();
        tell({ type: 'closed' });
      }
    } catch (failure) {
      fail(failure);
    }
  };
  let queue = Promise.resolve();
  port.onmessage = (event: MessageEvent<WriteCommand>) => {
    queue = queue.then(() => handle(event.data));
  };
}
