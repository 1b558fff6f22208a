/*
 * Follows a portal address through its trip in the app: escaped into a route segment, navigated by
 * the Angular router, read back from the reported address, decoded once and reduced to a path on
 * the portal. DESTINATIONS feeds both this trip and the sign-in link, so each awkward character is
 * tried in a path segment and in a query value. The other tables test the single steps with input
 * written by hand, above all the addresses that portalPath refuses.
 */
import { Component } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { NavigationEnd, provideRouter, Router } from '@angular/router';
import { filter, firstValueFrom } from 'rxjs';
import { describe, expect, it } from 'vitest';

import { makeProfile } from '../../../testing/profile-fixtures';
import { decodeDestination, portalPath, portalRoute, routeDestination, signInLink, signInToken } from './portal-link';
import { SIGN_IN_LINK_PATH } from './portal-sign-in';

const PORTAL = 'https://portal.test';
const DEFAULT_DEST = '/trainingCenter/';
/**
 * Still holds "{token}" and "{dest}" for signInLink to fill; the origin in front makes the result
 * absolute, which new URL needs when it is given no base.
 */
const TEMPLATE = PORTAL + SIGN_IN_LINK_PATH;

// Each portal address, and the segment the router writes for it in its report of the completed navigation.
const DESTINATIONS: [string, string, string][] = [
  ['plain', 'https://portal.test/trainingCenter/', 'https:%2F%2Fportal.test%2FtrainingCenter%2F'],
  ['slashes', 'https://portal.test/a/b', 'https:%2F%2Fportal.test%2Fa%2Fb'],
  ['question mark and equals sign', 'https://portal.test/r?x=1', 'https:%2F%2Fportal.test%2Fr%3Fx%3D1'],
  ['ampersand', 'https://portal.test/?a=1&b=2', 'https:%2F%2Fportal.test%2F%3Fa%3D1&b%3D2'],
  ['number sign', 'https://portal.test/x#top', 'https:%2F%2Fportal.test%2Fx%23top'],
  ['percent sign', 'https://portal.test/a%20b', 'https:%2F%2Fportal.test%2Fa%2520b'],
  ['parentheses', 'https://portal.test/f(1)', 'https:%2F%2Fportal.test%2Ff%281%29'],
  ['plus sign', 'https://portal.test/?q=a+b', 'https:%2F%2Fportal.test%2F%3Fq%3Da%2Bb'],
  ['blank', 'https://portal.test/a b', 'https:%2F%2Fportal.test%2Fa%20b'],
  [
    'non-Latin letters',
    'https://portal.test/événements/日本',
    'https:%2F%2Fportal.test%2F%C3%A9v%C3%A9nements%2F%E6%97%A5%E6%9C%AC',
  ],
  ['marks left as they are', "https://portal.test/!~*'-_.@me:8,$", "https:%2F%2Fportal.test%2F!~*'-_.@me:8,$"],
  ['a path alone', '/portal/events?x=1', '%2Fportal%2Fevents%3Fx%3D1'],
];

/** The page that a destination names on the portal: its path. */
function pathOn(dest: string): string {
  return dest.startsWith(PORTAL) ? dest.slice(PORTAL.length) : dest;
}

@Component({ template: '', standalone: true })
class BlankPage {}

describe('portal links', () => {
  describe('what the router reports for a portal route', () => {
    function setUp(): Router {
      // TestBed takes no new configuration once something has been injected, so setUp can run only
      // once per test.
      TestBed.configureTestingModule({
        providers: [
          provideRouter([
            { path: 'web-portal', component: BlankPage },
            { path: 'web-portal/:dest', component: BlankPage },
          ]),
        ],
      });
      return TestBed.inject(Router);
    }

    async function reported(router: Router, url: string): Promise<NavigationEnd> {
      // Subscribed before the navigation starts: router events are not replayed, and a later
      // subscription would wait for an end that has already passed.
      const end = firstValueFrom(router.events.pipe(filter((e): e is NavigationEnd => e instanceof NavigationEnd)));
      // A cancelled navigation gives false and fails here, instead of leaving the test waiting for
      // a NavigationEnd that never comes.
      expect(await router.navigateByUrl(url)).toBe(true);
      return end;
    }

    it.each(DESTINATIONS)(
      '%s: the router escapes the segment once, one decoding gives back its path on the portal',
      async (_, dest, segment) => {
        const router = setUp();
        const end = await reported(router, portalRoute(dest));
        // The router parses the segment and writes it again with its own escapes, so the report
        // differs from what portalRoute wrote: "https%3A%2F%2F" comes back as "https:%2F%2F". The
        // slashes have to stay escaped, or the address would break up into several segments.
        expect(end.urlAfterRedirects).toBe('/web-portal/' + segment);
        expect(end.url).toBe(end.urlAfterRedirects);
        const found = routeDestination(end.urlAfterRedirects);
        expect(found).toBe(segment);
        // The percent sign row shows why one decoding is the rule: "a%2520b" becomes "a%20b", as
        // in the address first given, while a second decoding would make it "a b".
        expect(decodeDestination(found ?? '', DEFAULT_DEST, PORTAL)).toBe(pathOn(dest));
      },
    );

    it('an empty destination reaches the bare route, which names the default page', async () => {
      const router = setUp();
      expect(portalRoute('')).toBe('/web-portal/');
      const end = await reported(router, portalRoute(''));
      // The empty last segment stays in the report.
      expect(end.urlAfterRedirects).toBe('/web-portal/');
      expect(decodeDestination(routeDestination(end.urlAfterRedirects) ?? 'x', DEFAULT_DEST, PORTAL)).toBe(
        DEFAULT_DEST,
      );
    });
  });

  describe('routeDestination', () => {
    // The empty text and undefined mean different things: the portal without a named page, and an
    // address of another screen. Only a first segment equal to "web-portal" counts, so neither a
    // longer name nor the same word in second place matches, and the query is cut off before the
    // path is split.
    it.each([
      ['/web-portal/abc', 'abc'],
      ['/web-portal', ''],
      ['/web-portal/', ''],
      ['/web-portal/abc?x=1#f', 'abc'],
      ['/web-portal/abc;k=v', 'abc'],
      ['/training-center', undefined],
      ['/training-center/web-portal', undefined],
      ['/help?from=web-portal', undefined],
      ['/web-portal-extra/abc', undefined],
    ])('%s gives %s', (address, expected) => {
      expect(routeDestination(address)).toBe(expected);
    });
  });

  describe('decodeDestination', () => {
    // Two failures are kept apart: a segment that cannot be decoded gives undefined, one that
    // decodes to an address off the portal gives the default page. "%C3%28" is made of well-formed
    // escapes, but 28 cannot follow C3 in UTF-8, so decodeURIComponent throws.
    it.each([
      ['empty: the default page', '', DEFAULT_DEST],
      ['decoded once, never twice', 'https%3A%2F%2Fportal.test%2Fa%2520b', '/a%20b'],
      ['a broken escape', 'https%3A%2F%2Fportal.test%2F%E0%A4%A', undefined],
      ['an escape that is no UTF-8', '%C3%28', undefined],
      ['a lone percent sign', '50%', undefined],
      ['another site: the default page', encodeURIComponent('https://evil.example/phish'), DEFAULT_DEST],
    ])('%s', (_, segment, expected) => {
      expect(decodeDestination(segment, DEFAULT_DEST, PORTAL)).toBe(expected);
    });
  });

  describe('portalPath: only a path on the portal is handed to it', () => {
    it.each([
      ['a path', '/portal/events', '/portal/events'],
      ['a path with a query and a fragment', '/portal/r?x=1&y=//z#top', '/portal/r?x=1&y=//z#top'],
      ['a path with blanks and letters of any script', '/portal/a b/日本', '/portal/a b/日本'],
      ['the root', '/', '/'],
      ['an address on the portal', 'https://portal.test/portal/events?x=1#top', '/portal/events?x=1#top'],
      ['the portal itself', 'https://portal.test', '/'],
      ['the portal with a query alone', 'https://portal.test?x=1', '/?x=1'],
      ['the portal in capitals', 'HTTPS://PORTAL.TEST/a', '/a'],
      ["the portal's default port", 'https://portal.test:443/a', '/a'],
      ['another site', 'https://evil.example/phish', undefined],
      ['another port', 'https://portal.test:8443/a', undefined],
      ['another scheme', 'http://portal.test/a', undefined],
      ['a host that begins like the portal', 'https://portal.test.evil.example/a', undefined],
      ['the portal as a user name', 'https://portal.test@evil.example/a', undefined],
      ['a second host after the portal', 'https://portal.test//evil.example/a', undefined],
      ['a backslash after the portal', 'https://portal.test/\\evil.example/a', undefined],
      ['a backslash instead of its slash', 'https://portal.test\\evil', undefined],
      ['no scheme but a host', '//evil.example/phish', undefined],
      ['a backslash for the second slash', '/\\evil.example/phish', undefined],
      ['backslashes alone', '\\\\evil.example', undefined],
      ['a backslash further on', '/portal\\x', undefined],
      ['a tab between the slashes', '/\t/evil.example', undefined],
      ['a line break', '/portal/\nx', undefined],
      ['a blank before the slash', ' /portal', undefined],
      ['a relative path', 'portal/events', undefined],
      ['a script address', 'javascript:alert(1)', undefined],
      ['a script address that looks like a host', 'javascript://portal.test/%0aalert(1)', undefined],
      ['a data page', 'data:text/html,<script>alert(1)</script>', undefined],
      ['a vbscript address', 'vbscript:msgbox(1)', undefined],
      ['an app link', 'orvex://portal.test/x', undefined],
    ])('%s', (_, dest, expected) => {
      // URL parsers drop tabs and line breaks, so "/\t/evil.example" would be read as
      // "//evil.example", which names another host; hence control characters are refused, not
      // removed.
      expect(portalPath(dest, PORTAL)).toBe(expected);
    });
  });

  describe('signInToken', () => {
    // A user name and a password are required although only the token is returned, and an empty
    // text counts as missing for all three.
    it.each([
      ['no profile', undefined, undefined],
      ['a complete profile', makeProfile('a', { username: 'ann', password: 'pw', token: 't1' }), 't1'],
      ['no user name', makeProfile('a', { username: '', password: 'pw', token: 't1' }), undefined],
      ['no password', makeProfile('a', { username: 'ann', password: '', token: 't1' }), undefined],
      ['an empty token', makeProfile('a', { username: 'ann', password: 'pw', token: '' }), undefined],
      ['no token', makeProfile('a', { username: 'ann', password: 'pw', token: undefined }), undefined],
    ])('%s', (_, profile, expected) => {
      expect(signInToken(profile)).toBe(expected);
    });
  });

  describe('signInLink', () => {
    // Unescaped, the "&" of "/?a=1&b=2" would add a fourth parameter and the "#" of "/x#top" would
    // move the rest into the hash; the checks of the keys and the hash catch both.
    it.each(DESTINATIONS)('%s: the destination is the one value of dest', (_, dest) => {
      const link = new URL(signInLink(TEMPLATE, 'tok', dest));
      expect(link.origin + link.pathname).toBe('https://portal.test/login/authUser.cfm');
      expect([...link.searchParams.keys()]).toEqual(['token', 'orvex', 'dest']);
      expect(link.searchParams.get('orvex')).toBe('true');
      // Reading searchParams decodes once and takes "+" for a blank, so the plus sign row passes
      // only because the link carries "%2B".
      expect(link.searchParams.get('dest')).toBe(dest);
      expect(link.hash).toBe('');
    });

    it('encodes the token and the destination as URI components', () => {
      expect(signInLink(TEMPLATE, 'a b&c=d#', 'https://p.test/?x=1&y=2')).toBe(
        'https://portal.test/login/authUser.cfm?token=a%20b%26c%3Dd%23&orvex=true&dest=https%3A%2F%2Fp.test%2F%3Fx%3D1%26y%3D2',
      );
    });

    it('a value holding a placeholder or "$&" fills nothing further', () => {
      // The token is filled in first and its braces are escaped, so "%7Bdest%7D" is not taken for
      // the placeholder that follows. The replacements are functions because replace would expand
      // "$&" in a replacement text to the matched placeholder.
      expect(signInLink('x?t={token}&d={dest}', '{dest}$&', '$1')).toBe('x?t=%7Bdest%7D%24%26&d=%241');
    });

    it('carries neither the user name nor the password, whatever they hold', () => {
      const profile = makeProfile('a', { username: 'ann smith&co', password: 'p w&x=1', token: 'tok' });
      // The profile needs both a user name and a password here, since signInToken gives no token
      // without them.
      const link = signInLink(TEMPLATE, signInToken(profile) ?? '', DEFAULT_DEST);
      expect(link).not.toMatch(/ann|smith|p%20w|username|password/);
    });
  });
});
