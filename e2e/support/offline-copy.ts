// An offline copy kept as a finished download leaves it: the file in the web file store and its
// record among the stored account's downloaded files.
import { Page } from '@playwright/test';

import { storedProfiles, storeProfiles } from './stored-list';

interface StoredItem {
  id: number;
  content: Record<string, string>;
}

interface StoredAccount {
  id: string;
  chapters: { id: number; items: StoredItem[] }[];
  files: { items: StoredItem[]; playbackCount: number };
}

/**
 * Downloads item `itemId` of chapter `chapterId` of the stored account `accountId` into the web
 * file store and records it on the stored account. The app reads the record at its next start.
 */
export async function keepOfflineCopy(page: Page, accountId: string, chapterId: number, itemId: number): Promise<void> {
  const list = JSON.parse((await storedProfiles(page)) ?? '[]') as StoredAccount[];
  const account = list.find((profile) => profile.id === accountId);
  const item = account?.chapters.find((chapter) => chapter.id === chapterId)?.items.find((i) => i.id === itemId);
  if (!account || !item) throw new Error(`no item ${itemId} in chapter ${chapterId} of ${accountId}`);
  const downloadPath = await page.evaluate(({ profileId, url }) => window.orvexTest!.downloadCopy(profileId, url), {
    profileId: accountId,
    url: item.content['downloadUrl'],
  });
  account.files.items = [...account.files.items, { ...item, content: { ...item.content, downloadPath } }];
  account.files.playbackCount = account.files.items.length;
  await storeProfiles(page, JSON.stringify(list));
}
