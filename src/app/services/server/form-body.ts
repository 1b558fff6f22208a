// The bodies of the REST service's POSTs: form fields, each form-encoded once.

/** name=value pairs in the given order, each form-encoded once, joined by "&". */
export function formBody(fields: readonly (readonly [string, string])[]): string {
  return new URLSearchParams(fields.map(([name, value]) => [name, value])).toString();
}

/**
 * The decoded values of a body that holds exactly the fields `names` (plain words), in this
 * order and each with its "="; none for any other body, or for one with a broken escape.
 */
export function formValues(body: string, names: readonly string[]): string[] | undefined {
  const shape = new RegExp(`^${names.map((name) => `${name}=[^&]*`).join('&')}$`);
  if (!shape.test(body) || !hasSoundEscapes(body)) return undefined;
  return [...new URLSearchParams(body).values()];
}

/** Whether every "%" escape stands for a character; form decoding would keep a broken one as it is. */
function hasSoundEscapes(body: string): boolean {
  try {
    decodeURIComponent(body);
    return true;
  } catch {
    return false;
  }
}

/** The header of every POST. */
export const FORM_HEADERS = { 'Content-Type': 'application/x-www-form-urlencoded' } as const;
