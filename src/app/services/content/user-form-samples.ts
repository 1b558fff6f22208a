// The add-user feature has no server side yet: these fixed sample answers stand in for it,
// and nothing is sent. No screen reaches the feature.
import { Observable, of } from 'rxjs';

import { NewUser, SettingsUser, UserReport } from '../models';

export function sampleSettingsUsers(): Observable<SettingsUser[]> {
  return of([
    { id: 1, firstName: 'Avery', lastName: 'Stone' },
    { id: 2, firstName: 'Jordan', lastName: 'Reyes' },
    { id: 3, firstName: 'Morgan', lastName: 'Lee' },
  ]);
}

export function sampleCreateUser(_newUser: NewUser): Observable<string[]> {
  return of(['Success']);
}

export function sampleUserReports(): Observable<UserReport[]> {
  return of([
    { id: 1, firstName: 'Avery', lastName: 'Stone', passed: 4, total: 6 },
    { id: 2, firstName: 'Jordan', lastName: 'Reyes', passed: 2, total: 5 },
    { id: 3, firstName: 'Morgan', lastName: 'Lee', passed: 6, total: 6 },
  ]);
}
