// The browser build's copies as files of the origin private file system. The page reads,
// moves and deletes them; two copy workers (copy.worker.ts) download and write them.
import { DOWNLOAD_ABORTED } from './download-failure';
import { FileStore, StoreDownloadOptions, StorePath } from './file-store';
import { CopyCommand, CopyReport, failureFromReport } from './media-copy';

/** How long an aborted copy worker may take to stop before it is ended by force. */
const ABORT_GRACE_MS = 3000;

/** `FileSystemFileHandle.move`, which not every browser has. */
type MovableFile = FileSystemFileHandle & {
  move?(destination: FileSystemDirectoryHandle, name: string): Promise<void>;
};

/**
 * Paths are arrays of names: the last one is the entry, those before it the folders that lead
 * there. No handle is kept between calls; each operation walks down from the root again through
 * `folder`, and lookups of files go through `fileHandle`.
 */
export class OpfsStore implements FileStore {
  /**
   * `root` is a function because every walk asks for the root directory anew; `startWorker` can be
   * replaced, and `download` calls it twice.
   */
  constructor(
    private readonly root: () => Promise<FileSystemDirectoryHandle>,
    private readonly startWorker: () => Worker = startCopyWorker,
  ) {}

  async exists(path: StorePath): Promise<boolean> {
    // The empty path is the root itself, which has no parent to look it up in.
    if (path.length === 0) return true;
    const folder = await this.folder(path.slice(0, -1));
    if (!folder) return false;
    const name = path[path.length - 1];
    // The API has one lookup for files and another for folders. Asking for a folder as a file
    // fails with a type mismatch, which counts as missing here, so the loop goes on to the folder
    // lookup.
    for (const lookUp of [() => folder.getFileHandle(name), () => folder.getDirectoryHandle(name)]) {
      try {
        await lookUp();
        return true;
      } catch (failure) {
        if (!isMissing(failure)) throw failure;
      }
    }
    return false;
  }

  async file(path: StorePath): Promise<Blob | undefined> {
    return (await this.fileHandle(path))?.getFile();
  }

  /**
   * Looks the file up first, so a path that names a folder gives false and leaves the folder
   * alone; `removeEntry` by itself would also take an empty folder.
   */
  async remove(path: StorePath): Promise<boolean> {
    const handle = await this.fileHandle(path);
    if (!handle) return false;
    const folder = await this.folder(path.slice(0, -1));
    await folder?.removeEntry(path[path.length - 1]);
    return true;
  }

  async removeFolder(path: StorePath): Promise<void> {
    const folder = await this.folder(path.slice(0, -1));
    try {
      // Without `recursive` the browser refuses to remove a folder that still holds entries. The
      // path must not be empty, since its last name is what gets removed.
      await folder?.removeEntry(path[path.length - 1], { recursive: true });
    } catch (failure) {
      if (!isMissing(failure)) throw failure;
    }
  }

  async makeFolder(path: StorePath): Promise<void> {
    await this.folder(path, true);
  }

  async move(from: StorePath, to: StorePath): Promise<void> {
    const source = (await this.fileHandle(from)) as MovableFile | undefined;
    // Checked before the target folder is made, so a missing source leaves no new folders behind.
    if (!source) throw new Error('File does not exist.');
    // With `create` set, `folder` either returns a handle or throws, which is what the cast relies
    // on.
    const folder = (await this.folder(to.slice(0, -1), true)) as FileSystemDirectoryHandle;
    const name = to[to.length - 1];
    if (typeof source.move === 'function') {
      await source.move(folder, name);
      return;
    }
    // Without a move: a copy through the file's stream, then the source goes.
    const target = await folder.getFileHandle(name, { create: true });
    const writable = await target.createWritable();
    // `pipeTo` closes the writable when the stream ends, and that close puts the bytes into the
    // target. The source is removed only afterwards, so a copy that fails midway keeps it.
    await (await source.getFile()).stream().pipeTo(writable);
    await this.remove(from);
  }

  async list(path: StorePath): Promise<StorePath[]> {
    const folder = await this.folder(path);
    return folder ? walk(folder, path) : [];
  }

  /**
   * One worker gets the URL, the other the path, and a message channel joins them. Results are
   * taken from the reader alone, while an error event of either worker fails the download. Every
   * outcome goes through `end`.
   */
  download(url: string, path: StorePath, options: StoreDownloadOptions): Promise<void> {
    // A signal that is already aborted fires no further event, so the listener below would wait in
    // vain.
    if (options.signal.aborted) return Promise.reject(new Error(DOWNLOAD_ABORTED));
    return new Promise<void>((resolve, reject) => {
      const reader = this.startWorker();
      const writer = this.startWorker();
      let ended = false;
      let forced: ReturnType<typeof setTimeout> | undefined;
      // The first outcome wins and later calls do nothing. It also stops the grace timer and both
      // workers, so neither outlives the promise.
      const end = (failure?: Error) => {
        if (ended) return;
        ended = true;
        clearTimeout(forced);
        options.signal.removeEventListener('abort', abort);
        reader.terminate();
        writer.terminate();
        if (failure) reject(failure);
        else resolve();
      };
      // Only asks the reader to stop. The promise stays open until the reader reports or the 3000
      // ms run out, whichever comes first.
      const abort = () => {
        reader.postMessage({ type: 'abort' } satisfies CopyCommand);
        // Workers stuck in a write still end: the file they leave goes at the next start.
        forced = setTimeout(() => end(new Error(DOWNLOAD_ABORTED)), ABORT_GRACE_MS);
      };
      reader.addEventListener('message', (event: MessageEvent<CopyReport>) => {
        const report = event.data;
        if (report.type === 'progress') options.onProgress(report.progress);
        else if (report.type === 'done') end();
        else end(failureFromReport(report.failure));
      });
      for (const worker of [reader, writer]) {
        worker.addEventListener('error', () => end(new Error('The copy worker failed.')));
        worker.addEventListener('messageerror', () => end(new Error('The copy worker failed.')));
      }
      options.signal.addEventListener('abort', abort);
      // Each port is also named in its message's transfer list, since a port can only be handed
      // over, not copied.
      const channel = new MessageChannel();
      writer.postMessage({ type: 'write', path: [...path], port: channel.port2 } satisfies CopyCommand, [
        channel.port2,
      ]);
      reader.postMessage({ type: 'read', url, free: options.free, port: channel.port1 } satisfies CopyCommand, [
        channel.port1,
      ]);
    });
  }

  private async fileHandle(path: StorePath): Promise<FileSystemFileHandle | undefined> {
    if (path.length === 0) return undefined;
    const folder = await this.folder(path.slice(0, -1));
    try {
      // The `await` matters: without it a rejected lookup would leave the method past this catch.
      return await folder?.getFileHandle(path[path.length - 1]);
    } catch (failure) {
      if (isMissing(failure)) return undefined;
      throw failure;
    }
  }

  /** The folder at `path`, made with its parents when `create`; undefined when it is not there. */
  private async folder(path: StorePath, create = false): Promise<FileSystemDirectoryHandle | undefined> {
    let folder = await this.root();
    for (const name of path) {
      try {
        folder = await folder.getDirectoryHandle(name, { create });
      } catch (failure) {
        // When creating, a type mismatch is a real failure: a file stands where a folder has to
        // go, so it is thrown rather than reported as absent.
        if (!create && isMissing(failure)) return undefined;
        throw failure;
      }
    }
    return folder;
  }
}

function startCopyWorker(): Worker {
  return new Worker(new URL('./copy.worker', import.meta.url), { type: 'module' });
}

/**
 * Goes depth first and carries the path along, so results are full store paths: from
 * `['downloads']`, a file `a.mp4` in `acme` comes out as `['downloads', 'acme', 'a.mp4']`. Empty
 * folders add nothing.
 */
async function walk(folder: FileSystemDirectoryHandle, path: StorePath): Promise<StorePath[]> {
  const found: StorePath[] = [];
  for await (const [name, handle] of folder.entries()) {
    if (handle.kind === 'file') found.push([...path, name]);
    else found.push(...(await walk(handle as FileSystemDirectoryHandle, [...path, name])));
  }
  return found;
}

/** Nothing there, or something of the other kind (a file where a folder was asked for). */
function isMissing(failure: unknown): boolean {
  // Anything can be thrown, null included, so the name is read defensively.
  const name = (failure as { name?: unknown } | null)?.name;
  return name === 'NotFoundError' || name === 'TypeMismatchError';
}
