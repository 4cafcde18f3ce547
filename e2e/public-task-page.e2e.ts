/*
 * Follows a task's public link in a browser without a session and then checks what the owner sees
 * of it. One test takes the link from the owner's clipboard, another reads a token from the
 * server's database file and pastes the link into the sign-in screen, and a third tries links that
 * match no task. The two tests that change a task use different titles, so neither depends on the
 * state the other leaves. What the link holder does reaches the owner's page through the server,
 * so that page is reloaded before it is compared.
 */
import Database from 'better-sqlite3';
import { join } from 'node:path';
import { test, expect, signInAsOwner, type TolvaServer, expectNoA11yViolations } from './fixtures';

// The first test reads the copied link back with navigator.clipboard.readText(), which needs the
// read permission.
test.use({ permissions: ['clipboard-read', 'clipboard-write'] });

/**
 * Reads the token from the SQLite file while the server runs, through a read-only handle. pluck()
 * makes get() return the single column's value instead of a row object. The title must belong to
 * an existing task.
 */
function tokenOf(server: TolvaServer, title: string): string {
  const db = new Database(join(server.dataDir, 'tolva.db'), { readonly: true, fileMustExist: true });
  try {
    return db.prepare('SELECT public_token FROM tasks WHERE title = ?').pluck().get(title) as string;
  } finally {
    db.close();
  }
}

test('the link the owner copies opens the task without signing in; it is marked completed, reopened and commented', async ({ page, browser, server }) => {
  await signInAsOwner(page);
  await page.goto('/tolva/tasks');
  // A locator is looked up again at each use, so this same constant still finds the card after the
  // owner's page is reloaded at the end.
  const card = page.locator('app-task-card', { has: page.getByRole('heading', { name: 'Confirm the courier pickup for 12 parcels' }) });
  await card.getByRole('button', { name: 'More actions' }).click();
  await card.getByRole('button', { name: 'Link' }).click();
  await expect(page.locator('.toast')).toHaveText('Employee link copied');
  const link = await page.evaluate(() => navigator.clipboard.readText());
  expect(link).toMatch(/\/tolva\/task\/[A-Za-z0-9]{24}$/);

  // Someone else's phone: a fresh browser without the owner's session.
  const stranger = await browser.newContext();
  const p = await stranger.newPage();
  try {
    // Bodies are collected as promises while the page loads and are awaited together later. The
    // listener has to be attached before goto(), or the first scripts would be missed.
    const scripts: Promise<string>[] = [];
    p.on('response', (r) => {
      if (r.request().resourceType() === 'script') scripts.push(r.text());
    });
    await p.goto(link);
    await expect(p.getByRole('heading', { name: 'Confirm the courier pickup for 12 parcels' })).toBeVisible();
    await expect(p.getByText('⚡ Norvane Task')).toBeVisible();
    await expect(p.getByText('Manoj Singh')).toBeVisible();
    await expectNoA11yViolations(p);
    await expect(p.locator('.badge')).toHaveText('Pending');

    // Text in the box when the status button is pressed goes along with the status change: both
    // become one timeline entry, so the count below is 1 and not 2.
    await p.getByPlaceholder('Write a comment or progress update…').fill('Picked up\nat 4 PM');
    await p.getByRole('button', { name: '✅ Mark Completed' }).click();
    await expect(p.getByText('Marked Completed ✔ — your manager has been informed.')).toBeVisible();
    await expect(p.getByText('🎉 This task is marked completed.')).toBeVisible();
    await expect(p.locator('.badge')).toHaveText('Completed');
    await expect(p.getByRole('button', { name: '✅ Mark Completed' })).toHaveCount(0);
    await expect(p.getByRole('heading', { name: 'Updates & Comments (1)' })).toBeVisible();
    await expect(p.locator('.timeline .text').first()).toHaveText('✅ Marked Completed — Picked up\nat 4 PM');
    await expect(p.locator('.timeline .at').first()).toContainText('· Task Link');

    const add = p.getByRole('button', { name: '💬 Add Comment' });
    await expect(add).toBeDisabled();
    await p.getByPlaceholder('Add a follow-up note or link…').fill('Receipt photo sent on WhatsApp');
    await add.click();
    await expect(p.getByText('Comment added ✔ — your manager has been notified.')).toBeVisible();
    await expect(p.getByRole('heading', { name: 'Updates & Comments (2)' })).toBeVisible();
    // The timeline is newest first, so first() is now the new comment and no longer the
    // completion.
    await expect(p.locator('.timeline .text').first()).toHaveText('Receipt photo sent on WhatsApp');

    await p.getByRole('button', { name: '↩ Reopen as In Progress' }).click();
    await expect(p.getByText('Marked In Progress ✔ — your manager has been informed.')).toBeVisible();
    await expect(p.locator('.badge')).toHaveText('In progress');
    await p.reload();
    await expect(p.locator('.badge')).toHaveText('In progress');
    // Reopening writes an entry of its own: completion, comment and reopening make 3.
    await expect(p.getByRole('heading', { name: 'Updates & Comments (3)' })).toBeVisible();
    // The public page loads none of the dashboard's code, nor the device bridge.
    const code = (await Promise.all(scripts)).join('\n');
    for (const marker of ['Tasks & Operations', 'TolvaDeviceGuard', 'Sign in as Owner']) expect(code).not.toContain(marker);
    // This text belongs to the public page itself. Finding it proves that the page's scripts were
    // captured, as the checks for absent markers would also pass on an empty string.
    expect(code).toContain('This task link is invalid or has been removed.');
  } finally {
    await stranger.close();
  }

  // The owner sees each update as coming from the task link.
  await page.reload();
  await expect(card.locator('.status')).toHaveText('In Progress');
  await expect(card.locator('.update .line')).toContainText('Manoj Singh:');
  // Three updates exist: the card shows the latest, and the button unfolds the other two.
  await card.getByRole('button', { name: '+2 earlier' }).click();
  await expect(card.locator('.history li')).toHaveCount(2);
  await expect(card.locator('.history .src').first()).toHaveText(' (Task Link)');
});

test.describe('without a session', () => {
  test('an unknown or malformed link shows "Link not valid"', async ({ page }) => {
    // The first token has the right shape, 24 letters, but no task; the second has the wrong shape
    // and a path without /tolva. Both must end on the same message.
    for (const path of ['/tolva/task/AAAAAAAAAAAAAAAAAAAAAAAA', '/task/not-a-token']) {
      await page.goto(path);
      await expect(page.getByRole('heading', { name: 'Link not valid' })).toBeVisible();
      await expect(page.getByText('This task link is invalid or has been removed.')).toBeVisible();
    }
  });

  test('an employee pastes a task link on the sign-in screen and lands on the task', async ({ page, server }) => {
    const token = tokenOf(server, 'Share the salary sheet with the accountant');
    await page.goto('/');
    await page.getByRole('tab', { name: 'Team Member' }).click();
    // The link sits in the middle of a message, and the URL check below ends right after the
    // token, so the words around it must have been cut off. server.url has to end with a slash for
    // this join.
    await page.getByPlaceholder('Paste WhatsApp task link here…').fill(`Your task 👉 ${server.url}tolva/task/${token} (tap to update)`);
    await page.getByRole('button', { name: 'Open ›' }).click();
    await expect(page).toHaveURL(new RegExp(`/tolva/task/${token}$`));
    await expect(page.getByRole('heading', { name: 'Share the salary sheet with the accountant' })).toBeVisible();
    await expect(page.getByText('No deadline')).toBeVisible();
    await page.getByRole('button', { name: '⏳ Working on it' }).click();
    await expect(page.locator('.badge')).toHaveText('In progress');
  });
});
