import { HttpClient, HttpHeaders } from '@angular/common/http';
import { Injectable } from '@angular/core';
import { catchError, defer, from, map, Observable, of, switchMap, tap, throwError } from 'rxjs';

import { environment, settings } from '../../environments/environment';
import { isRecord } from './server-values';
import { KeyValueStoreService } from './key-value-store.service';
import { logFailure } from './log';
import {
  AccountsResponse,
  AuthTokenResponse,
  AuthUserResponse,
  ChapterQueue,
  NewUser,
  Profile,
  ReportLocation,
  ServerId,
  SettingsUser,
  TrainingReport,
  UserReport,
} from './models';
import { NetworkService, NO_CONNECTION } from './network.service';
import { SecureStoreService } from './secure-store.service';

const QUEUE_KEY = 'queue';

export type QueueType = 'begin' | 'complete';

/** The three fields of a queued chapter report, decoded. */
export interface QueuedReport {
  uToken: string;
  chid: string;
  tsEndDate: string;
}

const REPORT_PATHS: Record<QueueType, string> = {
  begin: '/v2/updateChapterBegin',
  complete: '/v2/updateChapterComplete',
};
const REPORT_FIELDS = ['uToken', 'chid', 'tsEndDate'] as const;

/**
 * The client of the training platform's REST service, with the offline queue of chapter
 * reports. Every operation is cold: nothing is sent before subscribing, and unsubscribing
 * before the reply abandons the request and everything that would follow it.
 */
@Injectable({ providedIn: 'root' })
export class ApiService {
  readonly httpOption = { headers: new HttpHeaders({ 'Content-Type': 'application/x-www-form-urlencoded' }) };
  queue: ChapterQueue = { chapterBegin: [], chapterComplete: [] };

  private queueLoaded = false;
  private readonly queueLoading: Promise<void>;

  constructor(
    readonly http: HttpClient,
    private readonly networkService: NetworkService,
    private readonly secureStore: SecureStoreService,
    private readonly keyValueStore: KeyValueStoreService,
  ) {
    this.queueLoading = this.loadQueue();
  }

  login(username: string, password: string): Observable<AuthUserResponse> {
    return this.whenConnected(() =>
      this.postForm<AuthUserResponse>('/v2/authUser', [
        ['userLogin', username],
        ['userPassword', password],
      ]),
    );
  }

  verify(token: string): Observable<AuthTokenResponse> {
    return this.whenConnected(() => this.postForm<AuthTokenResponse>('/v2/authToken', [['uToken', token]])).pipe(
      tap(() => this.sendQueue()),
      map((reply) => this.transformProfile(reply)),
    );
  }

  accounts(accountURL: string): Observable<AccountsResponse> {
    return this.whenConnected(() => this.http.get<AccountsResponse>(accountURL)).pipe(
      map((reply) => this.transformProfile(reply)),
    );
  }

  signin(authUrl: string): Observable<AuthUserResponse> {
    return this.whenConnected(() => this.http.get<AuthUserResponse>(authUrl)).pipe(
      map((reply) => this.transformProfile(reply)),
    );
  }

  updateChapterBegin(profile: Profile, itemId: number): Observable<unknown> {
    return this.chapterReport('begin', profile, itemId);
  }

  updateChapterComplete(profile: Profile, itemId: number): Observable<unknown> {
    return this.chapterReport('complete', profile, itemId);
  }

  forgotPassword(email: string): Observable<unknown> {
    return this.whenConnected(() => this.postForm<unknown>('/login/retrieveLostAccount', [['email', email]]));
  }

  getTrainingReport(locationID: ServerId, dsn: string): Observable<TrainingReport | undefined> {
    return this.whenConnected(() =>
      this.http.get<{ report?: TrainingReport } | null>(
        `${environment.apiUrl}/mobile/location/${pathSegment(locationID)}/trainingReport?dsn=${queryValue(dsn)}`,
      ),
    ).pipe(
      tap(() => this.sendQueue()),
      map((reply) => reply?.report),
    );
  }

  getLocations(userID: ServerId, dsn: string): Observable<ReportLocation[] | undefined> {
    return this.whenConnected(() =>
      this.http.get<{ locations?: ReportLocation[] } | null>(
        `${environment.apiUrl}/mobile/user/${pathSegment(userID)}/locations?dsn=${queryValue(dsn)}`,
      ),
    ).pipe(
      tap(() => this.sendQueue()),
      map((reply) => reply?.locations),
    );
  }

  // The add-user feature has no server side yet: fixed sample answers, nothing is sent.
  getUsersForSettings(): Observable<SettingsUser[]> {
    return of([
      { id: 1, firstName: 'Avery', lastName: 'Stone' },
      { id: 2, firstName: 'Jordan', lastName: 'Reyes' },
      { id: 3, firstName: 'Morgan', lastName: 'Lee' },
    ]);
  }

  createUser(_newUser: NewUser): Observable<string[]> {
    return of(['Success']);
  }

  getReports(): Observable<UserReport[]> {
    return of([
      { id: 1, firstName: 'Avery', lastName: 'Stone', passed: 4, total: 6 },
      { id: 2, firstName: 'Jordan', lastName: 'Reyes', passed: 2, total: 5 },
      { id: 3, firstName: 'Morgan', lastName: 'Lee', passed: 6, total: 6 },
    ]);
  }

  /** Fills the defaults into the profile a reply carries and copies the reply's menu into it; changes the reply in place. */
  transformProfile<T>(reply: T): T {
    if (!isRecord(reply) || !isRecord(reply['profile'])) return reply;
    const profile = reply['profile'] as Partial<Profile>;
    if (!isRecord(profile.sharing)) profile.sharing = {};
    const sharing = profile.sharing;
    sharing.disable ??= false;
    if (isBlank(sharing.defaultText)) sharing.defaultText = '{title} #orvex';
    if (isBlank(sharing.defaultUrl)) sharing.defaultUrl = settings.siteUrl;
    if (isBlank(sharing.defaultImageUrl)) sharing.defaultImageUrl = '{imageUrl}';
    if (profile.user === undefined || profile.user === null) profile.user = {};
    const menu = reply['menu'];
    if (menu !== undefined && menu !== null) profile.menu = menu as Profile['menu'];
    return reply;
  }

  /** Starts sending the oldest queued report of each kind; returns at once. */
  sendQueue(): void {
    if (!this.queueLoaded) {
      this.queueLoading.then(() => this.sendQueue());
      return;
    }
    this.resend('begin');
    this.resend('complete');
  }

  /**
   * Takes the oldest entry of one list off the queue (storing the queue at once) and gives
   * its three fields; none when the list is empty or the entry is not such a report.
   */
  parseQueue(queueType: QueueType): QueuedReport | undefined {
    const list = this.listOf(queueType);
    const entry = list.shift();
    if (entry === undefined) return undefined;
    this.storeQueue();
    return parseReport(entry);
  }

  private resend(type: QueueType): void {
    const report = this.parseQueue(type);
    if (!report) return;
    const body = formBody(REPORT_FIELDS.map((name) => [name, report[name]] as const));
    this.http.post(environment.apiUrl + REPORT_PATHS[type], body, this.httpOption).subscribe({
      next: () => this.sendQueue(),
      error: () => this.enqueue(type, body),
    });
  }

  private chapterReport(type: QueueType, profile: Profile, itemId: number): Observable<unknown> {
    return defer(() => {
      const body = formBody([
        ['uToken', profile.token ?? ''],
        ['chid', String(itemId)],
        ['tsEndDate', new Date().toISOString()],
      ]);
      return this.http.post<unknown>(environment.apiUrl + REPORT_PATHS[type], body, this.httpOption).pipe(
        tap(() => this.sendQueue()),
        catchError((failure: unknown) => {
          this.enqueue(type, body);
          return throwError(() => failure);
        }),
      );
    });
  }

  private enqueue(type: QueueType, body: string): void {
    this.listOf(type).push(body);
    this.storeQueue();
  }

  private listOf(type: QueueType): string[] {
    return type === 'begin' ? this.queue.chapterBegin : this.queue.chapterComplete;
  }

  /** Writes the whole queue without waiting; before loading ends, the write waits for it. */
  private storeQueue(): void {
    if (!this.queueLoaded) {
      this.queueLoading.then(() => this.storeQueue());
      return;
    }
    this.writeQueue().catch((failure) => logFailure('unable to store the report queue', failure));
  }

  private writeQueue(): Promise<void> {
    return this.secureStore.setItem(QUEUE_KEY, JSON.stringify(this.queue));
  }

  /**
   * Reads the stored queue once. A queue that an earlier version kept in the key-value store
   * (tokens in the clear) moves to the secure store now.
   */
  private async loadQueue(): Promise<void> {
    const secureText = await this.secureStore.getItem(QUEUE_KEY).catch((failure) => {
      logFailure('unable to read the report queue', failure);
      return null;
    });
    const legacyText = await this.keyValueStore.get(QUEUE_KEY).catch(() => null);
    const stored = readQueue(secureText ?? legacyText);
    // Reports queued while loading come after the stored ones.
    const early = this.queue;
    this.queue = {
      chapterBegin: [...stored.chapterBegin, ...early.chapterBegin],
      chapterComplete: [...stored.chapterComplete, ...early.chapterComplete],
    };
    this.queueLoaded = true;
    if (legacyText === null) return;
    try {
      if (secureText === null) await this.writeQueue();
      await this.keyValueStore.remove(QUEUE_KEY);
    } catch (failure) {
      logFailure('unable to move the report queue to the secure store', failure);
    }
  }

  private whenConnected<T>(request: () => Observable<T>): Observable<T> {
    return defer(() => from(this.networkService.isConnected())).pipe(
      switchMap((connected) => (connected ? request() : throwError(() => new Error(NO_CONNECTION)))),
    );
  }

  private postForm<T>(path: string, fields: [string, string][]): Observable<T> {
    return this.http.post<T>(environment.apiUrl + path, formBody(fields), this.httpOption);
  }
}

/** name=value pairs in the given order, each form-encoded once. */
function formBody(fields: (readonly [string, string])[]): string {
  return new URLSearchParams(fields.map(([name, value]) => [name, value])).toString();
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

function isBlank(value: unknown): boolean {
  return value === undefined || value === null || (typeof value === 'string' && value.trim() === '');
}

/** An id as one path segment. "." and ".." would be resolved away by any URL parser, so they fail. */
function pathSegment(id: ServerId): string {
  const text = String(id ?? '');
  if (/^\.{1,2}$/.test(text)) throw new Error('Invalid id');
  return encodeURIComponent(text);
}

function queryValue(value: string): string {
  return encodeURIComponent(value ?? '');
}
