// Signing in through the app's own screens, as a user would.
import { APIRequestContext, expect, Page } from '@playwright/test';

export const SANDBOX_URL = `http://localhost:${process.env['SANDBOX_PORT'] ?? 3100}`;
export const DEMO_PASSWORD = 'orvex123';

/** Puts the sandbox back to its seed (users, accounts, scripts, request log). */
export async function resetSandbox(request: APIRequestContext): Promise<void> {
  const reply = await request.post(`${SANDBOX_URL}/__control/reset`);
  expect(reply.ok()).toBe(true);
}

/**
 * Opens the app, taps "LOG IN" on the launch screen and signs in with the given user
 * in the dialog. Completes once the dialog has closed; the caller waits for the screen
 * the account leads to.
 */
export async function signIn(page: Page, username: string, password = DEMO_PASSWORD): Promise<void> {
  await submitSignIn(page, username, password);
  await expect(page.locator('ion-modal')).toHaveCount(0, { timeout: 15_000 });
}

/**
 * Signs in a user who has several accounts and taps `account` in the chooser. Completes once
 * the account has been tapped; the caller waits for the dialogs to close or for what follows.
 */
export async function signInChoosing(page: Page, username: string, account: string): Promise<void> {
  await submitSignIn(page, username, DEMO_PASSWORD);
  await page.locator('ion-modal app-multi').getByText(account, { exact: true }).click();
}

async function submitSignIn(page: Page, username: string, password: string): Promise<void> {
  await page.goto('/');
  await page.locator('app-launch').getByRole('button', { name: 'LOG IN' }).click();
  const dialog = page.locator('ion-modal');
  await dialog.getByLabel('Username').fill(username);
  await dialog.getByLabel('Password').fill(password);
  await dialog.getByRole('button', { name: 'LOG IN' }).click();
}
