/*
 * Exercises the report queue against in-memory stores and a mocked HTTP backend, where a request
 * stays open until the test answers it. A test seeds the stored queue through setup, triggers
 * resends or first attempts, and then compares the requests that left with what the secure store
 * still holds. Queue changes and slot grants are asynchronous, so each step is followed by
 * settle() before anything is checked. Answering a request with success makes the queue send
 * again, so one answer can bring further requests that must also be answered before the test ends.
 */
import { HttpClient, HttpRequest, provideHttpClient } from '@angular/common/http';
import { HttpTestingController, provideHttpClientTesting, TestRequest } from '@angular/common/http/testing';
import { TestBed } from '@angular/core/testing';
import { afterEach, describe, expect, it, vi } from 'vitest';

import { environment } from '../../../environments/environment';
import { deviceFakeProviders, FakeKeyValueStore, FakeSecureStore } from '../../../testing/device-fakes';
import { settle } from '../../../testing/settle';
import { ApiService } from './api.service';
import { ChapterQueue, Profile } from '../models';
import { REPORT_SLOTS, reportBody, ReportQueueService } from './report-queue.service';

const BEGIN = `${environment.apiUrl}/v2/updateChapterBegin`;
const COMPLETE = `${environment.apiUrl}/v2/updateChapterComplete`;
const isReport = (request: HttpRequest<unknown>) => request.url === BEGIN || request.url === COMPLETE;

/** Queued bodies of items `first`, `first + 1`, …, each with its own time. */
function bodies(first: number, count: number): string[] {
  // The index becomes the seconds of the time, so bodies(11, 2) gives chid 11 at 00:00:00 and chid
  // 12 at 00:00:01. Entries must differ within a list, since the queue drops a joining entry that
  // its list already holds.
  return Array.from({ length: count }, (_, i) =>
    reportBody('tok-1', first + i, new Date(Date.UTC(2026, 0, 1, 0, 0, i)).toISOString()),
  );
}
const [B1, B2] = bodies(11, 2);
const [C1] = bodies(21, 1);
const profile = { id: '5', token: 'tok-5' } as Profile;

/**
 * Kept outside setup so that afterEach can reach the controller of the test that just ran.
 */
let httpMock: HttpTestingController | undefined;

async function setup(stored?: Partial<ChapterQueue>) {
  const secure = new FakeSecureStore();
  const keyValue = new FakeKeyValueStore();
  // Must come before the service is injected, because its constructor starts reading the store. A
  // list left out of the seed is read as empty.
  if (stored) secure.data.set('queue', JSON.stringify(stored));
  TestBed.configureTestingModule({
    providers: [provideHttpClient(), provideHttpClientTesting(), ...deviceFakeProviders({ secure, keyValue })],
  });
  const http = TestBed.inject(HttpTestingController);
  httpMock = http;
  const queue = TestBed.inject(ReportQueueService);
  /** The queue of another tab of the app, on the same stores. */
  const otherTab = () => new ReportQueueService(TestBed.inject(HttpClient), secure, keyValue);
  await settle();
  return { secure, http, queue, otherTab, api: TestBed.inject(ApiService) };
}

function storedQueue(secure: FakeSecureStore): ChapterQueue {
  return JSON.parse(secure.data.get('queue') ?? 'null') as ChapterQueue;
}

/** Answers every report request until none is left, each as it comes; gives the bodies in the order they left. */
async function answerAll(http: HttpTestingController): Promise<string[]> {
  const sent: string[] = [];
  await settle();
  // match() also takes the requests it returns off the controller's open list, so each is answered
  // once; the next match finds those that the answers set off.
  for (let open = http.match(isReport); open.length > 0; open = http.match(isReport)) {
    for (const request of open) {
      sent.push(request.request.body as string);
      request.flush('');
    }
    await settle();
  }
  return sent;
}

afterEach(() => {
  // Fails a test that leaves a request unanswered, which is why the tests drain the queue even
  // after their last expectation.
  httpMock?.verify();
  httpMock = undefined;
});

describe('ReportQueueService drain', () => {
  it('sends 40 reports with at most four under way, taking each off the stored queue only as its request leaves', async () => {
    const begin = bodies(100, 20);
    const complete = bodies(200, 20);
    const { http, queue, secure } = await setup({ chapterBegin: begin, chapterComplete: complete });
    // One call starts two resends, one per list, and each success starts two more: 2 requests are
    // open in the first round, 3 in the second and 4 from the third, where the slots cap them.
    queue.send();
    const inFlight: TestRequest[] = [];
    const sent: string[] = [];
    let most = 0;
    // Answering one request per round, 40 reports need 41 rounds, the last finding nothing open;
    // the bound ends a drain that would not stop.
    for (let round = 0; round < 100; round++) {
      await settle();
      const leaving = http.match(isReport);
      inFlight.push(...leaving);
      sent.push(...leaving.map((request) => request.request.body as string));
      most = Math.max(most, inFlight.length);
      expect(inFlight.length).toBeLessThanOrEqual(REPORT_SLOTS);
      // Whatever has not left is stored, in its order.
      expect(storedQueue(secure)).toEqual({
        chapterBegin: begin.filter((entry) => !sent.includes(entry)),
        chapterComplete: complete.filter((entry) => !sent.includes(entry)),
      });
      const answered = inFlight.shift();
      if (!answered) break;
      answered.flush('');
    }
    expect(most).toBe(REPORT_SLOTS);
    // Each once, oldest first within each list.
    expect(sent.filter((entry) => begin.includes(entry))).toEqual(begin);
    // Order is checked per list, as the two kinds may leave interleaved.
    expect(sent.filter((entry) => complete.includes(entry))).toEqual(complete);
    expect(sent).toHaveLength(40);
  });

  it('counts a first attempt among the four, and lets it leave before the resends that wait', async () => {
    const { http, queue, api } = await setup({ chapterBegin: bodies(100, 10) });
    // Four successes elsewhere start four resends; a fifth waits for a slot.
    for (let i = 0; i <= REPORT_SLOTS; i++) queue.send();
    // The complete list is empty, so its resends give their slots back and the begin resends take
    // them.
    await settle();
    const inFlight = http.match(isReport);
    expect(inFlight).toHaveLength(REPORT_SLOTS);

    api.updateChapterComplete(profile, 99).subscribe();
    await settle();
    http.expectNone(isReport);
    // This success frees one slot and also queues more resends, yet the first attempt must get the
    // slot.
    inFlight[0].flush('');
    await settle();
    const next = http.match(isReport);
    expect(next.map((request) => new URLSearchParams(request.request.body as string).get('chid'))).toEqual(['99']);
    next[0].flush('');
    // The first request was answered above, and answering it twice would throw.
    for (const request of inFlight.slice(1)) request.flush('');
    await answerAll(http);
  });

  it('sends nothing for a first attempt whose caller leaves while it waits for a slot', async () => {
    const { http, queue, api, secure } = await setup({ chapterBegin: bodies(100, 10) });
    for (let i = 0; i < REPORT_SLOTS; i++) queue.send();
    await settle();
    const waiting = api.updateChapterBegin(profile, 99).subscribe();
    // Leaves while all four slots are held, so the request has not been made yet.
    waiting.unsubscribe();
    const sent = await answerAll(http);
    expect(sent).toHaveLength(10);
    // The trailing & ends the field, so that a longer id starting with 99 would not match.
    expect(sent.join()).not.toContain('chid=99&');
    expect(storedQueue(secure)).toEqual({ chapterBegin: [], chapterComplete: [] });
  });

  it('sends nothing when taking an entry off cannot be stored, and the entry stays queued', async () => {
    const { http, queue, secure } = await setup({ chapterBegin: [B1] });
    // Replaced after setup, so the initial read has succeeded and just the write that removes the
    // entry fails.
    vi.spyOn(secure, 'setItem').mockRejectedValue(new Error('store full'));
    const logged = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    queue.send();
    await settle();
    http.expectNone(isReport);
    expect(storedQueue(secure).chapterBegin).toEqual([B1]);
    expect(logged).toHaveBeenCalled();
  });
});

describe('ReportQueueService with two tabs on one store', () => {
  it('keeps the reports that fail in one tab and then in the other', async () => {
    const { secure, queue, otherTab } = await setup();
    // Built directly, since the injector would return the same instance again; each tab thus has
    // its own memory of the queue.
    const tabB = otherTab();
    await settle();
    queue.enqueue('begin', B1);
    await settle();
    // This tab loaded the queue while it was empty. Writing back from that memory would lose B1,
    // so the change has to read the store again first.
    tabB.enqueue('complete', C1);
    await settle();
    expect(storedQueue(secure)).toEqual({ chapterBegin: [B1], chapterComplete: [C1] });
  });

  it('does not send again what the other tab has taken off the queue', async () => {
    const { http, secure, queue, otherTab } = await setup({ chapterBegin: [B1, B2] });
    const tabB = otherTab();
    await settle();
    tabB.send();
    expect(await answerAll(http)).toEqual([B1, B2]);
    // This tab still remembers B1 and B2 from its start, but a take works on the freshly read
    // stored queue, finds it empty and makes no request.
    queue.send();
    await settle();
    http.expectNone(isReport);
    expect(storedQueue(secure)).toEqual({ chapterBegin: [], chapterComplete: [] });
  });

  it('writes the queue it knew back at its next change when the stores have been cleared', async () => {
    const { secure, queue } = await setup({ chapterBegin: [B1], chapterComplete: [C1] });
    secure.data.clear();
    // With no stored text, the change starts from the lists this tab last knew, [B1] and [C1], and
    // appends B2 to the first.
    queue.enqueue('begin', B2);
    await settle();
    expect(storedQueue(secure)).toEqual({ chapterBegin: [B1, B2], chapterComplete: [C1] });
  });
});
