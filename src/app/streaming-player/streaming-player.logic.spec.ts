/*
 * Checks the player's rules as plain functions, without a component or the Angular test bed,
 * mostly through tables whose rows carry input and expected result. Most items come from item() or
 * makeMediaItem() with id 7, which is why 7 turns up in the expected links and image addresses.
 * One share group goes a longer way: it has tokenReply read a server reply, looks the item up in
 * the resulting profile, fills the sharing defaults and only then calls shareContent, so odd value
 * types are covered from the reply to the share sheet.
 */
import { describe, expect, it } from 'vitest';

import { settings } from '../../environments/environment';
import { findChapter, findMediaItem } from '../services/content/content-lookup';
import { DeviceKind } from '../services/device/device-platform.service';
import { MediaContent, MediaItem, SharingSettings } from '../services/models';
import { tokenReply } from '../services/server/replies';
import { fillSharingDefaults } from '../services/content/sharing-defaults';
import { makeMediaItem, makeOfflineCopy, makeProfile } from '../../testing/profile-fixtures';
import {
  canShare,
  getUrl,
  inlineSources,
  isAudioItem,
  playerArea,
  quizHandOff,
  shareContent,
} from './streaming-player.logic';

/**
 * Neither this address nor DOWNLOAD contains ".mp3", ".aac" or ".wav", so the pair also serves as
 * the video case of isAudioItem.
 */
const STREAM = 'https://cdn.example.test/stream/7.m3u8';
const DOWNLOAD = 'https://cdn.example.test/download/7.mp4';
/**
 * The rules under test only ask whether this text is empty and pass it on unchanged, so its form
 * has no influence on the results.
 */
const LOCAL = 'file:///data/downloads/acme/7.mp4';

/**
 * The overrides are spread after the content, so a content given in them would replace the first
 * argument.
 */
function item(content: MediaContent, overrides: Partial<MediaItem> = {}): MediaItem {
  return makeMediaItem(7, { content, ...overrides });
}

describe('isAudioItem', () => {
  // The first address that is not empty decides alone. With a.mp4 as download and a.mp3 as stream
  // the answer is false, because the stream is not looked at; with an empty download the stream
  // a.mp3 gives true. The ending may stand anywhere in the address, as in a.mp3/playlist, and
  // A.MP3 does not count because letter case matters.
  it.each([
    [
      'download .mp3, stream without ending',
      { downloadUrl: 'https://x.test/a.mp3', streamUrl: 'https://x.test/s' },
      true,
    ],
    ['download .aac', { downloadUrl: 'https://x.test/a.aac' }, true],
    ['stream .wav, no download', { streamUrl: 'https://x.test/a.wav' }, true],
    ['ending inside the address', { streamUrl: 'https://x.test/a.mp3/playlist' }, true],
    [
      'download wins over an audio stream',
      { downloadUrl: 'https://x.test/a.mp4', streamUrl: 'https://x.test/a.mp3' },
      false,
    ],
    ['capital MP3', { streamUrl: 'https://x.test/A.MP3' }, false],
    ['video', { streamUrl: STREAM, downloadUrl: DOWNLOAD }, false],
    ['empty download falls to the stream', { downloadUrl: '', streamUrl: 'https://x.test/a.mp3' }, true],
    ['no addresses', {}, false],
  ])('%s', (_case, content: MediaContent, expected) => {
    expect(isAudioItem(item(content))).toBe(expected);
  });

  it('is false without an item', () => {
    expect(isAudioItem(undefined)).toBe(false);
  });
});

describe('source choice', () => {
  const both = item({ streamUrl: STREAM, downloadUrl: DOWNLOAD });
  const streamOnly = item({ streamUrl: STREAM });
  const downloadOnly = item({ downloadUrl: DOWNLOAD });
  const none = item({});

  // Each row gives device, item and offline address, then the area and the sources expected. On
  // iOS and the web an offline address switches the area to the picture, yet the sources stay
  // stream and download: the local address enters the list on Android only. Absent addresses are
  // dropped, so an item with none yields an empty list and not one with holes.
  it.each<[DeviceKind, MediaItem, string, 'inline' | 'image', string[]]>([
    ['android', both, '', 'inline', [STREAM, DOWNLOAD]],
    ['android', both, LOCAL, 'inline', [LOCAL, STREAM, DOWNLOAD]],
    ['android', downloadOnly, LOCAL, 'inline', [LOCAL, DOWNLOAD]],
    ['ios', both, '', 'inline', [STREAM, DOWNLOAD]],
    ['ios', streamOnly, '', 'inline', [STREAM]],
    ['ios', both, LOCAL, 'image', [STREAM, DOWNLOAD]],
    ['web', both, '', 'inline', [STREAM, DOWNLOAD]],
    ['web', downloadOnly, '', 'inline', [DOWNLOAD]],
    ['web', both, LOCAL, 'image', [STREAM, DOWNLOAD]],
    ['web', none, '', 'inline', []],
  ])('%s, item %#, offline copy "%s": %s', (kind, media, localUrl, area, sources) => {
    expect(playerArea(kind, localUrl)).toBe(area);
    expect(inlineSources(kind, media, localUrl)).toEqual(sources);
  });
});

describe('getUrl', () => {
  const both = item({ streamUrl: STREAM, downloadUrl: DOWNLOAD });
  const copy = makeOfflineCopy('acme', both);

  // Columns are the case, the downloaded record, the chapter item and the address expected. The
  // first row wants the stored path itself, not the web view's form of it, since that is what the
  // full-screen player is given. A record without a path must not end the search, and with nothing
  // to play the result is the empty text, not undefined.
  it.each<[string, MediaItem | undefined, MediaItem | undefined, string]>([
    ['the stored path of the offline copy, unconverted', copy, both, copy.content.downloadPath ?? ''],
    ['the stream without a copy', undefined, both, STREAM],
    ['the download address without a stream', undefined, item({ downloadUrl: DOWNLOAD }), DOWNLOAD],
    ['a copy without a path falls to the stream', item({ streamUrl: STREAM }), both, STREAM],
    ['the empty text without addresses', undefined, item({}), ''],
    ['the empty text without an item', undefined, undefined, ''],
  ])('%s', (_case, localFile, media, expected) => {
    expect(getUrl(localFile, media)).toBe(expected);
  });
});

describe('shareContent', () => {
  const defaults: SharingSettings = {
    disable: false,
    defaultText: '{title} #orvex',
    defaultUrl: 'https://site.example.test/',
    defaultImageUrl: '{imageUrl}',
  };
  // 49 letters, a blank as the 50th character and 10 more letters make 60. The cut at 50 keeps the
  // blank and the trim then drops it, which leaves 49 characters.
  const sixty = 'A'.repeat(49) + ' ' + 'B'.repeat(10);

  // The "$&" row guards the replacement by function: with a plain replacement string, "$&" would
  // put the matched placeholder back and give "Save {title} more". The row with two placeholders
  // shows that a second one stays as literal text.
  it.each<[string, SharingSettings, Partial<MediaItem>, { message: string; link: string; image: string }]>([
    [
      'the defaults: cut title with " #orvex", the site as it is, the item image',
      defaults,
      { title: 'Safety First' },
      {
        message: 'Safety First #orvex',
        link: 'https://site.example.test/',
        image: 'https://cdn.example.test/items/7.jpg',
      },
    ],
    [
      'a 60-character title with a blank at 50 gives 49 characters',
      { ...defaults, defaultText: '{title}' },
      { title: sixty },
      { message: 'A'.repeat(49), link: 'https://site.example.test/', image: 'https://cdn.example.test/items/7.jpg' },
    ],
    [
      'only the first placeholder of each template is filled',
      {
        disable: false,
        defaultText: '{title} and {title}',
        defaultUrl: 'https://s.test/watch/{chapterID}?again={chapterID}',
        defaultImageUrl: '{imageUrl}#{imageUrl}',
      },
      { title: 'Intro' },
      {
        message: 'Intro and {title}',
        link: 'https://s.test/watch/7?again={chapterID}',
        image: 'https://cdn.example.test/items/7.jpg#{imageUrl}',
      },
    ],
    [
      'templates without placeholders stay; an empty image stays empty',
      { disable: false, defaultText: 'Look at this', defaultUrl: 'https://s.test/', defaultImageUrl: '' },
      { title: 'Intro' },
      { message: 'Look at this', link: 'https://s.test/', image: '' },
    ],
    [
      'no item image gives the empty text in its place; a "$&" in a title is taken literally',
      defaults,
      { title: 'Save $& more', imageUrl: undefined },
      { message: 'Save $& more #orvex', link: 'https://site.example.test/', image: '' },
    ],
  ])('%s', (_case, sharing, overrides, expected) => {
    expect(shareContent(sharing, makeMediaItem(7, overrides))).toEqual(expected);
  });

  // The item and the templates as a token check sent them, read as the app reads a reply.
  it.each<[string, Record<string, unknown>, Record<string, unknown>, string, string]>([
    ['a title that is a number', {}, { title: 2024 }, '2024 #orvex', settings.siteUrl],
    ['a title that is a record', {}, { title: { en: 'Intro' } }, ' #orvex', settings.siteUrl],
    ['a message template that is a number', { defaultText: 5 }, { title: 'Intro' }, '5', settings.siteUrl],
    ['a link template that is a number', { defaultUrl: 5 }, { title: 'Intro' }, 'Intro #orvex', settings.siteUrl],
  ])('shares an item of %s', (_case, sharing, sent, message, link) => {
    // The reply holds one chapter, 120, with one item, 1201, and the lookups below use the same
    // two ids. No row sends an image address, so the image expected is the empty text throughout.
    const profile = tokenReply({
      profile: { id: 'acme', sharing, chapters: [{ id: 120, items: [{ id: 1201, ...sent }] }] },
    }).profile;
    const chapter = profile && findChapter(profile, 120);
    const item = chapter && findMediaItem(chapter, 1201);
    // Narrows both values for the compiler and makes a reply that could not be read fail here, not
    // as a puzzling difference in the share text.
    if (!profile || !item) throw new Error('the reply was not read');
    expect(shareContent(fillSharingDefaults(profile.sharing), item)).toEqual({ message, link, image: '' });
  });
});

describe('canShare', () => {
  it.each([
    [{ disable: false }, true],
    [{}, true],
    [{ disable: true }, false],
  ])('sharing %o: %s', (sharing: Partial<SharingSettings>, expected) => {
    const profile = makeProfile('acme');
    // The row is laid over the fixture's own sharing settings, so the empty row tests those
    // settings as they come. Only a disable of exactly true takes sharing away.
    expect(canShare({ ...profile, sharing: { ...profile.sharing, ...sharing } })).toBe(expected);
  });

  it('is false without a profile', () => {
    expect(canShare(undefined)).toBe(false);
  });
});

describe('quizHandOff', () => {
  // An empty test link counts as no test, so both last rows lead nowhere even though chapter 12 is
  // known. Chapter 12 with a link gives the return path /chapter/12.
  it.each<[string, Partial<MediaItem>, number | undefined, ReturnType<typeof quizHandOff>]>([
    [
      'a test in a chapter',
      { testLink: 'https://t.test/q' },
      12,
      { testLink: 'https://t.test/q', returnUrl: '/chapter/12' },
    ],
    [
      'a test without a chapter hands no way back',
      { testLink: 'https://t.test/q' },
      undefined,
      { testLink: 'https://t.test/q' },
    ],
    ['an empty test link', { testLink: '' }, 12, undefined],
    ['no test link', {}, 12, undefined],
  ])('%s', (_case, overrides, chapterId, expected) => {
    expect(quizHandOff(makeMediaItem(7, overrides), chapterId)).toEqual(expected);
  });
});
