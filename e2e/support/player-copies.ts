// The player's offline copies as a user reaches them: the Product Tour chapter's "Unboxing"
// (item 5601, intro.mp4), its footer buttons and the confirmations.
import { expect, Locator, Page } from '@playwright/test';

import { shown } from './app-nav';
import { SANDBOX_URL } from './sign-in';

/** Where the sandbox serves the item's download. */
export const UNBOXING_MEDIA = '/media/acme/5601/intro.mp4';
export const UNBOXING_BYTES = 80553;

export function player(page: Page): Locator {
  return shown(page, 'app-streaming-player');
}

export function footerButton(page: Page, name: string): Locator {
  return player(page).locator('ion-footer').getByRole('button', { name, exact: true });
}

/** The value of the download's progress bar, 0 to 1. */
export function barValue(page: Page): Promise<number> {
  return player(page)
    .locator('ion-progress-bar')
    .evaluate((bar) => Number((bar as HTMLElement & { value: number }).value));
}

/** The download's progress bar is on view and moves on. */
export async function expectMovingBar(page: Page): Promise<void> {
  await expect(player(page).locator('ion-progress-bar')).toBeVisible();
  const first = await barValue(page);
  await expect.poll(() => barValue(page), { timeout: 8_000 }).toBeGreaterThan(first);
}

/** PLAY on the player of an offline copy: the full-screen player plays the stored file; then Close. */
export async function playCopy(page: Page, timeout = 8_000): Promise<void> {
  const play = footerButton(page, 'PLAY');
  await expect(play).toBeEnabled();
  await play.click();
  const video = page.locator('.fullscreen-player video');
  await expect(video).toHaveAttribute('src', /^blob:/);
  await expect.poll(() => video.evaluate((v) => (v as HTMLVideoElement).currentTime), { timeout }).toBeGreaterThan(0);
  await page.locator('.fullscreen-player').getByRole('button', { name: 'Close' }).click();
  await expect(page.locator('.fullscreen-player')).toHaveCount(0);
}

/** Answers the confirmation that is up with one of its buttons. */
export async function answer(page: Page, header: string, button: string): Promise<void> {
  const alert = page.locator('ion-alert');
  await expect(alert.locator('.alert-title')).toHaveText(header);
  await alert.getByRole('button', { name: button, exact: true }).click();
  await expect(alert).toHaveCount(0);
}

/** From the training center: Product Tour, then Unboxing in its chapter. */
export async function openUnboxing(page: Page): Promise<void> {
  await shown(page, 'app-training-center').getByText('Product Tour', { exact: true }).click();
  await expect(page).toHaveURL(/\/chapter\/560$/);
  await shown(page, 'app-chapter').locator('ion-item h2').getByText('Unboxing', { exact: true }).click();
  await expect(page).toHaveURL(/\/streaming-player\/560\/5601$/);
  await expect(player(page).locator('.item-title')).toHaveText('Unboxing');
}

/** DOWNLOAD, then "Download" in the confirmation. */
export async function startDownload(page: Page): Promise<void> {
  await footerButton(page, 'DOWNLOAD').click();
  await answer(page, 'Download for Offline?', 'Download');
}

/** From the training center: Unboxing downloaded as an offline copy, until REMOVE shows. */
export async function downloadUnboxing(page: Page): Promise<void> {
  await openUnboxing(page);
  await startDownload(page);
  await expect(footerButton(page, 'REMOVE')).toBeVisible({ timeout: 15_000 });
}

/** The item's download address, made to name the sandbox's padded file of `megabytes` MB. */
export function paddedUnboxing(megabytes: number): string {
  return `${SANDBOX_URL}${UNBOXING_MEDIA.replace('intro.mp4', `intro-${megabytes}mb.mp4`)}`;
}

/** The learner's reply to a token check, as far as these tests change it. */
export interface LearnerReply {
  profile: { chapters: { id: number; items: { id: number; content: { downloadUrl?: string } }[] }[] };
}

/** Gives Unboxing the download address `url` in a token check reply. */
export function withUnboxingDownload(url: string): (reply: LearnerReply) => void {
  return (reply) => {
    const item = reply.profile.chapters.find((chapter) => chapter.id === 560)?.items.find((i) => i.id === 5601);
    if (!item) throw new Error('the sandbox has no Unboxing item');
    item.content.downloadUrl = url;
  };
}
