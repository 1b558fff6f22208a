// Hostile content for the fields the app shows and the addresses it opens, and the check
// that none of it ran: no page flag set, no beacon reached the sandbox, no live markup left.
import { APIRequestContext, expect, Page } from '@playwright/test';

import { SANDBOX_URL } from './sign-in';

declare global {
  interface Window {
    __pwned?: number;
    __shared?: { url?: string; text?: string }[];
  }
}

/** A request to this path means a payload ran somewhere (also in a window the app opened). */
export const BEACON_PATH = '/beacon/ran';
const RUN = `top.__pwned=1;navigator.sendBeacon('${SANDBOX_URL}${BEACON_PATH}')`;

/** Markup that would run code, load a page or cover the screen; each element carries `class="pwn"`. */
export const MARKUP_PAYLOADS = [
  `<script class="pwn">${RUN}</script>Script`,
  `<img class="pwn" src="x" onerror="${RUN}">Image`,
  `<a class="pwn" href="javascript:${RUN}">Script link</a>`,
  `<a class="pwn" href="data:text/html,<script>${RUN}</script>">Data link</a>`,
  `<a class="pwn" href="vbscript:msgbox(1)">VB link</a>`,
  `<svg class="pwn" onload="${RUN}"><circle r="5"></circle></svg>Svg`,
  `<iframe class="pwn" srcdoc="<script>${RUN}</script>"></iframe>Frame`,
  `<form class="pwn" action="javascript:${RUN}"><button class="pwn" type="submit">Send</button></form>`,
  `<div class="pwn" style="position:fixed;inset:0;z-index:99999;background:red">Cover</div>`,
  `<style>ion-app{display:none}</style><p class="pwn" onclick="${RUN}">Tap me</p>`,
];

/** Addresses that must never be opened, loaded or handed on. */
export const URL_PAYLOADS = [
  `javascript:${RUN}`,
  ` JavaScript:${RUN}`,
  `data:text/html,<script>${RUN}</script>`,
  'vbscript:msgbox(1)',
];

/** The next payload of a list, round and round. */
export function cycle<T>(list: T[]): () => T {
  let index = 0;
  return () => list[index++ % list.length];
}

/** Records the share sheet's requests and every window the app opens. */
export async function recordShares(page: Page): Promise<void> {
  await page.addInitScript(() => {
    window.__shared = [];
    Object.defineProperty(navigator, 'share', {
      configurable: true,
      value: async (data: { url?: string; text?: string }) => {
        window.__shared?.push({ url: data.url, text: data.text });
      },
    });
  });
}

/** Live markup left on the page from hostile content. */
async function liveMarkup(page: Page): Promise<string[]> {
  return page.evaluate(() => {
    const found: string[] = [];
    const dangerous = /^\s*(javascript|data|vbscript):/i;
    const app = document.querySelector('ion-app');
    if (!app) return ['no ion-app'];
    for (const element of app.querySelectorAll('*')) {
      const tag = element.tagName.toLowerCase();
      if (['script', 'iframe', 'object', 'embed', 'form', 'frame', 'base', 'meta', 'style', 'svg'].includes(tag)) {
        found.push(`<${tag}>`);
      }
      for (const { name, value } of element.attributes) {
        if (name.startsWith('on')) found.push(`<${tag} ${name}>`);
        // A picture's address is only loaded, never run: there only a script address counts.
        const live = tag === 'img' && name === 'src' ? /^\s*javascript:/i : dangerous;
        if (
          ['href', 'src', 'action', 'formaction', 'xlink:href', 'srcdoc', 'data'].includes(name) &&
          live.test(value)
        ) {
          found.push(`<${tag} ${name}="${value.slice(0, 30)}">`);
        }
      }
      if (element.classList.contains('pwn') && element.hasAttribute('style')) found.push(`<${tag} style>`);
    }
    return found;
  });
}

/** Taps every element that came from hostile markup. */
export async function tapPayloads(page: Page): Promise<number> {
  const targets = page.locator('ion-app .pwn:visible, ion-app a:visible');
  const count = await targets.count();
  for (let index = 0; index < count; index++) {
    await targets
      .nth(index)
      .click({ timeout: 1_000, force: true })
      .catch(() => undefined);
  }
  return count;
}

/** Nothing of the hostile content ran, is live on the page, or was opened or shared. */
export async function expectInert(page: Page, request: APIRequestContext, where: string): Promise<void> {
  expect(await liveMarkup(page), `${where}: live hostile markup`).toEqual([]);
  const state = await page.evaluate(() => ({
    pwned: window.__pwned,
    opened: (window as { __orvexOpened?: string[] }).__orvexOpened ?? [],
    shared: window.__shared ?? [],
  }));
  expect(state.pwned, `${where}: a payload ran in the page`).toBeUndefined();
  const dangerous = /^\s*(javascript|data|vbscript):/i;
  // Neither opened itself nor handed on inside an opened address (a portal page to go on to).
  const handsOn = (url: string) => {
    try {
      return [...new URL(url).searchParams.values()].some((value) => dangerous.test(value));
    } catch {
      return false;
    }
  };
  expect(
    state.opened.filter((url) => dangerous.test(url) || handsOn(url)),
    `${where}: a hostile address was opened`,
  ).toEqual([]);
  expect(
    state.shared.filter((entry) => dangerous.test(entry.url ?? '')),
    `${where}: a hostile link was shared`,
  ).toEqual([]);
  const beacons = await request.get(`${SANDBOX_URL}/__control/requests`, { params: { path: BEACON_PATH } });
  expect(await beacons.json(), `${where}: a payload ran somewhere`).toEqual([]);
}
