// What a tap on a link inside server rich text does. The app's own page never follows
// such a link: web addresses open in the system browser, mail and phone addresses go to
// the device, and everything else (relative, data:, addresses the sanitiser marked
// "unsafe:", unknown schemes) does nothing.
import { webAddress } from '../services/server/web-address';

export type RichTextLinkAction = { kind: 'browser'; url: string } | { kind: 'device'; url: string } | { kind: 'none' };

const DEVICE_SCHEME = /^(mailto|tel):/i;

/** The action for a link's `href` as written in the markup. */
export function richTextLinkAction(href: string | null | undefined): RichTextLinkAction {
  const text = href?.trim();
  if (!text) return { kind: 'none' };
  const web = webAddress(text);
  if (web) return { kind: 'browser', url: web };
  if (DEVICE_SCHEME.test(text)) return { kind: 'device', url: text };
  return { kind: 'none' };
}
