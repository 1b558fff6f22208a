// The portal's addresses: the app route that carries a portal page's address, how the web
// portal screen reads that address back from the router's report (always as a path on the
// portal), and the sign-in link (its path is in portal-sign-in.ts) that opens the page in the
// portal, signed in by the account's token.
import { Profile } from '../models';

const PORTAL_SEGMENT = 'web-portal';

/** The portal's own training center page, opened when a link names no page of the portal. */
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
 * The portal page that a destination segment names, as a path on the portal: `defaultDest` for an
 * empty segment, else the segment decoded once (the router escapes the address exactly once); none
 * when it cannot be decoded. An address on the portal's own host becomes its path; any other
 * destination that is not such a path gives `defaultDest`, so the portal, once it has signed the
 * user in, never sends them to another site.
 */
export function decodeDestination(segment: string, defaultDest: string, portalUrl: string): string | undefined {
  if (segment === '') return defaultDest;
  let dest: string;
  try {
    dest = decodeURIComponent(segment);
  } catch {
    return undefined;
  }
  return portalPath(dest, portalUrl) ?? defaultDest;
}

/** The scheme and host at the start of an address ("https://host:port"). */
const SCHEME_AND_HOST = /^[a-z][a-z\d+.-]*:\/\/[^/?#\\]*/i;

/**
 * `dest` as a path on the portal: one leading "/" (not "//"), no backslash and no control
 * characters, which browsers drop or read as "/"; an address on the portal's own host is reduced
 * to its path. None for anything else: another host, a script or data address, a relative path.
 */
export function portalPath(dest: string, portalUrl: string): string | undefined {
  const portalOrigin = new URL(portalUrl).origin;
  let path = dest;
  const schemeAndHost = SCHEME_AND_HOST.exec(dest)?.[0];
  if (schemeAndHost !== undefined) {
    if (originOf(schemeAndHost) !== portalOrigin) return undefined;
    path = dest.slice(schemeAndHost.length);
    if (!path.startsWith('/')) path = `/${path}`;
  }
  if (!/^\/(?![/\\])/.test(path) || path.includes('\\')) return undefined;
  // eslint-disable-next-line no-control-regex
  if (/[\u0000-\u001f\u007f]/.test(path)) return undefined;
  // Whatever the checks above missed, the page must still be the portal's.
  return new URL(path, portalOrigin).origin === portalOrigin ? path : undefined;
}

function originOf(address: string): string | undefined {
  try {
    return new URL(address).origin;
  } catch {
    return undefined;
  }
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
