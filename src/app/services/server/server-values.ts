// Guards for the loose values of server replies and stored records: set or not, record or
// not, list or not.

/**
 * Whether an optional value of the server's records counts as set: true, a non-zero
 * number, a non-empty text, or any list or record. Absent, null, false, 0, NaN and the
 * empty text do not.
 */
export function isSet(value: unknown): boolean {
  return Boolean(value);
}

/** Whether a value of a server reply is a record (a JSON object), not null and not a list. */
export function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** A list as the screens read it: a missing (or non-list) value is empty, null elements are passed over. */
export function asList<T>(value: readonly (T | null | undefined)[] | null | undefined): T[] {
  if (!Array.isArray(value)) return [];
  return value.filter((element): element is T => element !== null && element !== undefined);
}
