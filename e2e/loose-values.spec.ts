// Loose values of a server reply: entries without an id and a title that is a number. A tap
// on an entry without an id leaves the screen as it is, without any failure; the item whose
// title is a number plays and shares with that number as its title.
import { expect, Page, test } from '@playwright/test';

import { shown } from './support/app-nav';
import { recordShares } from './support/hostile';
import { ACME_TOKEN, scriptTokenCheck } from './support/sandbox-control';
import { resetSandbox, signIn } from './support/sign-in';

interface SentItem {
  id?: number;
  title?: unknown;
}

interface SentReply {
  profile: { chapters: { id: number; items: SentItem[] }[] };
}

/** The failures the page did not catch, and those Angular's error handler caught for it. */
function watchFailures(page: Page): string[] {
  const failures: string[] = [];
  page.on('pageerror', (error) => failures.push(error.message));
  page.on('console', (message) => {
    if (message.type() === 'error' && message.text().startsWith('ERROR')) failures.push(message.text());
  });
  return failures;
}

/** Taps an entry that must lead nowhere and checks that the screen stays, with nothing failing. */
async function tapStays(page: Page, failures: string[], screen: string, title: string, url: RegExp): Promise<void> {
  await shown(page, screen).getByText(title, { exact: true }).click();
  // A navigation, or the router's failure, shows up here within about 150 ms of a tap: half a
  // second is ample to see none come.
  await page.waitForTimeout(500);
  await expect(page).toHaveURL(url);
  await expect(shown(page, screen)).toBeVisible();
  expect(failures, `the tap on ${title}`).toEqual([]);
}

test('a tap on an entry without an id stays put without an error, and a number title shares', async ({
  page,
  request,
}) => {
  await resetSandbox(request);
  await recordShares(page);
  const failures = watchFailures(page);
  await scriptTokenCheck<SentReply>(request, ACME_TOKEN, (reply) => {
    const chapter = (id: number) => reply.profile.chapters.find((c) => c.id === id);
    const greeting = chapter(340);
    const complaints = chapter(341);
    if (!greeting || !complaints) throw new Error('the seed changed');
    // "The Warm Welcome" loses its id, "Phone Etiquette (audio)" is titled 2024.
    delete greeting.items[0].id;
    greeting.items[1].title = 2024;
    // The one item of "Handling Complaints" loses its id: the course screen would open the player on it.
    delete complaints.items[0].id;
  });
  await signIn(page, 'learner');
  await expect(page).toHaveURL(/\/training-center$/);

  await shown(page, 'app-training-center').getByText('Customer Service', { exact: true }).click();
  await expect(page).toHaveURL(/\/course\/34$/);
  await tapStays(page, failures, 'app-course', 'Handling Complaints', /\/course\/34$/);

  await shown(page, 'app-course').getByText('Greeting Customers', { exact: true }).click();
  await expect(page).toHaveURL(/\/chapter\/340$/);
  await expect(shown(page, 'app-chapter').locator('ion-item h2')).toHaveText(['The Warm Welcome', '2024']);
  await tapStays(page, failures, 'app-chapter', 'The Warm Welcome', /\/chapter\/340$/);

  await shown(page, 'app-chapter').getByText('2024', { exact: true }).click();
  await expect(page).toHaveURL(/\/streaming-player\/340\/3402$/);
  const player = shown(page, 'app-streaming-player');
  await expect(player.locator('ion-title')).toHaveText('2024');
  await player.getByRole('button', { name: 'SHARE' }).click();
  await expect
    .poll(() => page.evaluate(() => window.__shared ?? []))
    .toEqual([{ text: 'Watching "2024" on Acme Training', url: expect.stringMatching(/\/site\/watch\/3402$/) }]);
  expect(failures).toEqual([]);
});
