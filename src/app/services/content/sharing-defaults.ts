// The sharing defaults of a profile: what a template the server left blank becomes. Filled
// when a profile arrives (ApiService's `transformProfile`) and when a stored one is read.
import { settings } from '../../../environments/environment';
import { SharingSettings } from '../models';

export const DEFAULT_SHARE_TEXT = '{title} #orvex';
export const DEFAULT_SHARE_IMAGE = '{imageUrl}';

/** Fills, in place, every blank field of a sharing record (absent, null or only white space). */
export function fillSharingDefaults(sharing: Partial<SharingSettings>): SharingSettings {
  sharing.disable ??= false;
  if (isBlank(sharing.defaultText)) sharing.defaultText = DEFAULT_SHARE_TEXT;
  if (isBlank(sharing.defaultUrl)) sharing.defaultUrl = settings.siteUrl;
  if (isBlank(sharing.defaultImageUrl)) sharing.defaultImageUrl = DEFAULT_SHARE_IMAGE;
  return sharing as SharingSettings;
}

function isBlank(value: unknown): boolean {
  return value === undefined || value === null || (typeof value === 'string' && value.trim() === '');
}
