import { HttpErrorResponse } from '@angular/common/http';
import { Injectable } from '@angular/core';
import { BehaviorSubject, firstValueFrom, Observable } from 'rxjs';
import { ApiService } from './api.service';
import { FileSystemService } from './file-system.service';
import { KeyValueStoreService } from './key-value-store.service';
import { logFailure, logInfo } from './log';
import { MediaService } from './media.service';
import { AppPage, MediaItem, Profile, ServerId } from './models';
import { NetworkService, NO_CONNECTION, NO_CONNECTION_BARE } from './network.service';
import { SecureStoreService } from './secure-store.service';

/** An offline copy whose file is checked, or is to be dropped from its profile. */
export interface OfflineFileEntry {
  profileId: ServerId;
  itemId: number;
  itemUrl?: string;
}

/** What the secure store holds for one account. */
interface StoredCredentials {
  password?: string;
  token?: string;
}

/** A make-current under way; a removal of its account cancels it. */
interface PendingMakeCurrent {
  id: ServerId;
  cancelled: boolean;
}

const PROFILES_KEY = 'profiles';
const ACCEPTED_VERSIONS = ['2.0.8', '2.0.9'];
/** Fields that exist only in memory while a download runs. */
const TRANSIENT_FIELDS = new Set(['fileTransfer', 'downloadCallbacks']);

/** The secure store entry of one account. */
export function credentialsKey(id: ServerId): string {
  return 'credentials.' + encodeURIComponent(String(id));
}

/**
 * The signed-in accounts and the current one. Every account is verified with
 * the server each time it becomes current; the list lives in the key-value
 * store, passwords and tokens only in the secure store.
 */
@Injectable({ providedIn: 'root' })
export class AuthService {
  readonly currentProfileSubject = new BehaviorSubject<Profile | undefined>(undefined);
  readonly currentProfile: Observable<Profile | undefined> = this.currentProfileSubject.asObservable();
  readonly profilesSubject = new BehaviorSubject<Profile[] | undefined>([]);
  readonly profiles: Observable<Profile[] | undefined> = this.profilesSubject.asObservable();

  /** Side-menu entries, kept here by the root screen. */
  appPages?: AppPage[];
  appPageDefaultLandingPage?: AppPage;

  /** Writes to the stores run one after the other, in the order they were asked. */
  private storeQueue: Promise<unknown> = Promise.resolve();
  private readonly pending = new Set<PendingMakeCurrent>();

  constructor(
    private apiService: ApiService,
    private mediaService: MediaService,
    private keyValueStore: KeyValueStoreService,
    private secureStore: SecureStoreService,
    private networkService: NetworkService,
    private fileSystem: FileSystemService,
  ) {}

  isAuthenticated(): boolean {
    return this.currentProfileSubject.value !== undefined;
  }

  /** Makes a profile current without waiting for the server's check. */
  setCurrentProfile(profile: Profile): void {
    this.setNextProfileSubject(profile).catch(() => logFailure('profiles could not be saved'));
  }

  async addProfile(profile: Profile): Promise<void> {
    const list = this.profilesSubject.value;
    if (!list) throw new Error('Unable to add profile.');
    this.profilesSubject.next([...list.filter((p) => p.id !== profile.id), profile]);
    await this.setNextProfileSubject(profile);
  }

  async setDefaultProfile(profile: Profile): Promise<void> {
    const list = this.profilesSubject.value;
    const entry = list?.find((p) => p.id === profile.id);
    if (!list || !entry) throw new Error('Unable to set default profile.');
    for (const p of list) p.default = false;
    entry.default = true;
    await this.setNextProfileSubject(entry);
  }

  removeProfile(profile: Profile): void {
    const list = this.profilesSubject.value;
    if (!list) return;
    this.profilesSubject.next(list.filter((p) => p.id !== profile.id));
    // A check still under way for this account must not bring it back.
    for (const run of this.pending) if (run.id === profile.id) run.cancelled = true;
    if (this.currentProfileSubject.value?.id === profile.id) this.getNextDefaultProfile();
    this.mediaService.deleteProfileDownloads(
      profile.id,
      () => undefined,
      () => logFailure('error while deleting profile downloads directory'),
    );
    this.enqueueStoreWrite(() => this.secureStore.removeItem(credentialsKey(profile.id))).catch(() =>
      logFailure('credentials could not be deleted'),
    );
    this.saveProfiles().catch(() => logFailure('profiles could not be saved'));
  }

  getNextDefaultProfile(): void {
    const first = this.profilesSubject.value?.[0];
    this.setNextProfileSubject(first).catch(() => {
      if (first) logFailure('profiles could not be saved');
    });
  }

  /**
   * The one way a profile becomes current: the fresh copy from the server when
   * its token check succeeds, else the profile as given. Saves the list either way.
   */
  async setNextProfileSubject(profile: Profile | undefined): Promise<void> {
    if (!profile) {
      this.currentProfileSubject.next(undefined);
      throw new Error('Unable to set next profile subject.');
    }
    const run: PendingMakeCurrent = { id: profile.id, cancelled: false };
    this.pending.add(run);
    let fresh: Profile | undefined;
    try {
      fresh = await this.updateProfileData(profile);
    } catch {
      fresh = undefined;
    } finally {
      this.pending.delete(run);
    }
    if (run.cancelled) return;

    let published = false;
    if (fresh) {
      try {
        this.publishFresh(profile, fresh);
        published = true;
      } catch {
        published = false;
      }
    }
    if (!published) this.publishAsStored(profile);
    await this.saveProfiles();
  }

  /** Re-checks a profile's token; completes with the fresh copy, or none when the reply holds no profile. */
  async updateProfileData(profile: Profile): Promise<Profile | undefined> {
    if (!(await this.networkService.isConnected())) throw new Error(NO_CONNECTION_BARE);
    const reply = await firstValueFrom(this.apiService.verify(profile.token ?? ''));
    const fresh = reply?.profile;
    if (!fresh) return undefined;
    // The stored offline copies (and the allowance of the first sign-in) stay.
    if (profile.files) fresh.files = profile.files;
    fresh.lastSynchronization = new Date().toISOString();
    for (const file of fresh.files?.items ?? []) this.updateFile(fresh, file);
    return fresh;
  }

  /** Refreshes an offline record from the chapter item with the same id, when the server still lists it. */
  updateFile(profile: Profile, file: MediaItem): void {
    for (const chapter of profile.chapters ?? []) {
      const item = chapter.items?.find((i) => i.id === file.id);
      if (!item) continue;
      file.title = item.title;
      file.description = item.description;
      file.imageUrl = item.imageUrl;
      file.duration = item.duration;
      file.size = item.size;
      file.content.streamUrl = item.content?.streamUrl;
      file.content.downloadUrl = item.content?.downloadUrl;
      return;
    }
  }

  /**
   * Stores the list: credentials first, then the list without them. When the
   * credentials cannot be written, the save fails and the stored list stays.
   */
  saveProfiles(): Promise<void> {
    return this.enqueueStoreWrite(async () => {
      const list = this.profilesSubject.value;
      if (!list) return;
      const currentId = this.currentProfileSubject.value?.id;
      for (const profile of list) {
        profile.default = currentId !== undefined && profile.id === currentId;
        if (profile.files) profile.files.playbackCount = profile.files.items?.length ?? 0;
      }
      for (const profile of list) {
        if (!profile.password && !profile.token) continue;
        const credentials: StoredCredentials = { password: profile.password, token: profile.token };
        await this.secureStore.setItem(credentialsKey(profile.id), JSON.stringify(credentials));
      }
      await this.keyValueStore.set(PROFILES_KEY, serializeProfiles(list));
    });
  }

  /** Reads the stored list at start-up and makes its default account current. */
  async loadProfiles(): Promise<void> {
    const text = await this.keyValueStore.get(PROFILES_KEY);
    if (text === null) return;
    const parsed = parseStoredList(text);
    if (parsed === null) return;
    if (!Array.isArray(parsed) || parsed.some((p) => p !== null && typeof p !== 'object')) {
      throw new Error('The stored profiles cannot be read.');
    }
    const list = (parsed as (Profile | null)[]).filter((p): p is Profile => p !== null);

    // Read every entry before changing anything: an unreadable secure store fails the load.
    const credentials = await Promise.all(list.map((p) => this.readCredentials(p.id)));
    list.forEach((profile, index) => {
      const stored = credentials[index];
      profile.password = stored?.password ?? profile.password;
      profile.token = stored?.token ?? profile.token;
      if (profile.files) profile.files.playbackCount = profile.files.items?.length ?? 0;
    });

    if (list.some((p) => !p.password)) {
      logInfo('profileWithoutPassword');
      this.reset();
      return;
    }
    if (list.some((p) => !p.version || !ACCEPTED_VERSIONS.includes(p.version))) {
      logInfo('profileWithoutVersion');
      this.reset();
      return;
    }
    this.profilesSubject.next(list);
    const chosen = list.find((p) => p.default === true) ?? list[0];
    if (!chosen) return;
    chosen.justLoaded = true;
    await this.setNextProfileSubject(chosen);
  }

  /** Forgets every account: both stores are cleared; offline files stay on disk. */
  reset(): void {
    this.enqueueStoreWrite(async () => {
      const results = await Promise.allSettled([this.keyValueStore.clear(), this.secureStore.clear()]);
      if (results.some((r) => r.status === 'rejected')) logFailure('stores could not be cleared');
    });
    this.profilesSubject.next(undefined);
    this.currentProfileSubject.next(undefined);
  }

  /** Verifies every account again, one after the other, and drops those the server refuses. */
  async refreshProfiles(): Promise<void> {
    if (!(await this.networkService.isConnected())) throw new Error(NO_CONNECTION);
    const collected: Profile[] = [];
    for (const profile of this.profilesSubject.value ?? []) {
      try {
        const fresh = await this.updateProfileData(profile);
        if (fresh) {
          fresh.password = profile.password;
          fresh.username = profile.username;
          fresh.version = profile.version;
          collected.push(fresh);
        } else {
          logFailure('profile check failed: no profile in reply');
        }
      } catch (err) {
        logFailure('profile check failed', err);
        // Only a refusal from the server drops an account; a lost connection keeps it as stored.
        if (!isRefusal(err)) collected.push(profile);
      }
    }

    const keptIds = new Set(collected.map((p) => p.id));
    for (const profile of this.profilesSubject.value ?? []) {
      if (!keptIds.has(profile.id)) this.removeProfile(profile);
    }
    this.profilesSubject.next(collected);

    const currentId = this.currentProfileSubject.value?.id;
    const next = currentId === undefined ? undefined : collected.find((p) => p.id === currentId);
    if (next) {
      this.setNextProfileSubject(next).catch(() => logFailure('profiles could not be saved'));
    } else {
      this.getNextDefaultProfile();
    }
    await this.saveProfiles();
  }

  /** Drops the records of offline copies whose files can no longer be found. */
  async cleanup(): Promise<void> {
    const entries: OfflineFileEntry[] = [];
    for (const profile of this.profilesSubject.value ?? []) {
      for (const file of profile.files?.items ?? []) {
        entries.push({ profileId: profile.id, itemId: file.id, itemUrl: file.content?.downloadPath });
      }
    }
    const missing = await Promise.all(
      entries.map(async (entry, index) => {
        try {
          if (entry.itemUrl && (await this.fileSystem.exists(entry.itemUrl))) return false;
          logFailure(`offline file ${index} not found`);
        } catch (err) {
          logFailure(`offline file ${index} check failed`, err);
        }
        return true;
      }),
    );
    this.removeFilesFromProfiles(entries.filter((_, index) => missing[index]));
  }

  removeFilesFromProfiles(toRemove: OfflineFileEntry[]): void {
    const list = this.profilesSubject.value;
    if (!list) return;
    for (const profile of list) {
      const items = profile.files?.items;
      if (!items) continue;
      profile.files.items = items.filter(
        (file) => !toRemove.some((entry) => entry.profileId === profile.id && entry.itemId === file.id),
      );
    }
    this.profilesSubject.next(list);
    this.saveProfiles().catch(() => logFailure('profiles could not be saved'));
  }

  private publishFresh(stored: Profile, fresh: Profile): void {
    fresh.username = stored.username;
    fresh.password = stored.password;
    fresh.version = stored.version;
    fresh.default = true;
    fresh.justLoaded = stored.justLoaded;
    this.currentProfileSubject.next(fresh);
    const list = this.profilesSubject.value;
    if (!list) {
      this.profilesSubject.next([fresh]);
      return;
    }
    const index = list.findIndex((p) => p.id === fresh.id);
    if (index >= 0) {
      list[index] = fresh;
    } else {
      list.push(fresh);
      this.profilesSubject.next(list);
    }
  }

  private publishAsStored(profile: Profile): void {
    this.currentProfileSubject.next(profile);
    const list = this.profilesSubject.value;
    if (!list) {
      this.profilesSubject.next([profile]);
    } else if (!list.some((p) => p.id === profile.id)) {
      list.push(profile);
      this.profilesSubject.next(list);
    }
  }

  /** The stored credentials of an account; an unreadable entry counts as none, a failing store fails. */
  private async readCredentials(id: ServerId): Promise<StoredCredentials | undefined> {
    const text = await this.secureStore.getItem(credentialsKey(id));
    if (text === null) return undefined;
    try {
      const value: unknown = JSON.parse(text);
      return value !== null && typeof value === 'object' ? (value as StoredCredentials) : undefined;
    } catch {
      return undefined;
    }
  }

  private enqueueStoreWrite(write: () => Promise<void>): Promise<void> {
    const run = this.storeQueue.then(write);
    this.storeQueue = run.catch(() => undefined);
    return run;
  }
}

/** The stored text as JSON; the parser's own message would quote the stored text, so it is not passed on. */
function parseStoredList(text: string): unknown {
  try {
    return JSON.parse(text);
  } catch {
    throw new Error('The stored profiles cannot be read.');
  }
}

/** The list as stored: without passwords, tokens and the in-memory fields of downloads. */
function serializeProfiles(list: Profile[]): string {
  const withoutSecrets = list.map((profile) => {
    const copy: Partial<Profile> = { ...profile };
    delete copy.password;
    delete copy.token;
    return copy;
  });
  return JSON.stringify(withoutSecrets, (key, value) => (TRANSIENT_FIELDS.has(key) ? undefined : value));
}

/** The server answered the token check with an error status. */
function isRefusal(err: unknown): boolean {
  return err instanceof HttpErrorResponse && err.status >= 400;
}
