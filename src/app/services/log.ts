// The app's one way to write to the debug console. It takes the app's own short texts and,
// for failures, prints only what kind of failure it was (its name and status), never the
// failure itself: replies, addresses and errors can carry tokens and credentials.

/** Writes a short trace line of the app's own. */
export function logInfo(text: string): void {
  console.log(withoutQueries(text));
}

/** Writes a short text with what kind of failure it was beside it. */
export function logFailure(text: string, failure?: unknown): void {
  if (failure === undefined) console.error(withoutQueries(text));
  else console.error(withoutQueries(text), describeFailure(failure));
}

/** An address's query and fragment (where sign-in keys and tokens travel) never reach the console. */
function withoutQueries(text: string): string {
  return text.replace(/(\b[a-z][a-z0-9+.-]*:\/\/[^\s?#]*)[?#]\S*/gi, '$1?…');
}

/** A failure's name and, for a failed request, its status: "HttpErrorResponse 503". */
export function describeFailure(failure: unknown): string {
  if (typeof failure === 'string') return 'message';
  if (typeof failure !== 'object' || failure === null) return typeof failure;
  const { name, status } = failure as { name?: unknown; status?: unknown };
  // A record made without a prototype has no constructor.
  const maker = (failure as { constructor?: { name?: string } | null }).constructor;
  const kind = typeof name === 'string' && name ? name : (maker?.name ?? 'object');
  return typeof status === 'number' ? `${kind} ${status}` : kind;
}
