/// <reference lib="webworker" />
// The copy workers of the browser build. A download takes two: one reads the reply and checks
// it, one writes the file of the origin private file system, synchronously (a sync access
// handle, which only a worker may have), chunk by chunk as the bytes arrive; see
// copy-channel.ts. The page hears progress and the end from the reading one.
import { noRoom } from './download-failure';
import { openChannelSink, serveWrites, WritableFile } from './copy-channel';
import { CopyCommand, CopyReport, copyReply, copyRequest, reportFailure, stallWatch } from './media-copy';

const controller = new AbortController();
let started = false;

addEventListener('message', (event: MessageEvent<CopyCommand>) => {
  const command = event.data;
  if (command.type === 'abort') {
    controller.abort();
  } else if (!started) {
    started = true;
    if (command.type === 'read') void read(command.url, command.free, command.port);
    else serveWrites(command.port, () => openFile(command.path));
  }
});

function tell(report: CopyReport): void {
  postMessage(report);
}

async function read(url: string, free: number | undefined, port: MessagePort): Promise<void> {
  const stall = stallWatch(controller);
  stall.kick();
  try {
    const reply = await fetch(url, copyRequest(controller.signal));
    stall.kick();
    const bytes = await copyReply(reply, () => openChannelSink(port), {
      free,
      onProgress: (progress) => {
        stall.kick();
        tell({ type: 'progress', progress });
      },
    });
    tell({ type: 'done', bytes });
  } catch (failure) {
    tell({ type: 'failed', failure: reportFailure(failure) });
  } finally {
    stall.stop();
  }
}

async function openFile(path: string[]): Promise<WritableFile> {
  let folder = await navigator.storage.getDirectory();
  for (const name of path.slice(0, -1)) folder = await folder.getDirectoryHandle(name, { create: true });
  const name = path[path.length - 1];
  const file = await folder.getFileHandle(name, { create: true });
  const remove = () => folder.removeEntry(name);
  if (typeof file.createSyncAccessHandle !== 'function') {
    const stream = await file.createWritable();
    return {
      write: (chunk) => stream.write(chunk as Uint8Array<ArrayBuffer>),
      close: () => stream.close(),
      remove: async () => {
        await stream.abort().catch(() => undefined);
        await remove();
      },
    };
  }
  const handle = await file.createSyncAccessHandle();
  handle.truncate(0);
  let at = 0;
  return {
    write: (chunk) => {
      // A write that takes fewer bytes than given found the storage full.
      const written = handle.write(chunk, { at });
      if (written !== chunk.byteLength) throw noRoom();
      at += written;
    },
    // Without a flush to the disk: the page renames the file once it is closed, as the
    // download services of the phones do, and a flush would cost a third of the time.
    close: () => handle.close(),
    remove: async () => {
      handle.close();
      await remove();
    },
  };
}
