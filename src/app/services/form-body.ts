// The bodies of the REST service's POSTs: form fields, each form-encoded once.

/** name=value pairs in the given order, each form-encoded once, joined by "&". */
export function formBody(fields: readonly (readonly [string, string])[]): string {
  return new URLSearchParams(fields.map(([name, value]) => [name, value])).toString();
}

/** The header of every POST. */
export const FORM_HEADERS = { 'Content-Type': 'application/x-www-form-urlencoded' } as const;
