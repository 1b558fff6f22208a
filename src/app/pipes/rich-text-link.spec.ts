/*
 * Pins down which action a link's `href` leads to: the system browser, the device, or nothing.
 */
import { describe, expect, it } from 'vitest';

import { richTextLinkAction } from './rich-text-link';

describe('richTextLinkAction', () => {
  it.each([
    ['https://portal.example.test/a?b=1#c', { kind: 'browser', url: 'https://portal.example.test/a?b=1#c' }],
    ['http://example.test', { kind: 'browser', url: 'http://example.test' }],
    ['  HTTPS://Example.test/x  ', { kind: 'browser', url: 'HTTPS://Example.test/x' }],
    ['mailto:help@example.test?subject=Hi', { kind: 'device', url: 'mailto:help@example.test?subject=Hi' }],
    ['tel:+15551234', { kind: 'device', url: 'tel:+15551234' }],
    ['TEL:5551234', { kind: 'device', url: 'TEL:5551234' }],
    ['unsafe:javascript:alert(1)', { kind: 'none' }],
    ['javascript:alert(1)', { kind: 'none' }],
    ['data:text/html,<script>alert(1)</script>', { kind: 'none' }],
    ['/training-center', { kind: 'none' }],
    ['course/12', { kind: 'none' }],
    ['#top', { kind: 'none' }],
    ['https://', { kind: 'none' }],
    ['ftp://files.example.test/a', { kind: 'none' }],
    ['', { kind: 'none' }],
    [null, { kind: 'none' }],
  ])('%j leads to %j', (href, action) => {
    expect(richTextLinkAction(href)).toEqual(action);
  });
});
