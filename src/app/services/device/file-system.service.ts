import { Inject, Injectable, InjectionToken } from '@angular/core';
import { Directory, Filesystem, FilesystemPlugin } from '@capacitor/filesystem';

import { BROWSER_FILES, BrowserFiles, BrowserFilesLoader, isNotFound, webUri } from '../web-files/browser-files';
import { pluginCalls } from './plugin-calls';

export { isNotFound } from '../web-files/browser-files';

/** The file system plugin's calls that this layer makes. */
type FilesystemCalls = Pick<
  FilesystemPlugin,
  'getUri' | 'stat' | 'deleteFile' | 'rmdir' | 'mkdir' | 'readFile' | 'rename' | 'readdir'
>;

/** The file system plugin; tests hand in a stand-in. */
export const FILESYSTEM_PLUGIN = new InjectionToken<FilesystemCalls>('FILESYSTEM_PLUGIN', {
  providedIn: 'root',
  factory: () =>
    pluginCalls(Filesystem, ['getUri', 'stat', 'deleteFile', 'rmdir', 'mkdir', 'readFile', 'rename', 'readdir']),
});

/**
 * The app's private data directory. Relative paths are taken inside it;
 * full URIs (as `getUri` returns them) are used as they are.
 *
 * On a phone it is the file plugin's. In the browser build it is the app's own layer
 * (browser-files.ts), which keeps each copy as a file of the origin private file system and
 * still finds the copies that earlier builds kept through the plugin.
 */
@Injectable({ providedIn: 'root' })
export class FileSystemService {
  constructor(
    @Inject(FILESYSTEM_PLUGIN) private readonly plugin: FilesystemCalls,
    @Inject(BROWSER_FILES) private readonly browserFiles: BrowserFilesLoader | undefined,
  ) {}

  /** The full URI of a path inside the private data directory. */
  async getUri(path: string): Promise<string> {
    if (this.browserFiles) return webUri(path);
    const { uri } = await this.plugin.getUri({ path, directory: Directory.Data });
    return uri;
  }

  /**
   * Whether a file (or folder) can still be found at a full URI; its content is not read.
   * Only an answer that it does not exist means missing: any other failure is passed on.
   */
  async exists(uri: string): Promise<boolean> {
    const web = await this.web();
    if (web) return web.exists(uri);
    try {
      await this.plugin.stat({ path: uri });
      return true;
    } catch (failure) {
      if (isNotFound(failure)) return false;
      throw failure;
    }
  }

  /** The size in bytes of the file at a full URI. */
  async size(uri: string): Promise<number> {
    const web = await this.web();
    if (web) return web.size(uri);
    return (await this.plugin.stat({ path: uri })).size;
  }

  /** Deletes one file, given its full URI. */
  async deleteFile(uri: string): Promise<void> {
    const web = await this.web();
    if (web) return web.deleteFile(uri);
    return this.plugin.deleteFile({ path: uri });
  }

  /** Removes a folder of the private data directory with everything in it; a folder that is not there is fine. */
  async deleteFolder(path: string): Promise<void> {
    const web = await this.web();
    if (web) return web.deleteFolder(webUri(path));
    try {
      await this.plugin.rmdir({ path, directory: Directory.Data, recursive: true });
    } catch (failure) {
      if (!isNotFound(failure)) throw failure;
    }
  }

  /** Creates a folder of the private data directory with its missing parents; an existing one is fine. */
  async makeFolder(path: string): Promise<void> {
    const web = await this.web();
    if (web) return web.makeFolder(webUri(path));
    try {
      await this.plugin.mkdir({ path, directory: Directory.Data, recursive: true });
    } catch (failure) {
      const existing = await this.plugin.stat({ path, directory: Directory.Data }).catch(() => undefined);
      if (existing?.type !== 'directory') throw failure;
    }
  }

  /** The full URIs of every file below a folder of the private data directory; none when it is not there. */
  async listFiles(path: string): Promise<string[]> {
    const web = await this.web();
    if (web) return web.listFiles(webUri(path));
    try {
      return await this.pluginFiles({ path, directory: Directory.Data });
    } catch (failure) {
      if (isNotFound(failure)) return [];
      throw failure;
    }
  }

  /**
   * The content of a file, given its full URI: a Blob in the browser build (its bytes stay on
   * disk until read), or base64 text (a phone, or a copy that an earlier browser build kept).
   */
  async readFile(uri: string): Promise<string | Blob> {
    const web = await this.web();
    if (web) return web.read(uri);
    const { data } = await this.plugin.readFile({ path: uri });
    return data;
  }

  /** Moves a file, both given as full URIs, replacing the target. */
  async rename(fromUri: string, toUri: string): Promise<void> {
    const web = await this.web();
    if (web) return web.move(fromUri, toUri);
    return this.plugin.rename({ from: fromUri, to: toUri });
  }

  private web(): Promise<BrowserFiles> | undefined {
    return this.browserFiles?.();
  }

  private async pluginFiles(folder: { path: string; directory?: Directory }): Promise<string[]> {
    const { files } = await this.plugin.readdir(folder);
    const found: string[] = [];
    for (const entry of files) {
      if (entry.type === 'directory') found.push(...(await this.pluginFiles({ path: entry.uri })));
      else found.push(entry.uri);
    }
    return found;
  }
}
