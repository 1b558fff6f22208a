import { Inject, Injectable, InjectionToken } from '@angular/core';
import { Directory, Filesystem, FilesystemPlugin } from '@capacitor/filesystem';

/** The file system plugin; tests hand in a stand-in. */
export const FILESYSTEM_PLUGIN = new InjectionToken<FilesystemPlugin>('FILESYSTEM_PLUGIN', {
  providedIn: 'root',
  factory: () => Filesystem,
});

/** The plugin's code for "there is no such file or folder" on Android and iOS. */
const NOT_FOUND_CODE = 'OS-PLUG-FILE-0008';

/**
 * Whether a failure of the file system says that the entry does not exist: the native
 * layers give a code, the browser build only a text ("File does not exist.").
 */
export function isNotFound(failure: unknown): boolean {
  if (typeof failure !== 'object' || failure === null) return false;
  const { code, message } = failure as { code?: unknown; message?: unknown };
  if (code === NOT_FOUND_CODE) return true;
  return typeof message === 'string' && /does not exist/i.test(message);
}

/**
 * The app's private data directory. Relative paths are taken inside it;
 * full URIs (as `getUri` returns them) are used as they are.
 */
@Injectable({ providedIn: 'root' })
export class FileSystemService {
  constructor(@Inject(FILESYSTEM_PLUGIN) private readonly plugin: FilesystemPlugin) {}

  /** The full URI of a path inside the private data directory. */
  async getUri(path: string): Promise<string> {
    const { uri } = await this.plugin.getUri({ path, directory: Directory.Data });
    return uri;
  }

  /**
   * Whether a file can still be found at a full URI; its content is not read. Only an
   * answer that it does not exist means missing: any other failure is passed on.
   */
  async exists(uri: string): Promise<boolean> {
    try {
      await this.plugin.stat({ path: uri });
      return true;
    } catch (failure) {
      if (isNotFound(failure)) return false;
      throw failure;
    }
  }

  /** Deletes one file, given its full URI. */
  deleteFile(uri: string): Promise<void> {
    return this.plugin.deleteFile({ path: uri });
  }

  /** Removes a folder of the private data directory with everything in it; a folder that is not there is fine. */
  async deleteFolder(path: string): Promise<void> {
    try {
      await this.plugin.rmdir({ path, directory: Directory.Data, recursive: true });
    } catch (failure) {
      if (!isNotFound(failure)) throw failure;
    }
  }

  /** Creates a folder of the private data directory with its missing parents; an existing one is fine. */
  async makeFolder(path: string): Promise<void> {
    try {
      await this.plugin.mkdir({ path, directory: Directory.Data, recursive: true });
    } catch (failure) {
      const existing = await this.plugin.stat({ path, directory: Directory.Data }).catch(() => undefined);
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
    return this.plugin.rename({ from: fromUri, to: toUri });
  }
}
