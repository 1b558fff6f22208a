/*
 * Checks when a tab waits for another tab's last write and when it reads just once. Tabs are
 * LatestWrite objects over clients of one fake lock table, so a mark held by one shows to the
 * others, while each tab's copy of the stored value is a function the test controls. The number of
 * reads of that copy tells whether the tab waited.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';

import { FakeLockTable } from '../../../testing/lock-fake';
import { digestOf, LatestWrite } from './latest-write';

/** A tab's copy of a stored value: each text of `later` shows from the read after its `after` reads on. */
function copyOf(initial: string | null) {
  const copy = { shown: initial, reads: 0, later: [] as { text: string | null; after: number }[] };
  const read = async () => {
    copy.reads += 1;
    // The count has already gone up for this read, so a change with `after` 3 first shows at read
    // 4, as 3 < 4.
    const arrived = copy.later.filter((change) => change.after < copy.reads);
    if (arrived.length > 0) copy.shown = arrived[arrived.length - 1].text;
    return copy.shown;
  };
  return { copy, read };
}

afterEach(() => {
  vi.useRealTimers();
});

describe('LatestWrite', () => {
  it("reads until the tab's copy shows the text another tab wrote last", async () => {
    // Only setTimeout is faked; promises settle as usual between the steps of the wait.
    vi.useFakeTimers({ toFake: ['setTimeout'] });
    const table = new FakeLockTable();
    const tabA = new LatestWrite('test-written', table.client());
    const tabB = new LatestWrite('test-written', table.client());
    // Keeps the order the class asks for, a read before the write. It finds no mark, so the write
    // that follows gets sequence number 1.
    await tabA.read(async () => 'old');
    await tabA.wrote('new');

    // Tab B's copy shows the write only at its fourth read.
    const { copy, read } = copyOf('old');
    copy.later.push({ text: 'new', after: 3 });
    // Not awaited here: the read sleeps on fake timers that move only with the next line, so
    // awaiting it would never end.
    const reading = tabB.read(read);
    // Reads 2 to 4 each follow a 5 ms step, so the text shows after 15 ms, well within these 100.
    await vi.advanceTimersByTimeAsync(100);
    expect(await reading).toBe('new');
    expect(copy.reads).toBe(4);
  });

  it('reads once when its own write was the last, or when no tab has marked one', async () => {
    const table = new FakeLockTable();
    const tab = new LatestWrite('test-written', table.client());
    const { copy, read } = copyOf('first');
    expect(await tab.read(read)).toBe('first');
    await tab.wrote('mine');
    copy.shown = 'mine';
    expect(await tab.read(read)).toBe('mine');
    // One read per call: the first found no mark, and the second found the tab's own mark and did
    // not compare digests.
    expect(copy.reads).toBe(2);
  });

  it('takes a text that never shows the mark (the stores were cleared) after half a second, and marks it for the others', async () => {
    vi.useFakeTimers({ toFake: ['setTimeout'] });
    const table = new FakeLockTable();
    const writer = new LatestWrite('test-written', table.client());
    await writer.read(async () => null);
    // The writer keeps holding the mark for 'queued', while the next tab's copy stays null, so the
    // digests can never match.
    await writer.wrote('queued');

    const cleared = copyOf(null);
    const reading = new LatestWrite('test-written', table.client()).read(cleared.read);
    // The wait adds up 5 ms steps until it reaches 500. At 499 ms 99 steps have passed, making
    // 495, so the read is still waiting.
    await vi.advanceTimersByTimeAsync(499);
    expect(cleared.copy.reads).toBeGreaterThan(1);
    await vi.advanceTimersByTimeAsync(100);
    expect(await reading).toBeNull();

    // A third tab no longer waits for the older mark.
    const third = copyOf(null);
    expect(await new LatestWrite('test-written', table.client()).read(third.read)).toBeNull();
    // The tab that gave up marked null under sequence number 2, which outranks the writer's 1. The
    // third tab's null has that digest at its first read.
    expect(third.copy.reads).toBe(1);
  });

  it('marks nothing, and holds nothing up, when the page may not take locks', async () => {
    // Both calls reject: a failed request still lets `wrote` complete, and a failed query counts
    // as no mark.
    const refusing = {
      request: () => Promise.reject(new DOMException('Denied.', 'SecurityError')),
      query: () => Promise.reject(new DOMException('Denied.', 'SecurityError')),
    };
    const tab = new LatestWrite('test-written', refusing);
    await tab.wrote('text');
    expect(await tab.read(async () => 'text')).toBe('text');
  });

  it('waits for nothing without Web Locks', async () => {
    const { copy, read } = copyOf('text');
    const tab = new LatestWrite('test-written', undefined);
    await tab.wrote('other');
    expect(await tab.read(read)).toBe('text');
    expect(copy.reads).toBe(1);
  });

  it.each([
    ['the same text', '{"chapterBegin":["a"]}', '{"chapterBegin":["a"]}', true],
    ['one entry changed', '{"chapterBegin":["a"]}', '{"chapterBegin":["b"]}', false],
    ['one entry more', '{"chapterBegin":["a"]}', '{"chapterBegin":["a","a"]}', false],
    ['no text and an empty one', null, '', false],
  ])('gives equal digests only for equal texts: %s', (_case, first, second, equal) => {
    // The changed entry keeps the text's length, so only the hash tells the two apart, while the
    // added entry changes the length as well. Null gives the word 'none', which an empty text's
    // digest, starting with its length 0, cannot equal.
    expect(digestOf(first) === digestOf(second)).toBe(equal);
  });
});
