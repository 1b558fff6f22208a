// Small builders of profiles and their content, shared by the unit tests.
import { accountFolderName, mediaFileName } from '../app/services/content/media.service';
import { WithId } from '../app/services/content/content-lookup';
import { AccountId, AuthTokenResponse, Chapter, DownloadedFiles, MediaItem, Profile } from '../app/services/models';
import { FakeFileSystem } from './device-fakes';

/** A media item with both addresses; fields can be overridden. */
export function makeMediaItem(id: number, overrides: Partial<MediaItem> = {}): WithId<MediaItem> {
  return {
    id,
    title: `Item ${id}`,
    description: `<p>About item ${id}</p>`,
    imageUrl: `https://cdn.example.test/items/${id}.jpg`,
    duration: '3:20',
    size: '12 MB',
    content: {
      streamUrl: `https://cdn.example.test/stream/${id}.m3u8`,
      downloadUrl: `https://cdn.example.test/download/${id}.mp4`,
    },
    ...overrides,
  };
}

/** A chapter holding the given media items. */
export function makeChapter(id: number, items: MediaItem[] = [], overrides: Partial<Chapter> = {}): WithId<Chapter> {
  return { id, title: `Chapter ${id}`, summary: `<p>Chapter ${id}</p>`, items, ...overrides };
}

/** The local file URL that a download of `downloadUrl` for an account ends at, in the fake file system. */
export function offlinePath(profileId: AccountId, downloadUrl: string): string {
  return `${FakeFileSystem.root}downloads/${accountFolderName(profileId)}/${mediaFileName(downloadUrl)}`;
}

/** The record of an offline copy of `item` made for an account: a copy with `downloadPath` set. */
export function makeOfflineCopy<T extends MediaItem>(profileId: AccountId, item: T): T {
  const downloadPath = offlinePath(profileId, item.content.downloadUrl ?? `item-${item.id}.mp4`);
  return { ...item, content: { ...item.content, downloadPath } };
}

/**
 * A signed-in account as the sign-in dialog hands it over: credentials,
 * user name and version stamped, no offline copies. Fields can be overridden.
 */
export function makeProfile(id: AccountId, overrides: Partial<Profile> = {}): Profile {
  return {
    id,
    name: `Account ${id}`,
    description: `Training of account ${id}`,
    imageUrl: `https://cdn.example.test/accounts/${id}.png`,
    token: `token-${id}`,
    user: { canAccessReports: false, guserid: 100, locationID: 7, appEnvironment: 'demo' },
    categories: { items: [], description: '', imageUrl: '' },
    courses: [],
    chapters: [],
    files: { playbackMaximum: -1, items: [], playbackCount: 0 },
    sharing: {
      disable: false,
      defaultText: '{title} #orvex',
      defaultUrl: 'https://site.example.test/',
      defaultImageUrl: '{imageUrl}',
    },
    username: `user-${id}`,
    password: `secret-${id}`,
    version: '2.0.9',
    ...overrides,
  };
}

/** The profile as the server sends it in a token check: none of the app's own fields. */
export function serverProfile(id: AccountId, overrides: Partial<Profile> = {}): Profile {
  const profile = makeProfile(id, overrides);
  for (const field of ['username', 'password', 'version', 'default', 'justLoaded', 'lastSynchronization'] as const) {
    if (!(field in overrides)) delete profile[field];
  }
  return profile;
}

/** A token check reply carrying the given profile. */
export function tokenReply(profile: Profile): AuthTokenResponse {
  return { profile, menu: profile.menu };
}

/** The account's `files` record, which every fixture account has; a test fails at once where it is missing. */
export function filesOf(profile: Profile | undefined): DownloadedFiles {
  if (!profile?.files) throw new Error('the account has no files record');
  return profile.files;
}
