import { HttpErrorResponse } from '@angular/common/http';
import { Injectable } from '@angular/core';
import { BehaviorSubject, firstValueFrom, Observable } from 'rxjs';
import { encodeAnyComponent } from './account-id';
import { ApiService } from './api.service';
import { FileSystemService } from './file-system.service';
import { KeyValueStoreService } from './key-value-store.service';
import { logFailure, logInfo } from './log';
import { MediaService } from './media.service';
import { AccountId, AppPage, MediaItem, Profile } from './models';
import { NetworkService, NO_CONNECTION, NO_CONNECTION_BARE } from './network.service';
import { SecureStoreService } from './secure-store.service';
import { readStoredList, UnreadableListError } from './stored-profiles';
import { spanEnd, spanStart } from './timing';

/** An offline copy whose file is checked, or is to be dropped from its profile. */
export interface OfflineFileEntry {
  profileId: AccountId;
  itemId: number | undefined;
  itemUrl?: string;
}

/** What the secure store holds for one account. */
interface StoredCredentials {
  password?: string;
  token?: string;
}

/** A make-current under way; a removal of its account cancels it. */
interface PendingMakeCurrent {
  id: AccountId;
  cancelled: boolean;
}

const PROFILES_KEY = 'profiles';
const ACCEPTED_VERSIONS = ['2.0.8', '2.0.9'];

const CREDENTIALS_PREFIX = 'credentials.';

/** The secure store entry of one account; the same as earlier builds made for every id they could store. */
export function credentialsKey(id: AccountId): string {
  return CREDENTIALS_PREFIX + encodeAnyComponent(id);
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
  /** How many make-currents have started; only the newest one publishes. */
  private makeCurrentCount = 0;
  /** Start-up could not read the stores: the stored list must be read before anything is stored over it. */
  private storedListUnread = false;
  /** The list's text as this service last stored it; unknown after a reset. */
  private lastStoredList?: string;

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

  /**
   * Makes a profile current without waiting for the server's check. The returned
   * promise fails, with the store's own text, only when the list could not be stored.
   */
  setCurrentProfile(profile: Profile): Promise<void> {
    return this.setNextProfileSubject(profile);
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

  /**
   * Removes an account with its offline copies. The list without it is stored before its
   * credentials are deleted, so a failed write never leaves a stored account without them.
   * Fails, with the store's text, when the list could not be stored.
   */
  async removeProfile(profile: Profile): Promise<void> {
    const list = this.profilesSubject.value;
    if (!list) return;
    this.profilesSubject.next(list.filter((p) => p.id !== profile.id));
    this.forget(profile);
    if (this.currentProfileSubject.value?.id === profile.id) this.getNextDefaultProfile();
    await this.saveThenDeleteCredentials([profile]);
  }

  getNextDefaultProfile(): void {
    const first = this.profilesSubject.value?.[0];
    this.setNextProfileSubject(first).catch((err: unknown) => {
      if (first) logFailure('profiles could not be saved', err);
    });
  }

  /**
   * The one way a profile becomes current: the fresh copy from the server when
   * its token check succeeds, else the profile as given. Saves the list either way.
   * When a newer make-current has started meanwhile, this one makes nothing current:
   * it only refreshes the account's stored entry.
   */
  async setNextProfileSubject(profile: Profile | undefined): Promise<void> {
    const generation = ++this.makeCurrentCount;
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

    if (generation !== this.makeCurrentCount) {
      if (fresh && this.replaceEntry(profile, fresh)) await this.saveProfiles();
      return;
    }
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
    // The server never sends an empty token on purpose: a reply without one keeps the stored one.
    if (!fresh.token) fresh.token = profile.token;
    // The stored offline copies (and the allowance of the first sign-in) stay.
    if (profile.files) fresh.files = profile.files;
    fresh.lastSynchronization = new Date().toISOString();
    // One pass over the chapters, then each record is found by id, however many there are.
    const items = mediaItemsById(fresh);
    for (const file of fresh.files?.items ?? []) refreshRecord(file, items.get(file.id));
    return fresh;
  }

  /** Refreshes an offline record from the chapter item with the same id, when the server still lists it. */
  updateFile(profile: Profile, file: MediaItem): void {
    refreshRecord(file, mediaItemsById(profile).get(file.id));
  }

  /**
   * Stores the list: credentials first, then the list without them, then the credentials
   * of accounts no longer listed are deleted. When the stored list could not be read at
   * start-up, it is read first and its accounts are kept; while it still cannot be read,
   * nothing is stored. Fails with the store's own text.
   */
  saveProfiles(): Promise<void> {
    return this.enqueueStoreWrite(async () => {
      const list = this.profilesSubject.value;
      if (!list) return;
      if (this.storedListUnread) await this.takeInStoredList(list);
      const started = spanStart();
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
      const text = serializeProfiles(list);
      // The same text as the last one stored needs no second write (a large list takes a while).
      if (text !== this.lastStoredList) {
        this.lastStoredList = undefined;
        await this.keyValueStore.set(PROFILES_KEY, text);
        this.lastStoredList = text;
      }
      await this.deleteUnlistedCredentials(list);
      spanEnd('save-profiles', started);
    }).catch((err: unknown) => {
      throw new Error(storeText(err));
    });
  }

  /** Reads the stored list at start-up and makes its default account current. */
  async loadProfiles(): Promise<void> {
    let read: Profile[] | undefined;
    try {
      read = await this.readStoredAccounts();
    } catch (err) {
      // Nothing may be stored over accounts that were never read.
      if (!(err instanceof UnreadableListError)) this.storedListUnread = true;
      throw err;
    }
    if (!read) return;
    const list = read;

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
    this.storedListUnread = false;
    this.enqueueStoreWrite(async () => {
      this.lastStoredList = undefined;
      const results = await Promise.allSettled([this.keyValueStore.clear(), this.secureStore.clear()]);
      if (results.some((r) => r.status === 'rejected')) logFailure('stores could not be cleared');
    });
    this.profilesSubject.next(undefined);
    this.currentProfileSubject.next(undefined);
  }

  /**
   * Verifies every account again, one after the other. At the end the verdicts apply to
   * the list as it stands then: an account the server refused is removed, a fresh copy
   * takes its account's place, and accounts added or removed meanwhile stay so.
   */
  async refreshProfiles(): Promise<void> {
    if (!(await this.networkService.isConnected())) throw new Error(NO_CONNECTION);
    const verdicts = new Map<Profile, Profile | 'refused'>();
    for (const profile of [...(this.profilesSubject.value ?? [])]) {
      if (!this.profilesSubject.value?.includes(profile)) continue;
      try {
        const fresh = await this.updateProfileData(profile);
        if (fresh) {
          verdicts.set(profile, fresh);
        } else {
          logFailure('profile check failed: no profile in reply');
          verdicts.set(profile, 'refused');
        }
      } catch (err) {
        logFailure('profile check failed', err);
        // Only a refusal of the token drops an account; any other failure keeps it as stored.
        if (isRefusal(err)) verdicts.set(profile, 'refused');
      }
    }

    const now = this.profilesSubject.value;
    if (!now) return;
    const refused = now.filter((p) => verdicts.get(p) === 'refused');
    const next = now
      .filter((p) => !refused.includes(p))
      .map((p) => {
        const fresh = verdicts.get(p);
        if (!fresh || fresh === 'refused') return p;
        fresh.password = p.password;
        fresh.username = p.username;
        fresh.version = p.version;
        return fresh;
      });
    this.profilesSubject.next(next);
    for (const profile of refused) this.forget(profile);

    const currentId = this.currentProfileSubject.value?.id;
    const current = currentId === undefined ? undefined : next.find((p) => p.id === currentId);
    if (current) {
      this.setNextProfileSubject(current).catch((err: unknown) => logFailure('profiles could not be saved', err));
    } else {
      this.getNextDefaultProfile();
    }
    await this.saveThenDeleteCredentials(refused);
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
        } catch (err) {
          // Only "not found" means missing: after any other failure the file may well be there.
          logFailure(`offline file ${index} check failed`, err);
          return false;
        }
        logFailure(`offline file ${index} not found`);
        return true;
      }),
    );
    this.removeFilesFromProfiles(entries.filter((_, index) => missing[index]));
  }

  /** Drops the given records and publishes the list counted again; the save may come later, or fail. */
  removeFilesFromProfiles(toRemove: OfflineFileEntry[]): void {
    const list = this.profilesSubject.value;
    if (!list) return;
    for (const profile of list) {
      const files = profile.files;
      if (!files) continue;
      if (files.items) {
        files.items = files.items.filter(
          (file) => !toRemove.some((entry) => entry.profileId === profile.id && entry.itemId === file.id),
        );
      }
      // Counted before the list goes out, so the count agrees with the rows it is shown with.
      files.playbackCount = files.items?.length ?? 0;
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
  private async readCredentials(id: AccountId): Promise<StoredCredentials | undefined> {
    const text = await this.secureStore.getItem(credentialsKey(id));
    if (text === null) return undefined;
    try {
      const value: unknown = JSON.parse(text);
      return value !== null && typeof value === 'object' ? (value as StoredCredentials) : undefined;
    } catch {
      return undefined;
    }
  }

  /**
   * The stored accounts with their credentials; none when nothing is stored. Fails when a
   * store cannot be read, or (with `UnreadableListError`) when the stored text is no list.
   */
  private async readStoredAccounts(): Promise<Profile[] | undefined> {
    const text = await this.keyValueStore.get(PROFILES_KEY);
    if (text === null) return undefined;
    const stored = readStoredList(text);
    if (!stored) return undefined;
    if (stored.dropped > 0) logFailure(`${stored.dropped} stored profiles could not be read and were left out`);
    const list = stored.profiles;
    // Read every entry before changing anything: an unreadable secure store fails the load.
    const credentials = await Promise.all(list.map((p) => this.readCredentials(p.id)));
    list.forEach((profile, index) => {
      const found = credentials[index];
      profile.password = found?.password ?? profile.password;
      profile.token = found?.token ?? profile.token;
      if (profile.files) profile.files.playbackCount = profile.files.items?.length ?? 0;
    });
    return list;
  }

  /**
   * Reads the stored list that start-up could not read and keeps its accounts ahead of
   * the ones signed in since. Fails, storing nothing, while it still cannot be read.
   */
  private async takeInStoredList(list: Profile[]): Promise<void> {
    let stored: Profile[] | undefined;
    try {
      stored = await this.readStoredAccounts();
    } catch (err) {
      if (!(err instanceof UnreadableListError)) {
        logFailure('the stored profiles still cannot be read; nothing is saved', err);
        throw new Error('The stored accounts cannot be read, so nothing was saved.');
      }
    }
    this.storedListUnread = false;
    const missing = (stored ?? []).filter((s) => !list.some((p) => p.id === s.id));
    if (!missing.length) return;
    list.unshift(...missing);
    this.profilesSubject.next(list);
  }

  /** Deletes the credentials of accounts that are no longer listed; a failure only leaves them for later. */
  private async deleteUnlistedCredentials(list: Profile[]): Promise<void> {
    try {
      const listed = new Set(list.map((p) => credentialsKey(p.id)));
      for (const key of await this.secureStore.keys()) {
        if (key.startsWith(CREDENTIALS_PREFIX) && !listed.has(key)) await this.secureStore.removeItem(key);
      }
    } catch (err) {
      logFailure('credentials of removed profiles could not be deleted', err);
    }
  }

  /** Stops what is under way for a removed account and deletes its offline copies. */
  private forget(profile: Profile): void {
    // A check still under way for this account must not bring it back.
    for (const run of this.pending) if (run.id === profile.id) run.cancelled = true;
    this.mediaService.deleteProfileDownloads(
      profile.id,
      () => undefined,
      () => logFailure('error while deleting profile downloads directory'),
    );
  }

  /** Stores the list, and only then deletes the credentials of the removed accounts. */
  private async saveThenDeleteCredentials(removed: Profile[]): Promise<void> {
    await this.saveProfiles();
    for (const profile of removed) {
      if (this.profilesSubject.value?.some((p) => p.id === profile.id)) continue;
      await this.enqueueStoreWrite(() => this.secureStore.removeItem(credentialsKey(profile.id))).catch(
        (err: unknown) => logFailure('credentials could not be deleted', err),
      );
    }
  }

  /** Puts a fresh copy in the place of its account's entry, carrying the app's own fields over. */
  private replaceEntry(stored: Profile, fresh: Profile): boolean {
    const list = this.profilesSubject.value;
    const index = list?.findIndex((p) => p.id === fresh.id) ?? -1;
    if (!list || index < 0) return false;
    const entry = list[index];
    fresh.username = stored.username;
    fresh.password = stored.password;
    fresh.version = stored.version;
    fresh.default = entry.default;
    fresh.justLoaded = entry.justLoaded;
    list[index] = fresh;
    return true;
  }

  private enqueueStoreWrite(write: () => Promise<void>): Promise<void> {
    const run = this.storeQueue.then(write);
    this.storeQueue = run.catch(() => undefined);
    return run;
  }
}

/** The list as stored: without passwords, tokens and the in-memory fields of downloads. */
function serializeProfiles(list: Profile[]): string {
  // A plain stringify: a replacer function would be called for every value of a large list.
  return JSON.stringify(list.map(storedForm));
}

/** A profile as stored: a shallow copy without its secrets, and media items without download state. */
function storedForm(profile: Profile): Partial<Profile> {
  const copy: Partial<Profile> = { ...profile };
  delete copy.password;
  delete copy.token;
  const files = copy.files;
  if (files?.items?.some(hasDownloadState)) copy.files = { ...files, items: files.items.map(withoutDownloadState) };
  if (copy.chapters?.some((chapter) => chapter?.items?.some(hasDownloadState))) {
    copy.chapters = copy.chapters.map((chapter) =>
      chapter?.items?.some(hasDownloadState) ? { ...chapter, items: chapter.items.map(withoutDownloadState) } : chapter,
    );
  }
  return copy;
}

function hasDownloadState(item: MediaItem | null | undefined): boolean {
  return !!item && (item.fileTransfer !== undefined || item.downloadCallbacks !== undefined);
}

function withoutDownloadState(item: MediaItem): MediaItem {
  if (!hasDownloadState(item)) return item;
  const copy = { ...item };
  delete copy.fileTransfer;
  delete copy.downloadCallbacks;
  return copy;
}

/** Every media item of the profile's chapters by id; the first in chapter order wins. */
function mediaItemsById(profile: Profile): Map<unknown, MediaItem> {
  const items = new Map<unknown, MediaItem>();
  for (const chapter of profile.chapters ?? []) {
    for (const item of chapter?.items ?? []) {
      if (item && !items.has(item.id)) items.set(item.id, item);
    }
  }
  return items;
}

/** Copies what the server may have changed of an item onto its offline record; none found, none changed. */
function refreshRecord(file: MediaItem, item: MediaItem | undefined): void {
  if (!item) return;
  file.title = item.title;
  file.description = item.description;
  file.imageUrl = item.imageUrl;
  file.duration = item.duration;
  file.size = item.size;
  file.content.streamUrl = item.content?.streamUrl;
  file.content.downloadUrl = item.content?.downloadUrl;
}

/**
 * The server said that the token is not valid: a 4xx answer other than 408 (timeout) and
 * 429 (too many requests). Server errors, no answer and unreadable replies are no verdict.
 */
function isRefusal(err: unknown): boolean {
  return err instanceof HttpErrorResponse && err.status >= 400 && err.status < 500 && ![408, 429].includes(err.status);
}

/** A failure of a store as the user reads it: the store's own text. */
function storeText(err: unknown): string {
  if (err instanceof Error && err.message) return err.message;
  if (typeof err === 'string' && err) return err;
  return 'The accounts could not be stored.';
}
