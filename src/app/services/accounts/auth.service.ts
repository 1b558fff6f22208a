import { HttpErrorResponse } from '@angular/common/http';
import { Inject, Injectable, InjectionToken } from '@angular/core';
import { BehaviorSubject, firstValueFrom, Observable, Subject } from 'rxjs';
import { encodeAnyComponent } from './account-id';
import {
  defaultOrFirst,
  KnownList,
  knownListOf,
  mergeIntoStored,
  newRevision,
  sameAccount,
  storedDefault,
  unknownList,
} from './account-list-merge';
import { ApiService } from '../server/api.service';
import { crossTabChannel, CrossTabChannel, STORE_LOCK, withCrossTabLock } from './cross-tab';
import { failureText } from '../server/error-text';
import { FileSystemService } from '../device/file-system.service';
import { KeyValueStoreService } from '../device/key-value-store.service';
import { logFailure, logInfo } from '../log';
import { MediaService } from '../content/media.service';
import { AccountId, AppPage, MediaItem, Profile } from '../models';
import { NetworkService, NO_CONNECTION, NO_CONNECTION_BARE } from '../device/network.service';
import { SecureStoreService } from '../device/secure-store.service';
import { PrefetchedList, PROFILES_KEY, REVISION_KEY, StoredListPrefetch } from './stored-list-prefetch';
import { readStoredList, readStoredValue, StoredList, UnreadableListError } from './stored-profiles';
import { spanEnd, spanStart } from '../timing';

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

const ACCEPTED_VERSIONS = ['2.0.8', '2.0.9'];

const CREDENTIALS_PREFIX = 'credentials.';
const UNREADABLE_STORE = 'The stored accounts cannot be read, so nothing was saved.';
const STORE_FAILED = 'The accounts could not be stored.';
/** How long a read waits for the credentials of a listed account to show (see readCredentialTexts). */
const CREDENTIALS_CATCH_UP_MS = 500;
const CREDENTIALS_CATCH_UP_STEP_MS = 10;

/** What a tab tells the others once it has stored the list: the list's new revision. */
export interface AccountListMessage {
  revision: string | null;
}

/** The channel on which the app's tabs tell each other that they stored the account list. */
export const ACCOUNT_LIST_CHANNEL = new InjectionToken<CrossTabChannel<AccountListMessage>>('AccountListChannel', {
  providedIn: 'root',
  factory: () => crossTabChannel<AccountListMessage>('orvex-profiles'),
});

/** The stored list as read: its revision and text, its accounts with their credentials. */
interface StoredState {
  revision: string | null;
  text: string | null;
  /** The readable accounts; none when nothing is stored. */
  profiles?: Profile[];
  /** How many entries could not be read. */
  dropped: number;
  /** The stored text is no list at all. */
  unreadable: boolean;
  /** The credentials' texts as stored, by entry name. */
  credentials: Map<string, string>;
}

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
  private readonly changedInPlaceSubject = new Subject<void>();
  /**
   * Ticks whenever the stored accounts may have changed in place, without a new current
   * profile: at each save (an offline copy recorded or dropped is saved, not published), and
   * when another tab's stored list is merged into this tab's accounts (their content and
   * copies). The screens that show what such a change touches redraw on this.
   */
  readonly changedInPlace: Observable<void> = this.changedInPlaceSubject.asObservable();

  /** Side-menu entries, kept here by the root screen. */
  appPages?: AppPage[];
  appPageDefaultLandingPage?: AppPage;

  private readonly pending = new Set<PendingMakeCurrent>();
  /** How many make-currents have started; only the newest one publishes. */
  private makeCurrentCount = 0;
  /**
   * The stored list as this tab last read or wrote it; unknown until start-up has read it.
   * Every read-modify-write of the list and the credentials holds the lock shared by the
   * app's tabs (STORE_LOCK), and starts from the stored state when it has moved on.
   */
  private known: KnownList = unknownList();
  /** The stored list's text as last read or written here; the same text is not written again. */
  private lastStoredList?: string;
  /** The credentials' texts as stored, by entry name, as far as this tab knows them. */
  private knownCredentials = new Map<string, string>();
  /** The default account this tab chose and has not stored yet. */
  private chosenDefault?: { id: AccountId };
  /** Profiles this tab signed in: another tab's removal of the account does not undo that. */
  private readonly signedIn = new WeakSet<Profile>();
  /** Start-up has read the stored list: from then on the writes of other tabs are taken in. */
  private loaded = false;

  constructor(
    private apiService: ApiService,
    private mediaService: MediaService,
    private keyValueStore: KeyValueStoreService,
    private secureStore: SecureStoreService,
    private networkService: NetworkService,
    private fileSystem: FileSystemService,
    private listPrefetch: StoredListPrefetch,
    @Inject(ACCOUNT_LIST_CHANNEL) private channel: CrossTabChannel<AccountListMessage>,
  ) {
    channel.listen((message) => void this.takeInOtherTabsWrite(message));
  }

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
    this.signedIn.add(profile);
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
   * Removes an account with its offline copies. Only once the list without it is stored are
   * its credentials and its copies deleted and, when it was current, the next account made
   * current. Fails, with the store's text, when the list could not be stored: the account
   * is then back in the list, whole.
   */
  async removeProfile(profile: Profile): Promise<void> {
    const list = this.profilesSubject.value;
    if (!list) return;
    const removed = list.filter((p) => p.id === profile.id);
    this.profilesSubject.next(list.filter((p) => p.id !== profile.id));
    this.cancelPending(profile);
    const wasCurrent = this.currentProfileSubject.value?.id === profile.id;
    await this.storeRemoval(removed.length ? removed : [profile], list);
    if (wasCurrent) this.getNextDefaultProfile();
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
    const fresh = reply.profile;
    if (!fresh) return undefined;
    // The server never sends an empty token on purpose: a reply without one keeps the stored one.
    if (!fresh.token) fresh.token = profile.token;
    // The stored offline copies (and the allowance of the first sign-in) stay.
    if (profile.files) fresh.files = profile.files;
    fresh.lastSynchronization = new Date().toISOString();
    // One pass over the chapters (only when there are records to refresh), then each record
    // is found by id, however many there are.
    const records = fresh.files?.items ?? [];
    const items = records.length ? mediaItemsById(fresh) : undefined;
    for (const file of records) refreshRecord(file, items?.get(file.id));
    return fresh;
  }

  /** Refreshes an offline record from the chapter item with the same id, when the server still lists it. */
  updateFile(profile: Profile, file: MediaItem): void {
    refreshRecord(file, mediaItemsById(profile).get(file.id));
  }

  /**
   * Stores the list, starting from the stored state: when another tab stored since this one
   * knew the list, this tab's own changes are applied to the list stored now. Credentials are
   * written first, then the list without them; then the credentials of accounts that the
   * stored list no longer names are deleted. Fails with the store's own text, storing
   * nothing, while the stored list cannot be read.
   */
  saveProfiles(): Promise<void> {
    this.changedInPlaceSubject.next();
    return this.locked(() => this.storeList()).catch((err: unknown) => {
      throw new Error(storeText(err));
    });
  }

  /**
   * Reads the stored list at start-up and makes its default account current. The list read
   * ahead (while start-up's code was fetched) serves when no tab has stored one since.
   */
  async loadProfiles(): Promise<void> {
    let stored: StoredState;
    try {
      // Taken before the lock: the read ahead holds the lock while it reads.
      const prefetched = await this.listPrefetch.take();
      stored = await this.locked(() => this.readStoredStateAtStart(prefetched));
    } finally {
      this.loaded = true;
    }
    this.takeKnown(stored, stored.profiles ?? []);
    if (stored.unreadable) throw new UnreadableListError();
    if (stored.dropped > 0) logFailure(`${stored.dropped} stored profiles could not be read and were left out`);
    if (!stored.profiles) return;
    const list = stored.profiles;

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
    const chosen = defaultOrFirst(list);
    if (!chosen) return;
    chosen.justLoaded = true;
    await this.setNextProfileSubject(chosen);
  }

  /** Forgets every account: both stores are cleared (in every tab); offline files stay on disk. */
  reset(): void {
    this.locked(async () => {
      this.known = knownListOf([], null);
      this.knownCredentials = new Map();
      this.lastStoredList = undefined;
      this.chosenDefault = undefined;
      const results = await Promise.allSettled([this.keyValueStore.clear(), this.secureStore.clear()]);
      if (results.some((r) => r.status === 'rejected')) {
        logFailure('stores could not be cleared');
        this.known = unknownList();
      }
      this.channel.post({ revision: null });
    }).catch((err: unknown) => logFailure('stores could not be cleared', err));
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
        if (this.signedIn.has(p)) this.signedIn.add(fresh);
        return fresh;
      });
    this.profilesSubject.next(next);
    for (const profile of refused) this.cancelPending(profile);

    const currentId = this.currentProfileSubject.value?.id;
    const current = currentId === undefined ? undefined : next.find((p) => p.id === currentId);
    if (current) {
      this.setNextProfileSubject(current).catch((err: unknown) => logFailure('profiles could not be saved', err));
    } else {
      this.getNextDefaultProfile();
    }
    await this.storeRemoval(refused, now);
  }

  /** Drops the records of offline copies whose files can no longer be found. */
  async cleanup(): Promise<void> {
    const entries: OfflineFileEntry[] = [];
    for (const profile of this.profilesSubject.value ?? []) {
      for (const file of profile.files?.items ?? []) {
        entries.push({ profileId: profile.id, itemId: file.id, itemUrl: file.content.downloadPath });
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
    if (this.signedIn.has(stored)) this.signedIn.add(fresh);
    this.choose(fresh);
    this.currentProfileSubject.next(fresh);
    const list = this.profilesSubject.value;
    if (!list) {
      this.signedIn.add(fresh);
      this.profilesSubject.next([fresh]);
      return;
    }
    const index = list.findIndex((p) => p.id === fresh.id);
    if (index >= 0) {
      list[index] = fresh;
    } else {
      this.signedIn.add(fresh);
      list.push(fresh);
      this.profilesSubject.next(list);
    }
  }

  private publishAsStored(profile: Profile): void {
    this.choose(profile);
    this.currentProfileSubject.next(profile);
    const list = this.profilesSubject.value;
    if (!list) {
      this.signedIn.add(profile);
      this.profilesSubject.next([profile]);
    } else if (!list.some((p) => p.id === profile.id)) {
      this.signedIn.add(profile);
      list.push(profile);
      this.profilesSubject.next(list);
    }
  }

  /** Runs a task holding the lock of the stores. */
  private locked<T>(task: () => Promise<T>): Promise<T> {
    return withCrossTabLock(STORE_LOCK, task);
  }

  /** Marks the default this tab chose, unless it is the one stored. */
  private choose(profile: Profile): void {
    if (!this.chosenDefault && sameAccount(profile.id, this.known.defaultId)) return;
    this.chosenDefault = { id: profile.id };
  }

  /**
   * The save itself, holding the lock: it catches up with the stored list when another tab
   * stored since, then writes the credentials this tab changed, the revision and the list.
   */
  private async storeList(): Promise<void> {
    if (!this.profilesSubject.value) return;
    const started = spanStart();
    await this.catchUpWithStored();
    // Read anew: a reset while the stored list was read leaves none to store.
    const list = this.profilesSubject.getValue();
    if (!list) return;
    const choice = this.chosenDefault;
    const defaultId = choice?.id ?? this.known.defaultId;
    for (const profile of list) {
      profile.default = sameAccount(profile.id, defaultId);
      if (profile.files) profile.files.playbackCount = profile.files.items?.length ?? 0;
    }
    // What is written, and what this tab then knows as stored, is the list of this moment.
    const written = [...list];
    const text = serializeProfiles(written);
    const revision = newRevision();
    const next = knownListOf(written, revision, defaultId);
    await this.storeCredentials(written);
    // The same text as the one stored needs no second write (a large list takes a while).
    if (text !== this.lastStoredList) {
      // The revision goes first: a list written without its new revision could pass for known.
      this.known.revision = undefined;
      this.lastStoredList = undefined;
      await this.keyValueStore.set(REVISION_KEY, revision);
      await this.keyValueStore.set(PROFILES_KEY, text);
      this.known = next;
      this.lastStoredList = text;
      this.channel.post({ revision });
    } else {
      this.known = { ...next, revision: this.known.revision };
    }
    if (this.chosenDefault === choice) this.chosenDefault = undefined;
    await this.deleteUnlistedCredentials(written);
    spanEnd('save-profiles', started);
  }

  /** When the stored list moved on since this tab knew it, takes it in with this tab's own changes. */
  private async catchUpWithStored(): Promise<void> {
    let stored: StoredState;
    try {
      const revision = await this.keyValueStore.get(REVISION_KEY);
      if (this.known.revision !== undefined && revision === this.known.revision) return;
      stored = await this.readStoredState(revision);
    } catch (err) {
      logFailure('the stored profiles cannot be read; nothing is saved', err);
      throw new Error(UNREADABLE_STORE);
    }
    this.takeInStored(stored);
  }

  /** Another tab stored the list: this tab shows the stored list, with its own changes in it. */
  private async takeInOtherTabsWrite(message: AccountListMessage): Promise<void> {
    if (!this.loaded || message.revision === this.known.revision) return;
    try {
      await this.locked(async () => {
        const revision = await this.keyValueStore.get(REVISION_KEY);
        if (revision === this.known.revision) return;
        this.takeInStored(await this.readStoredState(revision));
      });
    } catch (err) {
      logFailure('the accounts another tab stored cannot be read', err);
    }
  }

  /**
   * Makes the stored list this tab's list, with this tab's own changes applied, and publishes
   * it. When another tab removed the current account, the account stored as default (else
   * the first) becomes current, as at a new start.
   */
  private takeInStored(stored: StoredState): void {
    const own = this.profilesSubject.value;
    const merged = mergeIntoStored(stored.profiles ?? [], stored.revision, {
      list: own ?? [],
      known: this.known,
      signedIn: (profile) => this.signedIn.has(profile),
      chosenDefault: this.chosenDefault?.id,
    });
    this.known = merged.known;
    this.knownCredentials = stored.credentials;
    this.lastStoredList = stored.profiles ? (stored.text ?? undefined) : undefined;
    if (own === undefined && !merged.list.length) return;
    this.profilesSubject.next(merged.list);
    this.changedInPlaceSubject.next();
    for (const profile of merged.removed) this.cancelPending(profile);
    const currentId = this.currentProfileSubject.value?.id;
    if (!merged.removed.some((p) => sameAccount(p.id, currentId))) return;
    const next = defaultOrFirst(merged.list);
    this.setNextProfileSubject(next).catch((err: unknown) => {
      if (next) logFailure('profiles could not be saved', err);
    });
  }

  /** What this tab knows after reading the stored state at start-up. */
  private takeKnown(stored: StoredState, list: Profile[]): void {
    this.known = knownListOf(list, stored.revision, storedDefault(list));
    // After a failed read the stored list is unknown; a text that is no list holds no account.
    this.knownCredentials = stored.credentials;
    this.lastStoredList = stored.profiles ? (stored.text ?? undefined) : undefined;
  }

  /** The stored state at start-up: the list read ahead when its revision is still the stored one. */
  private async readStoredStateAtStart(prefetched: PrefetchedList | undefined): Promise<StoredState> {
    const revision = await this.keyValueStore.get(REVISION_KEY);
    if (!prefetched || revision !== prefetched.revision) return this.readStoredState(revision);
    return this.withAccounts(storedState(revision, prefetched.text), () => readStoredValue(prefetched.parsed));
  }

  /**
   * The stored list with its credentials, as one read under the lock. Fails when a store
   * cannot be read; a stored text that is no list comes back as `unreadable`.
   */
  private async readStoredState(knownRevision?: string | null): Promise<StoredState> {
    const revision = knownRevision !== undefined ? knownRevision : await this.keyValueStore.get(REVISION_KEY);
    const text = await this.keyValueStore.get(PROFILES_KEY);
    const state = storedState(revision, text);
    return text === null ? state : this.withAccounts(state, () => readStoredList(text));
  }

  /** The state with the accounts that `read` finds in its text, each given its credentials. */
  private async withAccounts(state: StoredState, read: () => StoredList | undefined): Promise<StoredState> {
    let stored: StoredList | undefined;
    try {
      stored = read();
    } catch (err) {
      if (err instanceof UnreadableListError) return { ...state, unreadable: true };
      throw err;
    }
    if (!stored) return state;
    const list = stored.profiles;
    // Read every entry before changing anything: an unreadable secure store fails the read.
    const texts = await this.readCredentialTexts(list);
    list.forEach((profile, index) => {
      const entry = texts[index];
      if (entry !== null) state.credentials.set(credentialsKey(profile.id), entry);
      const found = readCredentials(entry);
      profile.password = found?.password ?? profile.password;
      profile.token = found?.token ?? profile.token;
      if (profile.files) profile.files.playbackCount = profile.files.items?.length ?? 0;
    });
    return { ...state, profiles: list, dropped: stored.dropped };
  }

  /**
   * The credentials' texts of the listed accounts, in list order. In the browser build the
   * secure store is the page's localStorage, whose copy of another tab's write may arrive a
   * moment after that tab stored the list: an account without an entry (and without
   * credentials in its record) is read again for a short while before it counts as having none.
   */
  private async readCredentialTexts(list: readonly Profile[]): Promise<(string | null)[]> {
    const read = () => Promise.all(list.map((p) => this.secureStore.getItem(credentialsKey(p.id))));
    let texts = await read();
    const missing = () => texts.some((text, index) => text === null && !list[index].password);
    for (let waited = 0; waited < CREDENTIALS_CATCH_UP_MS && missing(); waited += CREDENTIALS_CATCH_UP_STEP_MS) {
      await new Promise((resolve) => setTimeout(resolve, CREDENTIALS_CATCH_UP_STEP_MS));
      texts = await read();
    }
    return texts;
  }

  /** Writes the credentials of the listed accounts that are not stored as this tab holds them. */
  private async storeCredentials(list: readonly Profile[]): Promise<void> {
    for (const profile of list) {
      if (!profile.password && !profile.token) continue;
      const key = credentialsKey(profile.id);
      const credentials: StoredCredentials = { password: profile.password, token: profile.token };
      const text = JSON.stringify(credentials);
      if (this.knownCredentials.get(key) === text) continue;
      await this.secureStore.setItem(key, text);
      this.knownCredentials.set(key, text);
    }
  }

  /**
   * Deletes the credentials of accounts that the stored list (just written) does not name;
   * a failure only leaves them for later.
   */
  private async deleteUnlistedCredentials(stored: readonly Profile[]): Promise<void> {
    try {
      const listed = new Set(stored.map((p) => credentialsKey(p.id)));
      for (const key of await this.secureStore.keys()) {
        if (!key.startsWith(CREDENTIALS_PREFIX) || listed.has(key)) continue;
        await this.secureStore.removeItem(key);
        this.knownCredentials.delete(key);
      }
    } catch (err) {
      logFailure('credentials of removed profiles could not be deleted', err);
    }
  }

  /** Stops a make-current under way for a removed account: it must not bring the account back. */
  private cancelPending(profile: Profile): void {
    for (const run of this.pending) if (run.id === profile.id) run.cancelled = true;
  }

  /**
   * Stores the list without the removed accounts (already out of the published list), and
   * only then deletes their offline copies. When the list cannot be stored they are put
   * back, and the failure is passed on.
   */
  private async storeRemoval(removed: Profile[], before: readonly Profile[]): Promise<void> {
    try {
      await this.saveProfiles();
    } catch (err) {
      this.putBack(removed, before);
      throw err;
    }
    const listed = this.profilesSubject.value ?? [];
    for (const profile of removed) {
      // An account signed in again meanwhile keeps its copies.
      if (listed.some((p) => sameAccount(p.id, profile.id))) continue;
      // Not awaited, and it never fails: it reports through its callbacks.
      void this.mediaService.deleteProfileDownloads(
        profile.id,
        () => undefined,
        () => logFailure('error while deleting profile downloads directory'),
      );
    }
  }

  /** Puts removed accounts back in their places, beside what changed in the list meanwhile. */
  private putBack(removed: Profile[], before: readonly Profile[]): void {
    const now = this.profilesSubject.value;
    if (!now) return;
    const entryOf = (id: AccountId) => now.find((p) => sameAccount(p.id, id));
    const restored = before.flatMap((p) => {
      const entry = entryOf(p.id);
      if (entry) return [entry];
      return removed.includes(p) ? [p] : [];
    });
    const added = now.filter((p) => !before.some((b) => sameAccount(b.id, p.id)));
    this.profilesSubject.next([...restored, ...added]);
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
    if (this.signedIn.has(entry)) this.signedIn.add(fresh);
    list[index] = fresh;
    return true;
  }
}

/** The stored state of a revision and a text, before its accounts are read. */
function storedState(revision: string | null, text: string | null): StoredState {
  return { revision, text, dropped: 0, unreadable: false, credentials: new Map() };
}

/** A credentials entry's text as a record; an unreadable entry counts as none. */
function readCredentials(text: string | null): StoredCredentials | undefined {
  if (text === null) return undefined;
  try {
    const value: unknown = JSON.parse(text);
    return value !== null && typeof value === 'object' ? (value as StoredCredentials) : undefined;
  } catch {
    return undefined;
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
  if (copy.chapters?.some((chapter) => chapter.items?.some(hasDownloadState))) {
    copy.chapters = copy.chapters.map((chapter) =>
      chapter.items?.some(hasDownloadState) ? { ...chapter, items: chapter.items.map(withoutDownloadState) } : chapter,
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
    for (const item of chapter.items ?? []) {
      if (!items.has(item.id)) items.set(item.id, item);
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
  file.content.streamUrl = item.content.streamUrl;
  file.content.downloadUrl = item.content.downloadUrl;
}

/**
 * The server said that the token is not valid: a 4xx answer other than 408 (timeout) and
 * 429 (too many requests). Server errors, no answer and unreadable replies are no verdict.
 */
function isRefusal(err: unknown): boolean {
  return err instanceof HttpErrorResponse && err.status >= 400 && err.status < 500 && ![408, 429].includes(err.status);
}

/** A failure of a store as the user reads it: the store's own text, else a fixed one. */
function storeText(err: unknown): string {
  return failureText(err) ?? STORE_FAILED;
}
