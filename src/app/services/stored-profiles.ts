// Reading the stored list of accounts. One broken entry leaves out only itself: every
// account that can be read is kept, so that a later save never writes over it.
import { Profile } from './models';
import { profileRecord } from './replies';
import { isRecord } from './server-values';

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
 */
export function readStoredList(text: string): StoredList | undefined {
  let parsed: unknown;
  try {
    parsed = JSON.parse(text);
  } catch {
    throw new UnreadableListError();
  }
  if (parsed === null) return undefined;
  if (!Array.isArray(parsed)) throw new UnreadableListError();
  const entries = parsed.filter((entry) => entry !== null);
  const profiles = entries.filter(isReadableProfile).map(readProfile);
  return { profiles, dropped: entries.length - profiles.length };
}

/** An entry the app can work with: a record with an id, and offline records that are records. */
function isReadableProfile(entry: unknown): entry is Record<string, unknown> {
  if (!isRecord(entry)) return false;
  const id = entry['id'];
  if (!((typeof id === 'string' && id !== '') || (typeof id === 'number' && Number.isFinite(id)))) return false;
  const files = entry['files'];
  if (files === undefined || files === null) return true;
  if (!isRecord(files)) return false;
  const items = files['items'];
  return items === undefined || items === null || Array.isArray(items);
}

/** The entry as the app reads a profile, without offline records that are no records. */
function readProfile(entry: Record<string, unknown>): Profile {
  const files = entry['files'];
  if (isRecord(files) && Array.isArray(files['items'])) files['items'] = files['items'].filter(isRecord);
  return profileRecord(entry);
}
