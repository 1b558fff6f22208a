// The browser build's service worker: Angular's worker (ngsw-worker.js), which keeps the app's
// own files, behind a filter that sends every other request straight to the network. REST
// requests, portal pages, server pictures and media never reach Angular's worker: none of them
// is answered by it, and none is written to its debug page (/ngsw/state), which any page of the
// origin can read, with a sign-in key or a token in its address.
//
// The app names the addresses that pass by in this script's own address, one `pass` parameter
// each (its REST base and its portal); every address of another origin passes by as well. An
// address that holds the app itself (a portal on the app's own host, at its root) cannot pass
// by whole, or the app's files would never be kept: the app names the portal's sign-in page
// beside it.
/* global self, importScripts */
{
  const scope = new URL(self.registration.scope);

  /** An address as an origin and a path without a closing "/"; none when it is no address. */
  const base = (address) => {
    try {
      const url = new URL(address);
      return { origin: url.origin, path: url.pathname.replace(/\/+$/, '') };
    } catch {
      return undefined;
    }
  };

  /** Whether `url` lies at or under the base `outer`. */
  const holds = (outer, url) => {
    const inner = base(url);
    return (
      inner.origin === outer.origin &&
      (outer.path === '' || inner.path === outer.path || inner.path.startsWith(`${outer.path}/`))
    );
  };

  const passing = new URL(self.location.href).searchParams
    .getAll('pass')
    .map(base)
    .filter((outer) => outer !== undefined && !holds(outer, scope.href));

  /** Whether a request goes to the network without Angular's worker seeing it. */
  const passesBy = (address) =>
    new URL(address).origin !== scope.origin || passing.some((outer) => holds(outer, address));

  // Listeners run in the order they were added: this one runs before Angular's, and stops it.
  self.addEventListener('fetch', (event) => {
    if (passesBy(event.request.url)) event.stopImmediatePropagation();
  });
}

importScripts('./ngsw-worker.js');
