// The offline queue of chapter reports: a report that failed waits here, stored in the secure
// store, and is sent again, oldest first, after each later success. ApiService hands it the
// failed reports and tells it when to send. The tabs of the browser build share the stored
// queue: every change reads it and writes it back under the stores' lock, so that no tab writes
// over another's reports and each entry leaves with one tab only. An entry is taken off only
// when its request can leave at once, in one of the few report slots (see request-slots.ts).
import { HttpClient, HttpHeaders } from '@angular/common/http';
import { Injectable } from '@angular/core';
import { Observable } from 'rxjs';

import { environment } from '../../../environments/environment';
import { STORE_LOCK, withCrossTabLock } from '../accounts/cross-tab';
import { FORM_HEADERS, formBody, formValues } from './form-body';
import { KeyValueStoreService } from '../device/key-value-store.service';
import { LatestWrite } from '../accounts/latest-write';
import { logFailure } from '../log';
import { ChapterQueue } from '../models';
import { Release, RequestSlots } from './request-slots';
import { SecureStoreService } from '../device/secure-store.service';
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
/**
 * Report requests under way at once, first attempts and resends together, across the tabs: of
 * the browser's six connections to the service, two stay free for the app's other requests.
 */
export const REPORT_SLOTS = 4;
const REPORT_SLOT_LOCK = 'orvex-report-slot';
const QUEUE_WRITE_LOCK = 'orvex-queue-written';
const REPORT_FIELDS = ['uToken', 'chid', 'tsEndDate'] as const;
const QUEUE_KEY = 'queue';

/** The oldest entry of a list, taken off the stored queue; or why there is none. */
type Taken = { entry: string } | 'empty' | 'not taken';

interface PendingTake {
  type: QueueType;
  resolve: (taken: Taken) => void;
}

/** The body of a chapter report: its three fields in their order. */
export function reportBody(token: string, itemId: number, time: string): string {
  return formBody([
    ['uToken', token],
    ['chid', String(itemId)],
    ['tsEndDate', time],
  ]);
}

/**
 * The queue, one for all accounts (every body carries its account's token). It never writes
 * over a stored queue that it could not read: while the stored queue cannot be read (or
 * written), new reports wait in memory and join it at the next change.
 */
@Injectable({ providedIn: 'root' })
export class ReportQueueService {
  /** The stored queue as this tab last read or wrote it, followed by the reports still to be stored. */
  queue: ChapterQueue = emptyQueue();

  /** The stored queue as this tab last read or wrote it. */
  private known = emptyQueue();
  /** Reports that could not be stored yet. */
  private unstored = emptyQueue();
  /** A queue of an earlier version waits in the key-value store to be removed once stored here. */
  private legacyLeft = false;
  private readonly loading: Promise<void>;
  private readonly headers = new HttpHeaders(FORM_HEADERS);
  private readonly slots = new RequestSlots(REPORT_SLOT_LOCK, REPORT_SLOTS);
  private readonly latestWrite = new LatestWrite(QUEUE_WRITE_LOCK);
  /** Takes asked for and not yet made, and whether a change of the stored queue is making them. */
  private readonly takes: PendingTake[] = [];
  private taking = false;
  /** Resends waiting for a slot, by list; a resend that finds its list empty drops the others. */
  private readonly waitingResends: Record<QueueType, Set<AbortController>> = { begin: new Set(), complete: new Set() };

  constructor(
    private readonly http: HttpClient,
    private readonly secureStore: SecureStoreService,
    private readonly keyValueStore: KeyValueStoreService,
  ) {
    this.loading = this.load().catch((failure: unknown) => logFailure('unable to read the report queue', failure));
  }

  /** Appends a failed report's body to its list and stores the queue, without waiting. */
  enqueue(type: QueueType, body: string): void {
    listOf(this.unstored, type).push(body);
    this.showQueue();
    const keptInMemory = () => logFailure('report queue kept in memory: the stored queue cannot be read or written');
    this.change(() => undefined).then((stored) => {
      if (!stored) keptInMemory();
    }, keptInMemory);
  }

  /** Starts a resend of the oldest queued report of each kind; returns at once. */
  send(): void {
    this.resend('begin');
    this.resend('complete');
  }

  /** The first attempt of a report: `request` is made once a report slot is free, before any waiting resend. */
  inSlot<T>(request: () => Observable<T>): Observable<T> {
    return this.slots.run(request, true);
  }

  /**
   * Takes the oldest entry of one list off the stored queue and gives its three fields; none
   * when the list is empty, the entry is not such a report, or the queue could not be stored.
   */
  async take(type: QueueType): Promise<QueuedReport | undefined> {
    const taken = await this.takeOldest(type);
    return typeof taken === 'object' ? parseReport(taken.entry) : undefined;
  }

  /** Waits for a report slot, then takes the oldest entry of the list and sends it. */
  private resend(type: QueueType): void {
    const waiting = this.waitingResends[type];
    const giveUp = new AbortController();
    waiting.add(giveUp);
    this.slots.acquire({ signal: giveUp.signal }).then(
      (release) => {
        waiting.delete(giveUp);
        void this.resendHolding(type, release);
      },
      () => waiting.delete(giveUp),
    );
  }

  private async resendHolding(type: QueueType, release: Release): Promise<void> {
    const taken = await this.takeOldest(type);
    if (taken === 'empty') {
      // Each would find the list empty as well; an entry that joins it later leaves with the next success.
      for (const other of this.waitingResends[type]) other.abort();
    }
    const report = typeof taken === 'object' ? parseReport(taken.entry) : undefined;
    if (!report) return release();
    const body = formBody(REPORT_FIELDS.map((name) => [name, report[name]] as const));
    // As for a first attempt, a good status means delivered, whatever the reply's body.
    const options = { headers: this.headers, responseType: 'text' as const };
    this.http.post(environment.apiUrl + REPORT_PATHS[type], body, options).subscribe({
      next: () => {
        release();
        this.send();
      },
      error: () => {
        release();
        this.enqueue(type, body);
      },
    });
  }

  /**
   * Takes the oldest entry of a list off the stored queue. The takes asked for while another
   * is under way share one change of the stored queue: a drain asks for one as each request ends.
   */
  private takeOldest(type: QueueType): Promise<Taken> {
    const taken = new Promise<Taken>((resolve) => this.takes.push({ type, resolve }));
    if (!this.taking) void this.takeAsked();
    return taken;
  }

  private async takeAsked(): Promise<void> {
    this.taking = true;
    while (this.takes.length > 0) {
      let batch: PendingTake[] = [];
      const entries: (string | undefined)[] = [];
      const stored = await this.change((queue) => {
        batch = this.takes.splice(0);
        for (const take of batch) entries.push(listOf(queue, take.type).shift());
      }).catch(() => false);
      if (!stored) {
        // Nothing was taken: whoever asked is told so, and asks again after a later success.
        for (const take of [...batch, ...this.takes.splice(0)]) take.resolve('not taken');
        continue;
      }
      batch.forEach((take, index) => {
        const entry = entries[index];
        take.resolve(entry === undefined ? 'empty' : { entry });
      });
    }
    this.taking = false;
  }

  /**
   * One change of the queue, under the lock that every tab's stores share: reads the stored
   * queue, adds the reports still to be stored, lets `edit` change it and writes it back.
   * False when the stored queue could not be read or written; nothing is then changed.
   */
  private async change(edit: (queue: ChapterQueue) => unknown): Promise<boolean> {
    await this.loading;
    const stored = await withCrossTabLock(STORE_LOCK, async () => {
      const text = await this.readFresh();
      if (text === undefined) return false;
      // No stored queue at all: a reset has cleared the stores, and what this tab knew goes back.
      const base = text === null ? this.known : readQueue(text);
      const joining = copyOf(this.unstored);
      const queue = joined(base, joining);
      edit(queue);
      const next = JSON.stringify(queue);
      try {
        if (next !== text) await this.write(next);
      } catch (failure) {
        logFailure('unable to store the report queue', failure);
        return false;
      }
      this.known = queue;
      // Reports queued meanwhile still wait for their own change.
      this.unstored = withoutFirst(this.unstored, joining);
      return true;
    });
    this.showQueue();
    if (stored && this.legacyLeft) await this.removeLegacy();
    return stored;
  }

  private showQueue(): void {
    this.queue = joined(this.known, this.unstored);
  }

  /**
   * Reads the stored queue at start. A queue that an earlier version kept in the key-value
   * store (tokens in the clear) moves to the secure store when the secure store holds none.
   */
  private async load(): Promise<void> {
    const legacyText = await this.keyValueStore.get(QUEUE_KEY).catch(() => null);
    this.legacyLeft = legacyText !== null;
    const legacy = readQueue(legacyText);
    const read = await withCrossTabLock(STORE_LOCK, async () => {
      const text = await this.readFresh();
      if (text === undefined) {
        // Nothing may be written over the stored queue before it has been read: the old
        // key's reports wait in memory and join it once it can be read.
        this.unstored = joined(legacy, this.unstored);
        return false;
      }
      if (text !== null || legacyText === null) {
        this.known = readQueue(text);
        return true;
      }
      try {
        await this.write(JSON.stringify(legacy));
        this.known = legacy;
        return true;
      } catch (failure) {
        logFailure('unable to move the report queue to the secure store', failure);
        this.unstored = joined(legacy, this.unstored);
        return false;
      }
    });
    this.showQueue();
    // Once the secure store holds a queue, the old key's copy is stale.
    if (read && this.legacyLeft) await this.removeLegacy();
  }

  /** The stored text as another tab's last write left it (see latest-write.ts); call holding the lock. */
  private readFresh(): Promise<string | null | undefined> {
    return this.latestWrite.read(() => this.readStored());
  }

  private async write(text: string): Promise<void> {
    await this.secureStore.setItem(QUEUE_KEY, text);
    await this.latestWrite.wrote(text);
  }

  /** The stored text, null when there is none, undefined when the store cannot be read. */
  private readStored(): Promise<string | null | undefined> {
    return this.secureStore.getItem(QUEUE_KEY).catch((failure: unknown) => {
      logFailure('unable to read the report queue', failure);
      return undefined;
    });
  }

  private async removeLegacy(): Promise<void> {
    try {
      await this.keyValueStore.remove(QUEUE_KEY);
      this.legacyLeft = false;
    } catch (failure) {
      logFailure('unable to remove the report queue of the key-value store', failure);
    }
  }
}

function emptyQueue(): ChapterQueue {
  return { chapterBegin: [], chapterComplete: [] };
}

function listOf(queue: ChapterQueue, type: QueueType): string[] {
  return type === 'begin' ? queue.chapterBegin : queue.chapterComplete;
}

function copyOf(queue: ChapterQueue): ChapterQueue {
  return { chapterBegin: [...queue.chapterBegin], chapterComplete: [...queue.chapterComplete] };
}

/** `queue` without the first entries of each list that `taken` holds (reports only ever join at the end). */
function withoutFirst(queue: ChapterQueue, taken: ChapterQueue): ChapterQueue {
  return {
    chapterBegin: queue.chapterBegin.slice(taken.chapterBegin.length),
    chapterComplete: queue.chapterComplete.slice(taken.chapterComplete.length),
  };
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
  const values = formValues(entry, REPORT_FIELDS);
  if (!values) return undefined;
  const [uToken, chid, tsEndDate] = values;
  return { uToken, chid, tsEndDate };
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
