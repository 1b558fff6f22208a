/// <reference lib="webworker" />
// The copy worker of the browser build: downloads one media file straight into a file of the
// origin private file system, each chunk written as it arrives. A worker may write a file
// synchronously (a sync access handle), which keeps the copy close to the speed of the
// download itself; the page only hears progress and the end.
import { noRoom } from './download-failure';
import { CopyCommand, CopyReport, copyReply, copyRequest, CopySink, reportFailure, stallWatch } from './media-copy';

const controller = new AbortController();
let started = false;

addEventListener('message', (event: MessageEvent<CopyCommand>) => {
  const command = event.data;
  if (command.type === 'abort') {
    controller.abort();
  } else if (!started) {
    started = true;
    void copy(command.url, command.path, command.free);
  }
});

function tell(report: CopyReport): void {
  postMessage(report);
}

async function copy(url: string, path: string[], free: number | undefined): Promise<void> {
  const name = path.at(-1) ?? '';
  let folder: FileSystemDirectoryHandle | undefined;
  let opened = false;
  const stall = stallWatch(controller);
  stall.kick();
  try {
    const reply = await fetch(url, copyRequest(controller.signal));
    stall.kick();
    const bytes = await copyReply(
      reply,
      async () => {
        folder = await openFolder(path.slice(0, -1));
        const file = await folder.getFileHandle(name, { create: true });
        opened = true;
        return openSink(file);
      },
      {
        free,
        onProgress: (progress) => {
          stall.kick();
          tell({ type: 'progress', progress });
        },
      },
    );
    stall.stop();
    tell({ type: 'done', bytes });
  } catch (failure) {
    stall.stop();
    // No partial file stays behind.
    if (opened) await folder?.removeEntry(name).catch(() => undefined);
    tell({ type: 'failed', failure: reportFailure(failure) });
  }
}

async function openFolder(names: string[]): Promise<FileSystemDirectoryHandle> {
  let folder = await navigator.storage.getDirectory();
  for (const name of names) folder = await folder.getDirectoryHandle(name, { create: true });
  return folder;
}

async function openSink(file: FileSystemFileHandle): Promise<CopySink> {
  if (typeof file.createSyncAccessHandle !== 'function') return writableSink(await file.createWritable());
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
    abort: () => handle.close(),
  };
}

function writableSink(stream: FileSystemWritableFileStream): CopySink {
  return {
    write: (chunk) => stream.write(chunk as Uint8Array<ArrayBuffer>),
    close: () => stream.close(),
    abort: () => stream.abort(),
  };
}
