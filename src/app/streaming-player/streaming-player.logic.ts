// The player screen's rules: which element plays what, the address the full-screen player
// gets, the share sheet's content and where the end of an item leads.
import { DeviceKind } from '../services/device/device-platform.service';
import { WithId } from '../services/content/content-lookup';
import { MediaItem, Profile, SharingSettings } from '../services/models';

/** What the player area shows. */
export type PlayerArea = 'inline' | 'image';

/** What the share sheet receives for an item. */
export interface ShareContent {
  message: string;
  image: string;
  link: string;
}

/** Where the end of an item with a test leads: the quiz screen and its query parameters. */
export interface QuizHandOff {
  testLink: string;
  /** Absent when the player has no chapter to return to. */
  returnUrl?: string;
}

export const TITLE_SHARE_LENGTH = 50;
const AUDIO_ENDINGS = ['.mp3', '.aac', '.wav'];

/** Whether an address names a sound file: it contains ".mp3", ".aac" or ".wav" (letter case counts). */
export function isAudioUrl(url: string | undefined): boolean {
  return !!url && AUDIO_ENDINGS.some((ending) => url.includes(ending));
}

/** Whether an item plays as sound, judged by its download address, else its stream address. */
export function isAudioItem(item: MediaItem | undefined): boolean {
  const content = item?.content;
  return isAudioUrl(content?.downloadUrl || content?.streamUrl);
}

/**
 * On iOS and in the browser an offline copy plays in the full-screen player, so the area
 * shows the item's picture and PLAY; everywhere else the inline element plays.
 */
export function playerArea(kind: DeviceKind, localUrl: string): PlayerArea {
  return kind !== 'android' && localUrl ? 'image' : 'inline';
}

/**
 * The inline element's sources in the order it tries them: on Android the offline copy
 * first, then the stream and the download address; each only when present. The offline
 * copy's address is the web view's own address for the local file.
 */
export function inlineSources(kind: DeviceKind, item: MediaItem | undefined, localUrl: string): string[] {
  const { streamUrl, downloadUrl } = item?.content ?? {};
  const sources = [kind === 'android' ? localUrl : '', streamUrl, downloadUrl];
  return sources.filter((url): url is string => !!url);
}

/**
 * The address the full-screen player gets: the offline copy's path as stored, else the
 * stream, else the download address, else the empty text.
 */
export function getUrl(localFile: MediaItem | undefined, item: MediaItem | undefined): string {
  return localFile?.content.downloadPath || item?.content.streamUrl || item?.content.downloadUrl || '';
}

/** Whether the current profile lets the user share: it has sharing settings that are not disabled. */
export function canShare(profile: Profile | undefined): boolean {
  return !!profile?.sharing && profile.sharing.disable !== true;
}

/**
 * The share sheet's message, image and link: the first placeholder of each template filled,
 * the title cut to its first 50 characters and trimmed.
 */
export function shareContent(sharing: SharingSettings, item: WithId<MediaItem>): ShareContent {
  const title = (item.title ?? '').slice(0, TITLE_SHARE_LENGTH).trim();
  const imageTemplate = sharing.defaultImageUrl;
  return {
    message: fillFirst(sharing.defaultText, '{title}', title),
    link: fillFirst(sharing.defaultUrl, '{chapterID}', String(item.id)),
    image: imageTemplate ? fillFirst(imageTemplate, '{imageUrl}', item.imageUrl ?? '') : imageTemplate,
  };
}

/**
 * Where the end of an item leads: the quiz when it has a test, with the way back into its
 * chapter when the player has one.
 */
export function quizHandOff(item: MediaItem | undefined, chapterId: number | undefined): QuizHandOff | undefined {
  const testLink = item?.testLink;
  if (!testLink) return undefined;
  return chapterId === undefined ? { testLink } : { testLink, returnUrl: `/chapter/${chapterId}` };
}

/** Replaces the first occurrence only, and takes the value literally (no "$&" patterns). */
function fillFirst(template: string, placeholder: string, value: string): string {
  return template.replace(placeholder, () => value);
}
