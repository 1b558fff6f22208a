/*
 * Tests the checks of a reply, the copy loop, the failure messages and the stall timer without a
 * network or a storage. Replies are `Response` objects built in memory, and a recording sink takes
 * the place of the file, so a test can see which chunks arrived and whether the sink was opened,
 * closed or aborted. Time is controlled as well: the progress test passes its own clock, and the
 * stall tests run on fake timers.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';

import { DownloadFailure, NO_ROOM_FOR_COPY } from './download-failure';
import {
  announcedLength,
  checkReply,
  copyReply,
  CopySink,
  failureFromReport,
  isMediaType,
  reportFailure,
  stallWatch,
} from './media-copy';
import { DownloadProgress } from '../models';

/** A reply whose body arrives in the given chunks. */
function reply(chunks: number[], headers: Record<string, string>, status = 200): Response {
  const body = new ReadableStream<Uint8Array>({
    start(controller) {
      // Each size becomes one read of the copy loop, so the sizes that the sink records can be
      // compared with this list. The fill value plays no part, as only lengths are recorded.
      for (const size of chunks) controller.enqueue(new Uint8Array(size).fill(7));
      controller.close();
    },
  });
  return new Response(body, { status, headers });
}

/** A sink that records what it is given; `failAt` makes the write of that chunk throw `failure`. */
function recordingSink(failAt?: number, failure?: unknown) {
  // Shared by the test and the sink that `open` gives out, so the record can still be read after
  // the copy has failed.
  const sink = {
    chunks: [] as number[],
    closed: false,
    aborted: false,
    opened: 0,
  };
  const open = async (): Promise<CopySink> => {
    sink.opened += 1;
    return {
      write: (chunk) => {
        // Compares with the chunks accepted so far: `failAt` 2 accepts two and throws on the
        // third. Left undefined, it equals no count and nothing throws.
        if (sink.chunks.length === failAt) throw failure;
        sink.chunks.push(chunk.byteLength);
      },
      close: () => {
        sink.closed = true;
      },
      abort: () => {
        sink.aborted = true;
      },
    };
  };
  return { sink, open };
}

/**
 * Without a length the header is left out altogether; a header with the text "undefined" would
 * test a malformed length instead of a missing one.
 */
const video = (length?: number) => ({
  'content-type': 'video/mp4',
  ...(length === undefined ? {} : { 'content-length': String(length) }),
});

describe('isMediaType', () => {
  // Parameters are cut off at the semicolon and case is ignored, so `Video/MP4; codecs="avc1"` is
  // judged as `video/mp4`. `video/` fails because a subtype is required.
  it.each<[string | null, boolean]>([
    ['video/mp4', true],
    ['audio/mpeg', true],
    ['Video/MP4; codecs="avc1"', true],
    ['audio/x-m4a', true],
    ['application/octet-stream', true],
    ['text/html; charset=utf-8', false],
    ['application/json', false],
    ['text/plain', false],
    ['video/', false],
    ['', false],
    [null, false],
  ])('%s is a media type: %s', (type, expected) => {
    expect(isMediaType(type)).toBe(expected);
  });
});

describe('announcedLength', () => {
  // "0" must stay apart from undefined, because a length of 0 ends a download as empty while an
  // unknown one lets it go on. "1e3" is refused although `Number` would read it as 1000, and the
  // long run of nines is all digits but beyond the safe integers.
  it.each<[string | undefined, number | undefined]>([
    ['80553', 80553],
    [' 12 ', 12],
    ['0', 0],
    [undefined, undefined],
    ['-1', undefined],
    ['1e3', undefined],
    ['99999999999999999999', undefined],
  ])('Content-Length %s gives %s', (header, expected) => {
    expect(announcedLength(new Headers(header === undefined ? {} : { 'content-length': header }))).toBe(expected);
  });
});

describe('checkReply', () => {
  // The columns are status, headers, free bytes and outcome. The 404 row has a valid video type
  // and length, so the status alone must fail it. Room is compared strictly: 1001 bytes do not fit
  // into 1000, exactly 1000 do. The gzip row passes, but its 40 may not be used as the length of
  // the body.
  it.each<[string, number, Record<string, string>, number | undefined, string]>([
    ['a video with its length', 200, video(100), 1000, 'length 100'],
    ['a video without a length', 200, video(), 1000, 'length unknown'],
    ['binary data', 200, { 'content-type': 'application/octet-stream' }, undefined, 'length unknown'],
    [
      'a compressed reply, whose length counts other bytes',
      200,
      { ...video(40), 'content-encoding': 'gzip' },
      1000,
      'length unknown',
    ],
    ['a captive portal page', 200, { 'content-type': 'text/html', 'content-length': '120' }, 1000, 'not-media'],
    ['a JSON error with a good status', 200, { 'content-type': 'application/json' }, 1000, 'not-media'],
    ['a reply without a type', 200, { 'content-length': '10' }, 1000, 'not-media'],
    ['an empty video', 200, video(0), 1000, 'empty'],
    ['an error status', 404, video(10), 1000, 'status'],
    ['a file larger than the free room', 200, video(1001), 1000, 'no-room'],
    ['a file of exactly the free room', 200, video(1000), 1000, 'length 1000'],
  ])('%s', (_case, status, headers, free, expected) => {
    // Folds the returned length and the reason of a thrown failure into one text, so that a single
    // table covers both. An error without a reason gives undefined and fails the row.
    const outcome = () => {
      try {
        // The body can be null even where a length is announced, because the check reads just the
        // status and the headers.
        const length = checkReply(new Response(null, { status, headers }), free);
        return length === undefined ? 'length unknown' : `length ${length}`;
      } catch (failure) {
        return (failure as DownloadFailure).reason;
      }
    };
    expect(outcome()).toBe(expected);
  });

  it('says why a file does not fit in the words the user reads', () => {
    expect(() => checkReply(new Response(null, { headers: video(10) }), 5)).toThrow(NO_ROOM_FOR_COPY);
  });
});

describe('copyReply', () => {
  it('hands every chunk to the sink as it arrives, closes it, and reports at most every 100 ms and at the end', async () => {
    const { sink, open } = recordingSink();
    const progress: DownloadProgress[] = [];
    let clock = 0;
    const bytes = await copyReply(reply([10, 20, 30, 40], video(100)), open, {
      onProgress: (event) => progress.push(event),
      // Each chunk arrives 60 ms after the one before.
      now: () => (clock += 60),
    });
    expect(bytes).toBe(100);
    expect(sink).toEqual({ chunks: [10, 20, 30, 40], closed: true, aborted: false, opened: 1 });
    // The clock is read once after each chunk: 60, 120, 180, 240. The first chunk is reported at
    // 60; 120 is only 60 ms later and is skipped; 180 is 120 ms later and reports 60 bytes; 240 is
    // skipped again. The last event comes after the sink has closed.
    expect(progress).toEqual([
      { loaded: 10, total: 100 },
      { loaded: 60, total: 100 },
      { loaded: 100, total: 100 },
    ]);
  });

  it('reports a total of 0 when the reply announces no length', async () => {
    const { open } = recordingSink();
    const progress: DownloadProgress[] = [];
    await copyReply(reply([5], video()), open, { onProgress: (event) => progress.push(event) });
    // The single chunk is reported when it arrives and again at the end, so the test looks at the
    // last event.
    expect(progress.at(-1)).toEqual({ loaded: 5, total: 0 });
  });

  it.each<[string, Response, string]>([
    ['a web page', reply([50], { 'content-type': 'text/html' }), 'not-media'],
    ['a file that does not fit', reply([50], video(50)), 'no-room'],
  ])('never opens a file for %s', async (_case, response, reason) => {
    const { sink, open } = recordingSink();
    await expect(copyReply(response, open, { free: 10, onProgress: () => undefined })).rejects.toMatchObject({
      reason,
    });
    // The checks come before the opening, so a refused reply leaves no file behind to clean up.
    expect(sink.opened).toBe(0);
  });

  // The three are caught at different points. The long reply fails at 35 of 30 bytes, before its
  // third chunk is written; the short one ends at 20 of 30; the empty one has no announced length
  // to compare, so the count of 0 decides. The sink is already open in each case and has to be
  // aborted.
  it.each<[string, number[], Record<string, string>, string]>([
    ['shorter than announced', [10, 10], video(30), 'length'],
    ['longer than announced', [10, 10, 15], video(30), 'length'],
    ['empty without a length', [], video(), 'empty'],
  ])('fails a reply %s and aborts the sink', async (_case, chunks, headers, reason) => {
    const { sink, open } = recordingSink();
    await expect(copyReply(reply(chunks, headers), open, { onProgress: () => undefined })).rejects.toMatchObject({
      name: 'DownloadFailure',
      reason,
    });
    expect(sink).toMatchObject({ closed: false, aborted: true });
  });

  it('turns a full storage met mid-way into the "no room" failure, and aborts the sink', async () => {
    // The name is what marks a full storage; the message is not looked at.
    const quota = Object.assign(new Error('The operation failed because it would exceed its quota.'), {
      name: 'QuotaExceededError',
    });
    const { sink, open } = recordingSink(2, quota);
    const copy = copyReply(reply([10, 10, 10, 10], video(40)), open, { onProgress: () => undefined });
    await expect(copy).rejects.toMatchObject({ reason: 'no-room', message: NO_ROOM_FOR_COPY });
    expect(sink).toMatchObject({ chunks: [10, 10], aborted: true, closed: false });
  });

  it('passes any other failure of the sink on as it is', async () => {
    const failure = new Error('disk gone');
    const { open } = recordingSink(0, failure);
    // `toBe` asks for the very same object, so wrapping or copying the failure would break this
    // test.
    await expect(copyReply(reply([10], video(10)), open, { onProgress: () => undefined })).rejects.toBe(failure);
  });
});

describe('failures between the worker and the page', () => {
  it.each<[string, unknown, Record<string, unknown>]>([
    [
      "the app's own",
      new DownloadFailure('length', 'short'),
      { name: 'DownloadFailure', reason: 'length', message: 'short' },
    ],
    [
      'a full storage',
      Object.assign(new Error('quota'), { name: 'QuotaExceededError' }),
      { name: 'DownloadFailure', reason: 'no-room', message: NO_ROOM_FOR_COPY },
    ],
    [
      'an aborted request',
      Object.assign(new Error('aborted'), { name: 'AbortError' }),
      { name: 'AbortError', message: 'aborted' },
    ],
    ['a network failure', new TypeError('Failed to fetch'), { name: 'TypeError', message: 'Failed to fetch' }],
  ])('%s keeps its kind', (_case, failure, expected) => {
    // The clone does what posting a message between threads does: it keeps plain data but not the
    // class of an error. That is why a failure crosses as a report and is rebuilt on arrival.
    const again = failureFromReport(structuredClone(reportFailure(failure)));
    expect(again).toBeInstanceOf(Error);
    // The message of an error is not enumerable, so spreading it would lose the text; name and
    // message are therefore added by hand.
    expect({ ...again, name: again.name, message: again.message }).toMatchObject(expected);
    // Rows that expect a reason must come back as the app's own class, the others as an ordinary
    // error that keeps its name.
    expect(again instanceof DownloadFailure).toBe('reason' in expected);
  });
});

describe('stallWatch', () => {
  // Installed before a watch is made, so that its timeout runs on the fake clock and a minute
  // passes at once.
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  it('aborts with a "stalled" failure only after a whole minute without a kick', () => {
    const controller = new AbortController();
    const watch = stallWatch(controller);
    watch.kick();
    vi.advanceTimersByTime(59_000);
    watch.kick();
    // 118 s have passed in total but just 59 since the second kick, so nothing is aborted. One
    // more second completes the 60.
    vi.advanceTimersByTime(59_000);
    expect(controller.signal.aborted).toBe(false);
    vi.advanceTimersByTime(1_000);
    expect(controller.signal.reason).toMatchObject({ name: 'DownloadFailure', reason: 'stalled' });
  });

  it('aborts nothing once stopped', () => {
    const controller = new AbortController();
    const watch = stallWatch(controller);
    watch.kick();
    watch.stop();
    // Twice the stall limit, so a timer that survived `stop` would have fired.
    vi.advanceTimersByTime(120_000);
    expect(controller.signal.aborted).toBe(false);
  });
});
