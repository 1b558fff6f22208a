// The My Accounts screen as a user works it: its cards, the side menu's way to it, the sign-in
// of one more account, and the swipe that reveals a card's trash button.
import { CDPSession, expect, Locator, Page } from '@playwright/test';

import { openMenuEntry } from './app-nav';
import { DEMO_PASSWORD } from './sign-in';

export function accountsScreen(page: Page): Locator {
  return page.locator('app-accounts');
}

export function cards(page: Page): Locator {
  return accountsScreen(page).locator('ion-item-sliding');
}

/** The card of the account with this description. */
export function card(page: Page, description: string): Locator {
  return cards(page).filter({ has: page.locator('.description', { hasText: description }) });
}

/** The descriptions of the cards, top to bottom. */
export function shownAccounts(page: Page): Locator {
  return accountsScreen(page).locator('.description');
}

/** The one card that carries the mark of the current account. */
export function markedCard(page: Page): Locator {
  return cards(page).filter({ has: page.locator('.current-mark') });
}

/** Opens My Accounts from the side menu of the screen on view. */
export async function openMyAccounts(page: Page): Promise<void> {
  await openMenuEntry(page, 'My Accounts');
  await expect(page).toHaveURL(/\/accounts$/);
  await expect(accountsScreen(page).locator('ion-title')).toHaveText('My Accounts');
  // Until the menu has slid away, its backdrop takes the touches.
  await expect(page.locator('ion-menu.show-menu')).toHaveCount(0);
}

/** Taps "ADD ACCOUNT" and signs in with the sign-in dialog, choosing `choice` when several accounts are offered. */
export async function addAccount(page: Page, username: string, choice?: string): Promise<void> {
  await submitAddAccount(page, username, choice);
  await expect(page.locator('ion-modal')).toHaveCount(0, { timeout: 15_000 });
}

/** Taps "ADD ACCOUNT" and signs in, without waiting for the dialogs to close. */
export async function submitAddAccount(page: Page, username: string, choice?: string): Promise<void> {
  await accountsScreen(page).getByRole('button', { name: 'ADD ACCOUNT' }).click();
  const dialog = page.locator('ion-modal app-login');
  await dialog.getByLabel('Username').fill(username);
  await dialog.getByLabel('Password').fill(DEMO_PASSWORD);
  await dialog.getByRole('button', { name: 'LOG IN' }).click();
  if (choice) await page.locator('ion-modal app-multi').getByText(choice, { exact: true }).click();
}

interface Point {
  x: number;
  y: number;
}

const touchScreens = new WeakMap<Page, CDPSession>();

/**
 * The page's touch screen. One session per page, opened while online: opening one resets
 * the browser's offline state.
 */
export async function touchScreen(page: Page): Promise<CDPSession> {
  let session = touchScreens.get(page);
  if (!session) {
    session = await page.context().newCDPSession(page);
    touchScreens.set(page, session);
  }
  return session;
}

/** A finger drawn over the touch screen from one point to another. */
export async function drag(page: Page, from: Point, to: Point): Promise<void> {
  const cdp = await touchScreen(page);
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [from] });
  const steps = 12;
  for (let i = 1; i <= steps; i++) {
    const point = { x: from.x + ((to.x - from.x) * i) / steps, y: from.y + ((to.y - from.y) * i) / steps };
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: [point] });
    // One move a frame, as a finger's moves reach the page.
    await page.evaluate(() => new Promise(requestAnimationFrame));
  }
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
}

export function trashButton(target: Locator): Locator {
  return target.locator('ion-item-option');
}

/** Swipes a card to the right, which reveals its trash button. */
export async function swipeRight(page: Page, target: Locator): Promise<void> {
  await target.scrollIntoViewIfNeeded();
  const box = await target.boundingBox();
  if (!box) throw new Error('the card is not on view');
  const y = box.y + Math.min(box.height / 2, 60);
  await drag(page, { x: box.x + 80, y }, { x: box.x + 300, y });
  await expect(trashButton(target)).toBeVisible();
}

/** Removes an account as a user does: swipe right, tap the trash button. */
export async function removeAccount(page: Page, description: string): Promise<void> {
  const target = card(page, description);
  await swipeRight(page, target);
  await trashButton(target).click();
}
