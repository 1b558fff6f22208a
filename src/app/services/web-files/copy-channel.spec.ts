/*
 * Runs both ends of a copy in one thread over a real message channel, with an in-memory file where
 * the storage would be. The writing end listens on one port before the sink on the other sends its
 * open command, and each test then writes through the sink and looks at what reached the file.
 * Reports come back asynchronously, so the tests wait for them instead of reading the outcome
 * right after a write. The channels are kept in a shared list that is emptied after each test.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';

import { openChannelSink, serveWrites, WritableFile } from './copy-channel';
import { DownloadFailure, NO_ROOM_FOR_COPY, noRoom } from './download-failure';
import { CopySink } from './media-copy';

/** A file in memory; `hold` makes each write wait until `release`, `failAt` makes that write throw. */
class MemoryFile implements WritableFile {
  readonly chunks: number[][] = [];
  closed = false;
  removed = false;
  hold = false;
  failAt?: number;
  private held: (() => void)[] = [];

  async write(chunk: Uint8Array): Promise<void> {
    // Counts the chunks stored so far: with `failAt` 1 the first chunk is kept and the second
    // throws.
    if (this.chunks.length === this.failAt) throw noRoom();
    if (this.hold) await new Promise<void>((resolve) => this.held.push(resolve));
    this.chunks.push([...chunk]);
  }
  close(): void {
    this.closed = true;
  }
  async remove(): Promise<void> {
    this.removed = true;
  }
  release(): void {
    // Must come before the held writes resume: a queued chunk reaches `write` only afterwards, and
    // would otherwise be held with nobody left to release it.
    this.hold = false;
    for (const resolve of this.held.splice(0)) resolve();
  }
}

const channels: MessageChannel[] = [];

/** A reading end and a writing end on one channel; the reading end may have `limit` bytes unwritten. */
function connect(file: MemoryFile, options: { limit?: number; openFails?: boolean } = {}) {
  const channel = new MessageChannel();
  channels.push(channel);
  serveWrites(
    channel.port2,
    async () => {
      if (options.openFails) throw new Error('no file system');
      return file;
    },
    // The writing end tells each byte, so that small limits can be tried.
    1,
  );
  return openChannelSink(channel.port1, options.limit ?? 1024);
}

const bytes = (...values: number[]) => new Uint8Array(values);
const tick = () => new Promise((resolve) => setTimeout(resolve, 10));

afterEach(() => {
  for (const channel of channels.splice(0)) {
    channel.port1.close();
    channel.port2.close();
  }
});

describe('a copy across two workers', () => {
  it('writes every chunk in order, a part of a buffer as its own bytes, and is done once the file is closed', async () => {
    const file = new MemoryFile();
    const sink = await connect(file);
    await sink.write(bytes(1, 2));
    // The view starts at byte 1 of a 4-byte buffer, so the sink has to send a copy; sending the
    // buffer itself would write the 9s too.
    await sink.write(new Uint8Array([9, 3, 4, 9]).subarray(1, 3));
    await sink.close();
    expect(file.chunks).toEqual([
      [1, 2],
      [3, 4],
    ]);
    expect(file.closed).toBe(true);
  });

  it('waits while more bytes than its limit are unwritten, and goes on as the writer catches up', async () => {
    const file = new MemoryFile();
    file.hold = true;
    const sink = await connect(file, { limit: 4 });
    // 3 unwritten bytes are within the limit of 4, so this returns although the file holds the
    // write. The next 2 make 5, and that write waits until at most 2 (half the limit) are
    // unwritten, which the report of the first 3 brings about.
    await sink.write(bytes(1, 2, 3));
    let waited = true;
    const writing = Promise.resolve(sink.write(bytes(4, 5))).then(() => (waited = false));
    await tick();
    expect(waited).toBe(true);
    file.release();
    await writing;
    await sink.close();
    expect(file.chunks.flat()).toEqual([1, 2, 3, 4, 5]);
  });

  it('fails the next write with the "no room" failure once the storage is full, and removes the file on abort', async () => {
    const file = new MemoryFile();
    file.failAt = 1;
    const sink: CopySink = await connect(file);
    await sink.write(bytes(1));
    // Resolves although the file refuses the chunk, since 3 bytes are far below the limit and the
    // failure has not come back yet.
    await sink.write(bytes(2));
    // The writer's answer travels back on the channel: a later write fails once it has arrived.
    await vi.waitFor(() =>
      expect(sink.write(bytes(3))).rejects.toEqual(new DownloadFailure('no-room', NO_ROOM_FOR_COPY)),
    );
    // The sink remembers the failure, so closing rejects too, and the writing end ignores the
    // close command. Abort is still obeyed after a failure, which is how the file gets removed.
    await expect(sink.close()).rejects.toMatchObject({ reason: 'no-room' });
    await sink.abort();
    expect(file).toMatchObject({ chunks: [[1]], closed: false, removed: true });
  });

  it('fails to open when the file cannot be made', async () => {
    await expect(connect(new MemoryFile(), { openFails: true })).rejects.toThrow('no file system');
  });
});
