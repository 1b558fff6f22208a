import { HttpClient, HttpErrorResponse, HttpHeaders } from '@angular/common/http';
import { Injectable } from '@angular/core';
import { catchError, defer, from, map, Observable, switchMap, tap, throwError } from 'rxjs';

import { environment } from '../../../environments/environment';
import { FORM_HEADERS, formBody } from './form-body';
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
  SharingSettings,
  TrainingReport,
  UserReport,
} from '../models';
import { NetworkService, NO_CONNECTION } from '../device/network.service';
import { QueuedReport, QueueType, REPORT_PATHS, reportBody, ReportQueueService } from './report-queue.service';
import { isRecord } from './server-values';
import { accountsReply, authUserReply, locationsReply, tokenReply, trainingReportReply } from './replies';
import { fillSharingDefaults } from '../content/sharing-defaults';
import { sampleCreateUser, sampleSettingsUsers, sampleUserReports } from '../content/user-form-samples';

/**
 * The client of the training platform's REST service: the list of its requests. Failed
 * chapter reports go to the offline queue (`ReportQueueService`), which sends them again
 * after each later success; first attempts and resends share its report slots. Every operation is cold: nothing is sent before subscribing,
 * and unsubscribing before the reply abandons the request and everything that would
 * follow it.
 */
@Injectable({ providedIn: 'root' })
export class ApiService {
  readonly httpOption = { headers: new HttpHeaders(FORM_HEADERS) };

  constructor(
    readonly http: HttpClient,
    private readonly networkService: NetworkService,
    private readonly reportQueue: ReportQueueService,
  ) {}

  /** The offline queue of chapter reports. */
  get queue(): ChapterQueue {
    return this.reportQueue.queue;
  }

  login(username: string, password: string): Observable<AuthUserResponse> {
    return this.whenConnected(() =>
      this.postForm('/v2/authUser', [
        ['userLogin', username],
        ['userPassword', password],
      ]),
    ).pipe(map(authUserReply));
  }

  verify(token: string): Observable<AuthTokenResponse> {
    return this.whenConnected(() => this.postForm('/v2/authToken', [['uToken', token]])).pipe(
      tap(() => this.sendQueue()),
      map((reply) => {
        // An empty body says nothing about the token: it fails as unreadable, so that no
        // caller takes it for a refusal of the account.
        if (reply === null) throw new HttpErrorResponse({ status: 200, statusText: 'OK', error: null });
        return this.transformProfile(tokenReply(reply));
      }),
    );
  }

  /** The account list; a profile in it would need no defaults, since nothing reads one there. */
  accounts(accountURL: string): Observable<AccountsResponse> {
    return this.whenConnected(() => this.http.get<unknown>(accountURL)).pipe(map(accountsReply));
  }

  signin(authUrl: string): Observable<AuthUserResponse> {
    return this.whenConnected(() => this.http.get<unknown>(authUrl)).pipe(map(authUserReply));
  }

  updateChapterBegin(profile: Profile, itemId: number): Observable<unknown> {
    return this.chapterReport('begin', profile, itemId);
  }

  updateChapterComplete(profile: Profile, itemId: number): Observable<unknown> {
    return this.chapterReport('complete', profile, itemId);
  }

  forgotPassword(email: string): Observable<unknown> {
    return this.whenConnected(() => this.postForm('/login/retrieveLostAccount', [['email', email]]));
  }

  getTrainingReport(locationID: ServerId, dsn: string): Observable<TrainingReport | undefined> {
    return this.whenConnected(() =>
      this.http.get<unknown>(
        `${environment.apiUrl}/mobile/location/${pathSegment(locationID)}/trainingReport?dsn=${queryValue(dsn)}`,
      ),
    ).pipe(
      tap(() => this.sendQueue()),
      map(trainingReportReply),
    );
  }

  getLocations(userID: ServerId, dsn: string): Observable<ReportLocation[] | undefined> {
    return this.whenConnected(() =>
      this.http.get<unknown>(
        `${environment.apiUrl}/mobile/user/${pathSegment(userID)}/locations?dsn=${queryValue(dsn)}`,
      ),
    ).pipe(
      tap(() => this.sendQueue()),
      map(locationsReply),
    );
  }

  // The add-user feature's operations answer with sample data and send nothing.
  getUsersForSettings(): Observable<SettingsUser[]> {
    return sampleSettingsUsers();
  }

  createUser(newUser: NewUser): Observable<string[]> {
    return sampleCreateUser(newUser);
  }

  getReports(): Observable<UserReport[]> {
    return sampleUserReports();
  }

  /** Fills the defaults into the profile a reply carries and copies the reply's menu into it; changes the reply in place. */
  transformProfile<T>(reply: T): T {
    if (!isRecord(reply) || !isRecord(reply['profile'])) return reply;
    // As it may arrive: its sharing and user may be missing or null.
    const profile = reply['profile'] as Partial<Omit<Profile, 'sharing' | 'user'>> & {
      sharing?: Partial<SharingSettings> | null;
      user?: Profile['user'] | null;
    };
    if (!isRecord(profile.sharing)) profile.sharing = {};
    fillSharingDefaults(profile.sharing);
    profile.user ??= {};
    const menu = reply['menu'];
    if (menu !== undefined && menu !== null) profile.menu = menu as Profile['menu'];
    return reply;
  }

  /** Starts sending the oldest queued report of each kind; returns at once. */
  sendQueue(): void {
    this.reportQueue.send();
  }

  /** Takes the oldest entry of one list off the queue and gives its three fields (see `ReportQueueService.take`). */
  parseQueue(queueType: QueueType): Promise<QueuedReport | undefined> {
    return this.reportQueue.take(queueType);
  }

  private chapterReport(type: QueueType, profile: Profile, itemId: number): Observable<unknown> {
    return defer(() => {
      const body = reportBody(profile.token ?? '', itemId, new Date().toISOString());
      // Nobody reads the reply: an answer with a good status means the server has the report,
      // whatever its body holds, so it must not be queued and sent again.
      const options = { ...this.httpOption, responseType: 'text' as const };
      // The request leaves once a report slot is free (see ReportQueueService).
      const post = () => this.http.post(environment.apiUrl + REPORT_PATHS[type], body, options);
      return this.reportQueue.inSlot(post).pipe(
        tap(() => this.sendQueue()),
        catchError((failure: unknown) => {
          this.reportQueue.enqueue(type, body);
          return throwError(() => failure);
        }),
      );
    });
  }

  private whenConnected<T>(request: () => Observable<T>): Observable<T> {
    return defer(() => from(this.networkService.isConnected())).pipe(
      switchMap((connected) => (connected ? request() : throwError(() => new Error(NO_CONNECTION)))),
    );
  }

  private postForm(path: string, fields: [string, string][]): Observable<unknown> {
    return this.http.post<unknown>(environment.apiUrl + path, formBody(fields), this.httpOption);
  }
}

/** An id as one path segment. "." and ".." would be resolved away by any URL parser, so they fail. */
function pathSegment(id: ServerId): string {
  const text = String(id);
  if (/^\.{1,2}$/.test(text)) throw new Error('Invalid id');
  return encodeURIComponent(text);
}

function queryValue(value: string): string {
  return encodeURIComponent(value);
}
