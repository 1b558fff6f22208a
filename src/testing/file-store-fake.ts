// In-memory stand-ins for the browser build's file store and for the file plugin's browser
// layer that kept the copies of earlier builds.
import type { FilesystemPlugin, ReaddirResult, StatResult } from '@capacitor/filesystem';

import { FileStore, StoreDownloadOptions, StorePath } from '../app/services/web-files/file-store';
import type { LegacyFiles } from '../app/services/web-files/web-files';

export class MemoryFileStore implements FileStore {
  /** Files by path ("downloads/acme/a.mp4"). */
  readonly files = new Map<string, Blob>();
  readonly downloads: { url: string; path: string; options: StoreDownloadOptions }[] = [];

  async exists(path: StorePath): Promise<boolean> {
    const key = path.join('/');
    return this.files.has(key) || [...this.files.keys()].some((file) => file.startsWith(`${key}/`));
  }
  async file(path: StorePath): Promise<Blob | undefined> {
    return this.files.get(path.join('/'));
  }
  async remove(path: StorePath): Promise<boolean> {
    return this.files.delete(path.join('/'));
  }
  async removeFolder(path: StorePath): Promise<void> {
    for (const key of [...this.files.keys()]) if (key.startsWith(`${path.join('/')}/`)) this.files.delete(key);
  }
  async makeFolder(): Promise<void> {
    // Folders are implied by their files.
  }
  async move(from: StorePath, to: StorePath): Promise<void> {
    const file = this.files.get(from.join('/'));
    if (!file) throw new Error('File does not exist.');
    this.files.delete(from.join('/'));
    this.files.set(to.join('/'), file);
  }
  async list(path: StorePath): Promise<StorePath[]> {
    const prefix = path.length ? `${path.join('/')}/` : '';
    return [...this.files.keys()].filter((key) => key.startsWith(prefix)).map((key) => key.split('/'));
  }
  async download(url: string, path: StorePath, options: StoreDownloadOptions): Promise<void> {
    this.downloads.push({ url, path: path.join('/'), options });
    this.files.set(path.join('/'), new Blob(['copy']));
  }
}

/** The file plugin's browser layer: base64 texts by URI ("/DATA/downloads/acme/a.mp4"). */
export class FakeLegacyFiles implements LegacyFiles {
  readonly files = new Map<string, string>();
  /** Set to make every call fail with it, as a broken database would. */
  failure?: Error;

  async stat(options: { path: string }): Promise<StatResult> {
    this.check();
    const data = this.files.get(options.path);
    const folder = [...this.files.keys()].some((uri) => uri.startsWith(`${options.path}/`));
    if (data === undefined && !folder) throw new Error('Entry does not exist.');
    return {
      type: folder ? 'directory' : 'file',
      size: data?.length ?? 0,
      ctime: 0,
      mtime: 0,
      uri: options.path,
      name: '',
    };
  }
  async readFile(options: { path: string }): Promise<{ data: string }> {
    this.check();
    const data = this.files.get(options.path);
    if (data === undefined) throw new Error('File does not exist.');
    return { data };
  }
  async deleteFile(options: { path: string }): Promise<void> {
    this.check();
    if (!this.files.delete(options.path)) throw new Error('File does not exist.');
  }
  async rmdir(options: { path: string }): Promise<void> {
    this.check();
    const inside = [...this.files.keys()].filter((uri) => uri.startsWith(`${options.path}/`));
    if (inside.length === 0) throw new Error('Folder does not exist.');
    for (const uri of inside) this.files.delete(uri);
  }
  async readdir(options: { path: string }): ReturnType<FilesystemPlugin['readdir']> {
    this.check();
    const prefix = `${options.path}/`;
    const names = new Map<string, 'file' | 'directory'>();
    for (const uri of this.files.keys()) {
      if (!uri.startsWith(prefix)) continue;
      const [name, ...rest] = uri.slice(prefix.length).split('/');
      names.set(name, rest.length ? 'directory' : 'file');
    }
    if (names.size === 0) throw new Error('Folder does not exist.');
    const files: ReaddirResult['files'] = [...names].map(([name, type]) => ({
      name,
      type,
      size: 0,
      ctime: 0,
      mtime: 0,
      uri: `${prefix}${name}`,
    }));
    return { files };
  }
  private check(): void {
    if (this.failure) throw this.failure;
  }
}
