// A stand-in for the two report requests of ApiService: each call is recorded with a
// reply that the test sends (or fails) when it likes, and notes when it was abandoned.
import { Observable, Subject } from 'rxjs';

import { ApiService } from '../app/services/server/api.service';
import { ReportLocation, ServerId, TrainingReport } from '../app/services/models';

export class FakeCall<T> {
  /** Set when the caller stopped listening before the reply. */
  abandoned = false;
  private readonly reply = new Subject<T>();
  private settled = false;

  constructor(readonly args: [ServerId, string]) {}

  respond(value: T): void {
    this.settled = true;
    this.reply.next(value);
    this.reply.complete();
  }

  fail(failure: unknown = new Error('Http failure response: 500')): void {
    this.settled = true;
    this.reply.error(failure);
  }

  observable(): Observable<T> {
    return new Observable<T>((subscriber) => {
      const inner = this.reply.subscribe(subscriber);
      return () => {
        if (!this.settled) this.abandoned = true;
        inner.unsubscribe();
      };
    });
  }
}

export class FakeReportsApi implements Pick<ApiService, 'getLocations' | 'getTrainingReport'> {
  readonly locationCalls: FakeCall<ReportLocation[] | undefined>[] = [];
  readonly reportCalls: FakeCall<TrainingReport | undefined>[] = [];
  /** Every call in the order made: "locations" or "report". */
  readonly order: string[] = [];

  getLocations(userID: ServerId, dsn: string): Observable<ReportLocation[] | undefined> {
    this.order.push('locations');
    return this.record(this.locationCalls, userID, dsn);
  }

  getTrainingReport(locationID: ServerId, dsn: string): Observable<TrainingReport | undefined> {
    this.order.push('report');
    return this.record(this.reportCalls, locationID, dsn);
  }

  private record<T>(calls: FakeCall<T>[], id: ServerId, dsn: string): Observable<T> {
    const call = new FakeCall<T>([id, dsn]);
    calls.push(call);
    return call.observable();
  }
}
