import { Injectable } from '@angular/core';
import { Directory, Filesystem } from '@capacitor/filesystem';

/**
 * The app's private data directory. Relative paths are taken inside it;
 * full URIs (as `getUri` returns them) are used as they are.
 */
@Injectable({ providedIn: 'root' })
export class FileSystemService {
  /** The full URI of a path inside the private data directory. */
  async getUri(path: string): Promise<string> {
    const { uri } = await Filesystem.getUri({ path, directory: Directory.Data });
    return uri;
  }

  /** Whether a file can still be found at a full URI; its content is not read. */
  async exists(uri: string): Promise<boolean> {
    try {
      await Filesystem.stat({ path: uri });
      return true;
    } catch {
      return false;
    }
  }

  /** Deletes one file, given its full URI. */
  deleteFile(uri: string): Promise<void> {
    return Filesystem.deleteFile({ path: uri });
  }

  /** Removes a folder of the private data directory with everything in it. */
  deleteFolder(path: string): Promise<void> {
    return Filesystem.rmdir({ path, directory: Directory.Data, recursive: true });
  }

  /** Creates a folder of the private data directory with its missing parents; an existing one is fine. */
  async makeFolder(path: string): Promise<void> {
    try {
      await Filesystem.mkdir({ path, directory: Directory.Data, recursive: true });
    } catch (failure) {
      const existing = await Filesystem.stat({ path, directory: Directory.Data }).catch(() => undefined);
      if (existing?.type !== 'directory') throw failure;
    }
  }

  /**
   * The content of a file, given its full URI: base64 text, or a Blob where the store
   * keeps one (the browser build's file store can hold either).
   */
  async readFile(uri: string): Promise<string | Blob> {
    const { data } = await Filesystem.readFile({ path: uri });
    return data;
  }

  /** Moves a file, both given as full URIs, replacing the target. */
  rename(fromUri: string, toUri: string): Promise<void> {
    return Filesystem.rename({ from: fromUri, to: toUri });
  }
}
