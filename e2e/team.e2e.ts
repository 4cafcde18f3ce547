/*
 * Browser tests that drive the team roster as a signed-in owner, through the page alone until one
 * final database read. The flow runs through openTeam, which signs in and leaves the Team tab
 * open, and then through the card, pill and toast locators, which are resolved afresh at every
 * use. One test takes a member through adding, editing, deletion and restoring, and another does
 * the same for an HRMS member while proving that no write reaches the server. The last covers the
 * photo, invite, PIN and podium actions, and reads the server's SQLite file to confirm the stored
 * shout-out.
 */
import Database from 'better-sqlite3';
import { join } from 'node:path';
import type { Page } from '@playwright/test';
import { test, expect, signInAsOwner, expectNoA11yViolations } from './fixtures';

// An 8 × 8 red PNG.
const PHOTO = Buffer.from('iVBORw0KGgoAAAANSUhEUgAAAAgAAAAICAIAAABLbSncAAAAEUlEQVR4nGN44OCAFTEMLQkAisZYAcHUzcoAAAAASUVORK5CYII=', 'base64');

/** Signs in and opens the Team tab from the wide screen's tab bar, then works at phone width. */
async function openTeam(page: Page): Promise<void> {
  await signInAsOwner(page);
  await teamTab(page);
}

/**
 * Also called on its own after a reload, where the session is expected to survive and a second
 * sign-in would find no form.
 */
async function teamTab(page: Page): Promise<void> {
  await page.setViewportSize({ width: 1200, height: 860 });
  // The count after the name is optional, so "Team" and "Team 12" both match while "Team Members"
  // does not.
  await page.locator('nav.top-tabs').getByRole('button', { name: /^Team( \d+)?$/ }).click();
  await page.setViewportSize({ width: 400, height: 860 });
  // Waits for a roster with at least one member: "Team Members (10)" passes, "Team Members (0)"
  // does not.
  await expect(page.getByRole('heading', { name: /^Team Members \([1-9]\d*\)$/ })).toBeVisible();
}

/**
 * A string name matches any substring by default; exact keeps a card from being found by part of
 * another member's name.
 */
const card = (page: Page, name: string) => page.getByRole('article', { name, exact: true });
const toast = (page: Page) => page.locator('.toast');
/**
 * The labels carry live counts, so callers pass a pattern such as "All (12)" with the digits left
 * open.
 */
const pill = (page: Page, label: RegExp) => page.getByRole('group', { name: 'Member source' }).getByRole('button', { name: label });

test.describe('team roster', () => {
  test('adds a member, edits, removes and restores it from the deleted list', async ({ page }) => {
    // With no listener Playwright dismisses dialogs, and a confirm would answer false. Registered
    // first so that it covers the whole test.
    page.on('dialog', (d) => void d.accept());
    await openTeam(page);

    await page.getByRole('button', { name: 'Add Member' }).click();
    await expect(page.getByRole('heading', { name: 'Add Team Member' })).toBeVisible();
    await expectNoA11yViolations(page);
    const save = page.getByRole('button', { name: 'Save Member' });
    await expect(save).toBeDisabled();
    await page.getByLabel('Full Name').fill('Neha Gupta');
    await page.getByLabel('WhatsApp Number').fill('98111 22334');
    await page.getByLabel('Role').selectOption('Manager');
    await save.click();
    await expect(toast(page)).toHaveText('Neha Gupta added to your team');
    await expect(page.getByRole('heading', { name: 'Add Team Member' })).toHaveCount(0);
    await expect(card(page, 'Neha Gupta')).toContainText('Manager');
    // The number was typed without a country code, and the card shows it with +91 in front.
    await expect(card(page, 'Neha Gupta')).toContainText('+91 98111 22334');

    await card(page, 'Neha Gupta').getByRole('button', { name: 'Edit Member' }).click();
    await expect(page.getByRole('heading', { name: 'Edit Team Member' })).toBeVisible();
    // fill replaces the old value. The card's accessible name follows the member's name, so later
    // steps must look for Neha Sharma.
    await page.getByLabel('Full Name').fill('Neha Sharma');
    await page.getByRole('button', { name: 'Update Member' }).click();
    await expect(toast(page)).toHaveText('Team member updated');
    await expect(card(page, 'Neha Sharma')).toBeVisible();

    await card(page, 'Neha Sharma').getByRole('button', { name: 'Remove from Team' }).click();
    await expect(toast(page)).toHaveText('Neha Sharma moved to Deleted');
    await expect(card(page, 'Neha Sharma')).toHaveCount(0);

    await pill(page, /↩ Live Sync \/ Restore \(\d+\)/).click();
    await expect(page.getByText('🔄 Live HRMS Sync & Deleted Member Recovery')).toBeVisible();
    // The same name that matched nothing in the roster a moment ago now resolves to the entry in
    // the deleted list.
    const deleted = card(page, 'Neha Sharma');
    await expect(deleted).toContainText('Deleted');
    await expect(deleted).toContainText('CRM Backup');
    await deleted.getByRole('button', { name: '↩ Restore to Team' }).click();
    await expect(toast(page)).toHaveText('Neha Sharma restored to Team!');
    // Restoring also switches the filter back to All, which is why the card can be looked up
    // without another click.
    await expect(pill(page, /^All \(\d+\)$/)).toHaveAttribute('aria-pressed', 'true');
    await expect(card(page, 'Neha Sharma')).toBeVisible();
  });

  test('removes an HRMS member on this device only and restores it', async ({ page }) => {
    page.on('dialog', (d) => void d.accept());
    // Collects every non-GET request to a team-members URL. The listener is attached before
    // sign-in so that nothing sent early is missed.
    const writes: string[] = [];
    page.on('request', (r) => {
      if (r.method() !== 'GET' && r.url().includes('/team-members')) writes.push(`${r.method()} ${r.url()}`);
    });
    await openTeam(page);

    await pill(page, /^HRMS \(\d+\)$/).click();
    const kavita = card(page, 'Kavita Iyer');
    await expect(kavita).toContainText('HRMS');
    // An HRMS member can be removed here but not edited.
    await expect(kavita.getByRole('button', { name: 'Edit Member' })).toHaveCount(0);
    await kavita.getByRole('button', { name: 'Remove from Team' }).click();
    await expect(toast(page)).toHaveText('Kavita Iyer removed from Tolva Team');
    await expect(kavita).toHaveCount(0);

    // The count must be exactly 1, the removal just made, and must still be 1 after the reload
    // below.
    await pill(page, /↩ Live Sync \/ Restore \(1\)/).click();
    const entry = card(page, 'Kavita Iyer');
    await expect(entry).toContainText('Removed from Tolva Sync');
    await expect(entry).toContainText('CRM Backup');
    // The removal is kept on this device.
    await page.reload();
    await teamTab(page);
    await pill(page, /↩ Live Sync \/ Restore \(1\)/).click();
    await card(page, 'Kavita Iyer').getByRole('button', { name: '↩ Restore to Team' }).click();
    await expect(toast(page)).toHaveText('Kavita Iyer restored to Team!');
    await expect(card(page, 'Kavita Iyer')).toBeVisible();
    // Checked last so that the removal, the reload and the restore are all covered.
    expect(writes).toEqual([]);
  });

  test('uploads a member photo, invites on WhatsApp, opens the PIN reset and appreciates from the podium', async ({ page, server }) => {
    await openTeam(page);
    const priya = card(page, 'Priya Nair');
    // The file is handed over from memory, so no fixture on disk is needed.
    await priya.getByLabel('Upload profile photo for Priya Nair').setInputFiles({ name: 'priya.png', mimeType: 'image/png', buffer: PHOTO });
    await expect(toast(page)).toHaveText('Profile photo updated!');
    const photo = priya.locator('app-member-avatar img');
    await expect(photo).toHaveAttribute('src', /\/api\/tolva\/media\/avatars\/[a-f0-9]{32}\.png$/);
    // Yields false while the image loads, then its natural width. A broken image also counts as
    // complete but has width 0, so only a decoded 8-pixel picture passes.
    await expect.poll(() => photo.evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth)).toBe(8);

    const invite = priya.getByRole('link', { name: 'Invite App' });
    const href = (await invite.getAttribute('href'))!;
    expect(href.startsWith('https://wa.me/919876501234?text=')).toBe(true);
    // The message is percent-encoded in the link, so it is cut off after "?text=" and decoded
    // before the PIN line is compared.
    expect(decodeURIComponent(href.split('?text=')[1])).toContain('🔑 4-Digit Security PIN: *1234* (Default PIN)');
    // Still on the default PIN: the owner sees it on the card.
    await expect(priya.getByText('PIN not set')).toBeVisible();

    await priya.getByRole('button', { name: '🔑 PIN' }).click();
    const sheet = page.getByRole('dialog', { name: '🔑 Security PIN Management' });
    await expect(sheet.getByText('Reset 4-digit mobile PIN for this team member.')).toBeVisible();
    // The sheet opens with the member whose card was used already selected; the option value is
    // the same number as in the invite link.
    await expect(sheet.getByLabel('Team Member')).toHaveValue('919876501234');
    await sheet.getByRole('button', { name: 'Cancel' }).click();

    const podium = page.getByRole('region', { name: /🏆 Weekly Team Leaderboard/ });
    await expect(podium.getByText('Live On-Time Score & Active Streaks')).toBeVisible();
    const first = podium.getByRole('listitem').first();
    // Who leads depends on the scores, so the name is read from the page before the click and
    // reused for the toast and the stored row.
    const name = (await first.locator('b').textContent())!.trim();
    await expect(first).toContainText('🥇');
    await first.getByRole('button', { name: '👏 Appreciate' }).click();
    await expect(page.locator('app-confetti-layer .piece')).toHaveCount(34);
    await expect(toast(page)).toHaveText(`👏 Appreciated ${name} in # Company Team Channel!`);

    // A second, read-only connection to the file the server is using. The query runs once without
    // retrying, so the row must be stored by the time the toast shows.
    const db = new Database(join(server.dataDir, 'tolva.db'), { readonly: true });
    try {
      // The highest id is the newest shout-out, so earlier ones do not matter.
      const row = db.prepare("SELECT channel_key, kind, text FROM chat_messages WHERE kind = 'shoutout' ORDER BY id DESC LIMIT 1").get();
      expect(row).toMatchObject({ channel_key: 'team', kind: 'shoutout', text: expect.stringContaining(`👏 Shout-out to ${name}: `) });
    } finally {
      // Runs even when the expectation fails, so the file handle is not left open.
      db.close();
    }
  });
});
