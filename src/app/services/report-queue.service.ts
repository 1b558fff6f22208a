// The offline queue of chapter reports: a report that failed waits here, stored in the secure
// store before anything else happens to it, and is sent again, oldest first, after each
// later success. ApiService hands it the failed reports and tells it when to send.
import { HttpClient, HttpHeaders } from '@angular/common/http';
import { Injectable } from '@angular/core';

import { environment } from '../../environments/environment';
import { FORM_HEADERS, formBody } from './form-body';
import { KeyValueStoreService } from './key-value-store.service';
import { logFailure } from './log';
import { ChapterQueue } from './models';
import { SecureStoreService } from './secure-store.service';
import { isRecord } from './server-values';

export type QueueType = 'begin' | 'complete';

/** The three fields of a queued chapter report, decoded. */
export interface QueuedReport {
  uToken: string;
  chid: string;
  tsEndDate: string;
}

export const REPORT_PATHS: Record<QueueType, string> = {
  begin: '/v2/updateChapterBegin',
  complete: '/v2/updateChapterComplete',
};
const REPORT_FIELDS = ['uToken', 'chid', 'tsEndDate'] as const;
const QUEUE_KEY = 'queue';

/** The body of a chapter report: its three fields in their order. */
export function reportBody(token: string, itemId: number, time: string): string {
  return formBody([
    ['uToken', token],
    ['chid', String(itemId)],
    ['tsEndDate', time],
  ]);
}

/**
 * The queue, one for all accounts (every body carries its account's token). It never
 * writes a queue built without having read the stored one: while the stored queue cannot
 * be read, reports wait in memory and each write first tries to read it again.
 */
@Injectable({ providedIn: 'root' })
export class ReportQueueService {
  queue: ChapterQueue = { chapterBegin: [], chapterComplete: [] };

  /** The stored queue has been read (or found absent) and is part of `queue`. */
  private storedRead = false;
  /** A queue of an earlier version waits in the key-value store to be removed once stored here. */
  private legacyLeft = false;
  private rereading?: Promise<boolean>;
  private readonly loading: Promise<void>;
  private readonly headers = new HttpHeaders(FORM_HEADERS);

  constructor(
    private readonly http: HttpClient,
    private readonly secureStore: SecureStoreService,
    private readonly keyValueStore: KeyValueStoreService,
  ) {
    this.loading = this.load();
  }

  /** Appends a failed report's body to its list and stores the queue. */
  enqueue(type: QueueType, body: string): void {
    this.listOf(type).push(body);
    this.store();
  }

  /** Starts sending the oldest queued report of each kind; returns at once. */
  send(): void {
    if (!this.storedRead) {
      void this.whenStoredRead().then(() => this.sendNow());
      return;
    }
    this.sendNow();
  }

  /**
   * Takes the oldest entry of one list off the queue (storing the queue at once) and gives
   * its three fields; none when the list is empty or the entry is not such a report.
   */
  take(type: QueueType): QueuedReport | undefined {
    const entry = this.listOf(type).shift();
    if (entry === undefined) return undefined;
    this.store();
    return parseReport(entry);
  }

  private sendNow(): void {
    this.resend('begin');
    this.resend('complete');
  }

  private resend(type: QueueType): void {
    const report = this.take(type);
    if (!report) return;
    const body = formBody(REPORT_FIELDS.map((name) => [name, report[name]] as const));
    // As for a first attempt, a good status means delivered, whatever the reply's body.
    const options = { headers: this.headers, responseType: 'text' as const };
    this.http.post(environment.apiUrl + REPORT_PATHS[type], body, options).subscribe({
      next: () => this.send(),
      error: () => this.enqueue(type, body),
    });
  }

  private listOf(type: QueueType): string[] {
    return type === 'begin' ? this.queue.chapterBegin : this.queue.chapterComplete;
  }

  /** Writes the whole queue without waiting; a queue whose stored copy is not read yet waits for that read. */
  private store(): void {
    if (!this.storedRead) {
      void this.whenStoredRead().then((read) => {
        if (read) this.store();
        else logFailure('report queue kept in memory: the stored queue cannot be read');
      });
      return;
    }
    this.writeQueue().catch((failure) => logFailure('unable to store the report queue', failure));
  }

  private writeQueue(): Promise<void> {
    return this.secureStore.setItem(QUEUE_KEY, JSON.stringify(this.queue));
  }

  /** Completes once the stored queue is part of `queue`, reading it again when it could not be read before. */
  private async whenStoredRead(): Promise<boolean> {
    await this.loading;
    if (this.storedRead) return true;
    this.rereading ??= this.reread().finally(() => (this.rereading = undefined));
    return this.rereading;
  }

  /**
   * Reads the stored queue once, at start. A queue that an earlier version kept in the
   * key-value store (tokens in the clear) moves to the secure store.
   */
  private async load(): Promise<void> {
    const stored = await this.readStored();
    const legacyText = await this.keyValueStore.get(QUEUE_KEY).catch(() => null);
    this.legacyLeft = legacyText !== null;
    if (stored === undefined) {
      // Nothing may be written over the stored queue before it has been read: the old
      // key's reports wait in memory and join it once it can be read.
      this.queue = joined(readQueue(legacyText), this.queue);
      return;
    }
    // Reports queued while loading come after the stored ones.
    this.queue = joined(readQueue(stored ?? legacyText), this.queue);
    this.storedRead = true;
    if (this.legacyLeft) await this.finishMove(stored === null);
  }

  /** Tries again to read the stored queue; what waited in memory comes after its reports. */
  private async reread(): Promise<boolean> {
    const stored = await this.readStored();
    if (stored === undefined) return false;
    if (stored !== null) this.queue = joined(readQueue(stored), this.queue);
    this.storedRead = true;
    if (this.legacyLeft) await this.finishMove(true);
    return true;
  }

  /** The stored text, null when there is none, undefined when the store cannot be read. */
  private readStored(): Promise<string | null | undefined> {
    return this.secureStore.getItem(QUEUE_KEY).catch((failure: unknown) => {
      logFailure('unable to read the report queue', failure);
      return undefined;
    });
  }

  /** Stores the queue with the old key's reports in it (when asked), then removes the old key. */
  private async finishMove(write: boolean): Promise<void> {
    try {
      if (write) await this.writeQueue();
      await this.keyValueStore.remove(QUEUE_KEY);
      this.legacyLeft = false;
    } catch (failure) {
      logFailure('unable to move the report queue to the secure store', failure);
    }
  }
}

/** `first`'s entries, then those of `then` that `first` does not already hold. */
function joined(first: ChapterQueue, then: ChapterQueue): ChapterQueue {
  const join = (a: string[], b: string[]) => [...a, ...b.filter((entry) => !a.includes(entry))];
  return {
    chapterBegin: join(first.chapterBegin, then.chapterBegin),
    chapterComplete: join(first.chapterComplete, then.chapterComplete),
  };
}

/** The three fields of a stored body, in their order, or none when it is not such a body. */
function parseReport(entry: string): QueuedReport | undefined {
  const parts = entry.split('&');
  if (parts.length !== REPORT_FIELDS.length) return undefined;
  const values: string[] = [];
  for (const [index, part] of parts.entries()) {
    const equals = part.indexOf('=');
    if (equals < 0 || part.slice(0, equals) !== REPORT_FIELDS[index]) return undefined;
    const value = formDecode(part.slice(equals + 1));
    if (value === undefined) return undefined;
    values.push(value);
  }
  const [uToken, chid, tsEndDate] = values;
  return { uToken, chid, tsEndDate };
}

function formDecode(text: string): string | undefined {
  try {
    return decodeURIComponent(text.replace(/\+/g, ' '));
  } catch {
    return undefined;
  }
}

/** The stored text as a queue; anything unreadable gives empty lists. */
function readQueue(text: string | null): ChapterQueue {
  let stored: unknown;
  try {
    stored = text === null ? null : JSON.parse(text);
  } catch {
    stored = null;
  }
  const record = isRecord(stored) ? stored : {};
  return { chapterBegin: textsOf(record['chapterBegin']), chapterComplete: textsOf(record['chapterComplete']) };
}

function textsOf(list: unknown): string[] {
  return Array.isArray(list) ? list.filter((entry): entry is string => typeof entry === 'string') : [];
}
