// A stand-in for AuthService, the account store, shared by every screen's tests: the streams a
// screen listens to, and the store's operations as mocks that a test answers as it needs.
import { BehaviorSubject, Subject } from 'rxjs';
import { vi } from 'vitest';

import { AuthService } from '../app/services/accounts/auth.service';
import { AppPage, Profile } from '../app/services/models';

export class FakeAuthService implements Pick<
  AuthService,
  | 'currentProfileSubject'
  | 'currentProfile'
  | 'profilesSubject'
  | 'profiles'
  | 'changedInPlace'
  | 'appPages'
  | 'appPageDefaultLandingPage'
  | 'isAuthenticated'
  | 'loadProfiles'
  | 'saveProfiles'
  | 'setCurrentProfile'
  | 'setDefaultProfile'
  | 'addProfile'
  | 'removeProfile'
  | 'refreshProfiles'
  | 'cleanup'
> {
  readonly currentProfileSubject = new BehaviorSubject<Profile | undefined>(undefined);
  readonly currentProfile = this.currentProfileSubject.asObservable();
  readonly profilesSubject = new BehaviorSubject<Profile[] | undefined>([]);
  readonly profiles = this.profilesSubject.asObservable();
  private readonly changedInPlaceSubject = new Subject<void>();
  readonly changedInPlace = this.changedInPlaceSubject.asObservable();

  appPages?: AppPage[];
  appPageDefaultLandingPage?: AppPage;

  /** What the start-up load does; replace it per test. */
  load: () => Promise<void> = async () => undefined;
  loadCalls = 0;

  // The store's operations on the accounts: each succeeds at once, and publishes nothing, unless
  // the test gives it another outcome (mockReturnValue, mockRejectedValue, ...).
  readonly setCurrentProfile = vi.fn<(profile: Profile) => Promise<void>>(async () => undefined);
  readonly setDefaultProfile = vi.fn<(profile: Profile) => Promise<void>>(async () => undefined);
  readonly addProfile = vi.fn<(profile: Profile) => Promise<void>>(async () => undefined);
  readonly removeProfile = vi.fn<(profile: Profile) => Promise<void>>(async () => undefined);
  readonly refreshProfiles = vi.fn<() => Promise<void>>(async () => undefined);
  /** The check of the offline copies' files. */
  readonly cleanup = vi.fn<() => Promise<void>>(async () => undefined);

  isAuthenticated(): boolean {
    return this.currentProfileSubject.value !== undefined;
  }

  loadProfiles(): Promise<void> {
    this.loadCalls++;
    return this.load();
  }

  /** How many times the list was saved. */
  saveCalls = 0;
  /** Set to make saves fail with this failure, as a full store would. */
  saveFailure?: Error;

  /** Counts the save and, as the store does, tells the screens that records may have changed in place. */
  async saveProfiles(): Promise<void> {
    this.saveCalls++;
    this.changedInPlaceSubject.next();
    if (this.saveFailure) throw this.saveFailure;
  }

  /** Publishes a current profile, or none, as the store does. */
  publish(profile: Profile | undefined): void {
    this.currentProfileSubject.next(profile);
  }
}
