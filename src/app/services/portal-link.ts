// The portal's addresses: the app route that carries a portal page's address, how the web
// portal screen reads that address back from the router's report, and the sign-in link
// that opens the page in the portal, signed in by the account's token.
import { Profile } from './models';
import { isScriptOrDataAddress } from './web-address';

const PORTAL_SEGMENT = 'web-portal';

/** The sign-in link by token; the portal goes on to `dest` once signed in. */
export const SIGN_IN_LINK_PATH = '/login/authUser.cfm?token={token}&orvex=true&dest={dest}';

/** The portal's own training center page, opened when a link names no page. */
export const DEFAULT_DESTINATION_PATH = '/trainingCenter/';

/**
 * The app route of a portal page: "/web-portal/" and the page's address as one path segment.
 * Parentheses are escaped as well: the router would read them as the start of an outlet.
 */
export function portalRoute(dest: string): string {
  return `/${PORTAL_SEGMENT}/` + encodeURIComponent(dest).replace(/\(/g, '%28').replace(/\)/g, '%29');
}

/**
 * The destination segment of a completed navigation's address, still as the router wrote it:
 * the empty text for the bare "/web-portal", none for an address of another screen.
 */
export function routeDestination(address: string): string | undefined {
  const path = address.split(/[?#]/, 1)[0];
  const segments = path.split('/');
  if (segments[0] !== '' || segments[1] !== PORTAL_SEGMENT) return undefined;
  // Matrix parameters (";") and outlets ("(") are no part of the segment; the router escapes both in it.
  return (segments[2] ?? '').split(/[;(]/, 1)[0];
}

/**
 * The portal page that a destination segment names: `defaultDest` for an empty one, else the
 * segment decoded once (the router escapes the address exactly once); none when it cannot be decoded
 * or names a script or data address.
 */
export function decodeDestination(segment: string, defaultDest: string): string | undefined {
  if (segment === '') return defaultDest;
  let dest: string;
  try {
    dest = decodeURIComponent(segment);
  } catch {
    return undefined;
  }
  // The portal goes on to the page it is given: never to a script or a page made of data.
  return isScriptOrDataAddress(dest) ? undefined : dest;
}

/**
 * The token that the portal is signed in with: none without a current profile, without a
 * user name or password, or without a token (the portal is never handed a password).
 */
export function signInToken(profile: Profile | undefined): string | undefined {
  if (!profile || !profile.username || !profile.password) return undefined;
  return typeof profile.token === 'string' && profile.token !== '' ? profile.token : undefined;
}

/** The sign-in link of `template`: its first "{token}" and "{dest}" filled in, each URI-component encoded. */
export function signInLink(template: string, token: string, dest: string): string {
  // An encoded value holds no brace, so one filling cannot make a placeholder for the next.
  return template.replace('{token}', () => encodeURIComponent(token)).replace('{dest}', () => encodeURIComponent(dest));
}
