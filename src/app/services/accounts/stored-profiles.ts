// Reading the stored list of accounts. One broken entry leaves out only itself: every
// account that can be read is kept, so that a later save never writes over it.
import { Profile } from '../models';
import { profileRecord } from '../server/replies';
import { isRecord } from '../server/server-values';
import { fillSharingDefaults } from '../content/sharing-defaults';

/** The readable accounts of the stored list and how many entries had to be left out. */
export interface StoredList {
  profiles: Profile[];
  dropped: number;
}

/** The stored text is no list at all: it holds no account that could be read. */
export class UnreadableListError extends Error {
  constructor() {
    // The parser's own message would quote the stored text.
    super('The stored profiles cannot be read.');
    this.name = 'UnreadableListError';
  }
}

/**
 * The stored list's text as accounts; none for a text that reads as JSON null.
 * Fails when the text is no JSON at all or no list: then nothing of it can be read.
 * Earlier builds stored an account's id as the server sent it, a number or a text: both
 * read as one text, and a second entry of the same account is left out like a broken one.
 */
export function readStoredList(text: string): StoredList | undefined {
  let parsed: unknown;
  try {
    parsed = JSON.parse(text);
  } catch {
    throw new UnreadableListError();
  }
  return readStoredValue(parsed);
}

/** The stored list's text parsed as JSON, as accounts; as `readStoredList`. */
export function readStoredValue(parsed: unknown): StoredList | undefined {
  if (parsed === null) return undefined;
  if (!Array.isArray(parsed)) throw new UnreadableListError();
  const entries = parsed.filter((entry) => entry !== null);
  const profiles: Profile[] = [];
  const ids = new Set<string>();
  for (const entry of entries) {
    const profile = hasReadableFiles(entry) ? readProfile(entry) : undefined;
    if (!profile || ids.has(profile.id)) continue;
    ids.add(profile.id);
    profiles.push(profile);
  }
  return { profiles, dropped: entries.length - profiles.length };
}

/** A record whose offline records the app can tell: none, or a `files` record whose `items` is a list. */
function hasReadableFiles(entry: unknown): entry is Record<string, unknown> {
  if (!isRecord(entry)) return false;
  const files = entry['files'];
  if (files === undefined || files === null) return true;
  if (!isRecord(files)) return false;
  const items = files['items'];
  return items === undefined || items === null || Array.isArray(items);
}

/** The entry as the app reads a profile (none without a usable id), its sharing defaults filled. */
function readProfile(entry: Record<string, unknown>): Profile | undefined {
  const profile = profileRecord(entry);
  if (profile) fillSharingDefaults(profile.sharing);
  return profile;
}
