// An account's identity. The server sends an account's id as a number or as a text, and both
// are one account: the app reads the id once into one text, and builds its storage keys and
// folder names from that text with encodings that take any text.
import { AccountId } from '../models';

/**
 * The account id of a record: a text that is not empty as it is, a finite number other than
 * 0 as its decimal text (4021 and "4021" are one id); none for anything else (absent, empty
 * or zero, as the screens have always counted it), which names no account.
 */
export function readAccountId(value: unknown): AccountId | undefined {
  if (typeof value === 'string') return value === '' ? undefined : value;
  if (typeof value === 'number' && Number.isFinite(value) && value !== 0) return String(value);
  return undefined;
}

/**
 * `encodeURIComponent` for any text: a lone surrogate, which that function refuses, becomes
 * "%u" and its four hex digits. Every other text gives exactly what `encodeURIComponent`
 * gives, and since that never writes "%u", no two texts give the same result.
 */
export function encodeAnyComponent(text: string): string {
  let encoded = '';
  for (const char of text) {
    encoded += isLoneSurrogate(char) ? `%u${hex4(char)}` : encodeURIComponent(char);
  }
  return encoded;
}

/** Whether a character of a text's iteration is a surrogate without its other half. */
export function isLoneSurrogate(char: string): boolean {
  if (char.length !== 1) return false;
  const code = char.charCodeAt(0);
  return code >= 0xd800 && code <= 0xdfff;
}

/** A UTF-16 code unit as four upper-case hex digits. */
export function hex4(char: string): string {
  return char.charCodeAt(0).toString(16).toUpperCase().padStart(4, '0');
}
