// A stand-in for AuthService with the parts that the root screen uses.
import { BehaviorSubject } from 'rxjs';

import { AuthService } from '../app/services/auth.service';
import { AppPage, Profile } from '../app/services/models';

export class FakeAuthService implements Pick<
  AuthService,
  | 'currentProfileSubject'
  | 'currentProfile'
  | 'profilesSubject'
  | 'profiles'
  | 'appPages'
  | 'appPageDefaultLandingPage'
  | 'isAuthenticated'
  | 'loadProfiles'
  | 'saveProfiles'
> {
  readonly currentProfileSubject = new BehaviorSubject<Profile | undefined>(undefined);
  readonly currentProfile = this.currentProfileSubject.asObservable();
  readonly profilesSubject = new BehaviorSubject<Profile[] | undefined>([]);
  readonly profiles = this.profilesSubject.asObservable();

  appPages?: AppPage[];
  appPageDefaultLandingPage?: AppPage;

  /** What the start-up load does; replace it per test. */
  load: () => Promise<void> = async () => undefined;
  loadCalls = 0;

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

  async saveProfiles(): Promise<void> {
    this.saveCalls++;
    if (this.saveFailure) throw this.saveFailure;
  }

  /** Publishes a current profile, or none, as the store does. */
  publish(profile: Profile | undefined): void {
    this.currentProfileSubject.next(profile);
  }
}
