// In-memory stand-ins for the device layers, shared by the unit tests.
import { FileSystemService } from '../app/services/device/file-system.service';
import { KeyValueStoreService } from '../app/services/device/key-value-store.service';
import { NetworkService } from '../app/services/device/network.service';
import { SecureStoreService } from '../app/services/device/secure-store.service';
import { ValueDatabase } from '../app/services/device/value-database';

export class FakeKeyValueStore implements Pick<KeyValueStoreService, keyof KeyValueStoreService> {
  readonly data = new Map<string, string>();
  /** Every write, in the order the store took it. */
  readonly writes: { key: string; value: string }[] = [];

  /** Set to make reads fail, as a store that cannot be opened would. */
  failReads = false;
  /** Set to make writes fail with this failure, as a full store would. */
  writeFailure?: Error;

  async get(key: string): Promise<string | null> {
    if (this.failReads) throw new Error('store unavailable');
    return this.data.get(key) ?? null;
  }
  async set(key: string, value: string): Promise<void> {
    if (this.writeFailure) throw this.writeFailure;
    this.data.set(key, value);
    this.writes.push({ key, value });
  }
  async remove(key: string): Promise<void> {
    this.data.delete(key);
  }
  async clear(): Promise<void> {
    this.data.clear();
  }
}

/** The browser's IndexedDB store of texts, in memory; `failing` makes every call fail. */
export class FakeValueDatabase implements ValueDatabase {
  readonly data = new Map<string, string>();
  failing = false;
  /** Set to make writes fail with this failure, as a full disk would. */
  writeFailure?: unknown;

  async get(key: string): Promise<string | undefined> {
    this.check();
    return this.data.get(key);
  }
  async put(key: string, value: string): Promise<void> {
    this.check();
    if (this.writeFailure !== undefined) throw this.writeFailure;
    this.data.set(key, value);
  }
  async delete(key: string): Promise<void> {
    this.check();
    this.data.delete(key);
  }
  async clear(): Promise<void> {
    this.check();
    this.data.clear();
  }
  private check(): void {
    if (this.failing) throw new Error('database unavailable');
  }
}

export class FakeSecureStore implements Pick<SecureStoreService, keyof SecureStoreService> {
  readonly data = new Map<string, string>();
  /** Set to make every call fail, as a locked keychain would. */
  failing = false;

  async getItem(key: string): Promise<string | null> {
    this.check();
    return this.data.get(key) ?? null;
  }
  async setItem(key: string, value: string): Promise<void> {
    this.check();
    this.data.set(key, value);
  }
  async removeItem(key: string): Promise<void> {
    this.check();
    this.data.delete(key);
  }
  async keys(): Promise<string[]> {
    this.check();
    return [...this.data.keys()];
  }
  async clear(): Promise<void> {
    this.check();
    this.data.clear();
  }
  private check(): void {
    if (this.failing) throw new Error('keychain unavailable');
  }
}

/**
 * The network status. With `hold`, answers wait until `answer()`, which gives the latest
 * question its answer first (nothing promises that answers come back in order).
 */
export class FakeNetwork implements Pick<NetworkService, keyof NetworkService> {
  connected = true;
  hold = false;
  /** How many times the status was asked for. */
  asked = 0;
  private pending: (() => void)[] = [];

  isConnected(): Promise<boolean> {
    this.asked++;
    if (!this.hold) return Promise.resolve(this.connected);
    return new Promise((resolve) => this.pending.push(() => resolve(this.connected)));
  }

  answer(): void {
    const pending = this.pending.reverse();
    this.pending = [];
    pending.forEach((resolve) => resolve());
  }
}

/** Providers that swap the device layers for the fakes above. */
export function deviceFakeProviders(fakes: {
  keyValue?: FakeKeyValueStore;
  secure?: FakeSecureStore;
  network?: FakeNetwork;
}) {
  return [
    { provide: KeyValueStoreService, useValue: fakes.keyValue ?? new FakeKeyValueStore() },
    { provide: SecureStoreService, useValue: fakes.secure ?? new FakeSecureStore() },
    { provide: NetworkService, useValue: fakes.network ?? new FakeNetwork() },
  ];
}

/** A private data directory held in memory: full URIs are "file:///data/" + path. */
export class FakeFileSystem implements Pick<FileSystemService, keyof FileSystemService> {
  static readonly root = 'file:///data/';
  readonly files = new Set<string>();
  failGetUri = false;

  async getUri(path: string): Promise<string> {
    if (this.failGetUri) throw new Error('cannot resolve');
    return FakeFileSystem.root + path.replace(/^\/+/, '');
  }
  /** Set to make file checks fail with this failure, as a passing error of the file system would. */
  existsFailure?: Error;
  async exists(uri: string): Promise<boolean> {
    if (this.existsFailure) throw this.existsFailure;
    return this.files.has(uri);
  }
  async deleteFile(uri: string): Promise<void> {
    if (!this.files.delete(uri)) throw new Error('file does not exist');
  }
  async deleteFolder(path: string): Promise<void> {
    const prefix = FakeFileSystem.root + path.replace(/^\/+|\/+$/g, '') + '/';
    for (const uri of [...this.files]) if (uri.startsWith(prefix)) this.files.delete(uri);
  }
  /** Folders are implied by the files in them; this only records the call. */
  readonly madeFolders: string[] = [];
  async makeFolder(path: string): Promise<void> {
    this.madeFolders.push(path);
  }
  async rename(fromUri: string, toUri: string): Promise<void> {
    if (!this.files.delete(fromUri)) throw new Error('file does not exist');
    this.files.add(toUri);
  }
  async listFiles(path: string): Promise<string[]> {
    const prefix = FakeFileSystem.root + path.replace(/^\/+|\/+$/g, '') + '/';
    return [...this.files].filter((uri) => uri.startsWith(prefix));
  }
  /** Sizes of files by URI; a listed file without an entry has 1 byte. */
  readonly sizes = new Map<string, number>();
  async size(uri: string): Promise<number> {
    if (!this.files.has(uri)) throw new Error('File does not exist.');
    return this.sizes.get(uri) ?? 1;
  }
  /** What `readFile` gives for a file; a listed file without an entry reads as empty. */
  readonly contents = new Map<string, string | Blob>();
  async readFile(uri: string): Promise<string | Blob> {
    if (!this.files.has(uri)) throw new Error('File does not exist.');
    return this.contents.get(uri) ?? '';
  }
}
