/*
 * Drives the owner's follow-up screens through a real browser: payment sequences, swipes, history,
 * archive, and scheduling from a contact. Most tests sign in, open the follow-ups tab by its
 * address and then find cards by their heading through one shared locator. Toasts confirm each
 * action, and the cards are then checked again to see that the list changed too. The tests lean on
 * people and reminders already in the demo data, and each uses different ones, so they do not
 * disturb each other on the shared backend.
 */
import AxeBuilder from '@axe-core/playwright';
import type { Locator, Page } from '@playwright/test';
import { test, expect, signInAsOwner, swipe } from './fixtures';

// Emulates a touch screen for these tests, since the cards are swiped with touch events.
test.use({ hasTouch: true });

async function openFollowups(page: Page): Promise<void> {
  await signInAsOwner(page);
  await page.goto('/?tab=followups');
  await expect(page.getByRole('heading', { name: 'Scheduled Follow-ups' })).toBeVisible();
}

/**
 * The locator is looked up again at each use, so one constant can first count four cards and later
 * none. The exact title keeps out headings that merely contain it.
 */
const cardsOf = (page: Page, title: string): Locator => page.locator('app-reminder-card', { has: page.getByRole('heading', { name: title, exact: true }) });


test('the owner schedules a smart escalation, sees its steps, marks it paid, and the client opens the pay link', async ({ page }) => {
  await openFollowups(page);
  await expect(page.getByText(/\d+ pending/)).toBeVisible();
  const axe = await new AxeBuilder({ page }).withTags(['wcag2a', 'wcag2aa', 'wcag21a', 'wcag21aa']).analyze();
  expect(axe.violations).toEqual([]);

  await page.getByRole('button', { name: '💰 + Payment Reminder' }).click();
  // Found by its emoji alone because the dialog's name changes from "Send Payment Notice" to
  // "Schedule Payment Reminder" on the way; a locator with the full name would lose it.
  const modal = page.getByRole('dialog', { name: /^💰/ });
  await expect(modal).toHaveAccessibleName('💰 Send Payment Notice');
  await modal.getByLabel('Client Name').fill('Mehra Interiors');
  await modal.getByLabel('WhatsApp Phone *').fill('98111 00022');
  // Typed key by key, so the field's input handling also meets half-finished values such as
  // "32000.", which fill would skip.
  await modal.getByLabel('Amount (₹) *').pressSequentially('32000.5');
  await modal.getByLabel('Invoice / Ref # (optional)').fill('INV-3301');
  await modal.getByLabel('Receiving UPI ID (VPA) *').fill('sharma.traders@okaxis');
  await modal.getByLabel('Payee Name').fill('Sharma Traders');
  const link = modal.locator('.gen .url');
  // The values are percent-encoded: @ becomes %40 and the space %20. The amount stays as typed,
  // without grouping or padding.
  await expect(link).toHaveText('https://norvane.example/tolva/pay?pa=sharma.traders%40okaxis&pn=Sharma%20Traders&am=32000.5&ref=INV-3301');
  // Kept now because the dialog closes after scheduling, and the link is opened at the end.
  const payLink = (await link.textContent())!;
  await modal.getByRole('button', { name: '👁️ Preview Message' }).click();
  await expect(modal.locator('.pv-text')).toContainText('₹32,000.5');
  // Limited to the payment sheet; the list behind it was scanned before the sheet opened.
  const modalAxe = await new AxeBuilder({ page }).include('.pay-sheet').withTags(['wcag2a', 'wcag2aa', 'wcag21a', 'wcag21aa']).analyze();
  expect(modalAxe.violations).toEqual([]);
  await modal.getByRole('button', { name: '⚡ Smart Escalation (7d)' }).click();
  await expect(modal.getByText(/Smart 7-Day Escalation/)).toBeVisible();
  await modal.getByText('⏰ Schedule for Later').click();
  await expect(modal).toHaveAccessibleName('💰 Schedule Payment Reminder');
  await modal.getByRole('button', { name: '🗓️ Schedule Reminder Sequence' }).click();

  await expect(page.locator('.toast')).toHaveText(/✅ 4 payment reminders scheduled from Tomorrow, 11:00 AM \(Smart 7-Day Escalation\)\./);
  await expect(modal).toHaveCount(0);
  const steps = cardsOf(page, 'Mehra Interiors');
  await expect(steps).toHaveCount(4);
  // Four cards in total and one for each of "Step 1/4" to "Step 4/4" rule out a missing or doubled
  // step.
  for (let i = 1; i <= 4; i++) await expect(steps.filter({ hasText: `🔁 Step ${i}/4` })).toHaveCount(1);
  await expect(steps.filter({ hasText: 'Overdue' })).toHaveCount(1);
  // A step of a sequence is stopped, not cancelled.
  await expect(steps.first().getByRole('button', { name: 'Cancel' })).toHaveCount(0);

  // The handler must be in place before the click: a dialog nobody listens for is dismissed by
  // Playwright, and the payment would stay open. It serves one dialog only.
  page.once('dialog', (d) => {
    expect(d.message()).toBe('Mark payment of ₹32000.5 as Paid and stop any scheduled follow-up reminders?');
    void d.accept();
  });
  await steps.first().getByRole('button', { name: '💰 Mark Paid' }).click();
  await expect(page.locator('.toast')).toHaveText('💰 Marked as Paid! Follow-ups stopped.');
  // Marking the first step paid takes all four cards away, not just the one clicked.
  await expect(steps).toHaveCount(0);

  // The link points at the maker's site; this server serves the same page.
  const generated = new URL(payLink);
  // Only the path and query are kept, so the address resolves against this worker's backend
  // instead of the host in the link.
  const opened = await page.goto(generated.pathname + generated.search);
  // The payee and the amount are in the query string; this header keeps the browser from passing
  // them on as the referrer.
  expect(opened!.headers()['referrer-policy']).toBe('no-referrer');
  await expect(page.getByRole('heading', { name: 'Sharma Traders' })).toBeVisible();
  await expect(page.getByText('₹32,000.5')).toBeVisible();
  await expect(page.getByRole('img', { name: 'Scan to pay ₹32,000.5' })).toHaveAttribute('src', /^data:image\/png;base64,/);
  await expect(page.getByRole('link', { name: /PhonePe/ })).toHaveAttribute('rel', 'noreferrer');
});

test('the owner swipes a follow-up to done, snoozes one, and cancels one after confirming', async ({ page }) => {
  await openFollowups(page);
  await expect(page.getByText('Swipe right to')).toBeVisible();

  const rakesh = cardsOf(page, 'Rakesh Mehta');
  // A swipe to the right completes the follow-up directly, with no dialog to confirm.
  await swipe(rakesh.locator('.fg'), 120);
  await expect(page.locator('.toast')).toHaveText('✅ Follow-up marked completed!');
  await expect(rakesh).toHaveCount(0);

  const joshi = cardsOf(page, 'Dr. Anil Joshi');
  // A swipe to the left only uncovers the tray; the snooze needs its button as well.
  await swipe(joshi.locator('.fg'), -120);
  await joshi.locator('.tray').getByRole('button', { name: '⏳ +2h' }).click();
  // The clock is not faked here, so a fixed 11:30 AM fits two hours added to a stored 9:30 AM, not
  // to the current time. The day is left open.
  await expect(page.locator('.toast')).toHaveText(/^⏳ Follow-up snoozed to .*11:30 AM$/);

  // Reminders to oneself share this title, so the message text picks the right card.
  const mine = cardsOf(page, 'Reminder for you').filter({ hasText: 'Renew the shop insurance policy' });
  page.once('dialog', (d) => {
    expect(d.message()).toBe('Cancel this scheduled message?');
    void d.accept();
  });
  await mine.getByRole('button', { name: 'Cancel' }).click();
  await expect(page.locator('.toast')).toHaveText('Cancelled');
  await expect(mine).toHaveCount(0);
});

test('the owner reads the history and the archive, and the list view survives a reload', async ({ page }) => {
  await openFollowups(page);
  await page.getByRole('button', { name: '🕒 History' }).click();
  await expect(page.getByRole('heading', { name: 'Follow-up History' })).toBeVisible();
  // The count is left open because follow-ups finished by other tests of this worker can land in
  // these ten days.
  await expect(page.getByText(/^Last 10 Days \(\d+\)$/)).toBeVisible();
  await expect(cardsOf(page, 'Green Park Office')).toContainText('(#131026) Message undeliverable: this number is not on WhatsApp');
  await expect(cardsOf(page, 'Sai Electricals').locator('.pill')).toHaveText('paid');

  await page.getByRole('button', { name: 'Archived (>10d)' }).click();
  await expect(page.getByRole('heading', { name: 'Archived Follow-ups' })).toBeVisible();
  await expect(cardsOf(page, 'Vikram Singh')).toBeVisible();
  // This count can be exact: what other tests finish is too recent to be older than ten days.
  await expect(page.getByText('Archived (3)')).toBeVisible();

  await page.getByRole('button', { name: '📅 Upcoming' }).click();
  await page.getByRole('button', { name: 'List', exact: true }).click();
  await expect(page.getByRole('columnheader', { name: 'Amount & Category' })).toBeAttached();
  // The reload drops the page's memory, so a list view that is still pressed afterwards must have
  // been stored.
  await page.reload();
  await expect(page.getByRole('heading', { name: 'Scheduled Follow-ups' })).toBeVisible();
  await expect(page.locator('app-reminder-row').first()).toBeVisible();
  await expect(page.getByRole('button', { name: 'List', exact: true })).toHaveAttribute('aria-pressed', 'true');
});

test('from a contact the owner schedules a template follow-up and sends a free message', async ({ page }) => {
  await signInAsOwner(page);
  // More than one navigation can carry this name, and Playwright refuses to act on several
  // matches, hence last().
  await page.getByRole('navigation', { name: 'Sections' }).last().getByRole('button', { name: 'Contacts' }).click();
  await page.getByRole('button', { name: /^Meera Kapoor/ }).click();
  const sheet = page.getByRole('dialog', { name: 'Meera Kapoor' });
  await expect(sheet.getByRole('tab', { name: '⏰ Follow-up' })).toHaveAttribute('aria-selected', 'true');
  await sheet.getByLabel(/^WhatsApp Template \(\d+ available\)$/).selectOption('meeting_reminder_alert');
  await expect(sheet.getByText('Template Preview')).toBeVisible();
  // The test fills no {{1}}; the preview already has the contact's name there. {{3}} stays as a
  // literal placeholder until it gets its value.
  await sheet.getByPlaceholder('Value for {{2}}').fill('Friday, 4 PM');
  await expect(sheet.locator('.pv-text')).toContainText('Hello Meera Kapoor, this is a reminder of our meeting on Friday, 4 PM.');
  await expect(sheet.locator('.pv-text')).toContainText('Agenda: {{3}}');
  await sheet.getByPlaceholder('Value for {{3}}').fill('Bulk price for 400 units');
  await sheet.getByRole('button', { name: 'Tomorrow 10 AM' }).click();
  await sheet.getByRole('button', { name: 'Schedule follow-up' }).click();
  await expect(page.locator('.toast')).toHaveText(/^Scheduled for both you & Meera Kapoor at (Today|Tomorrow), 10:00 AM$/);

  await sheet.getByRole('tab', { name: /Message/ }).click();
  await sheet.getByLabel('What should the message be about?').fill('the revised quote');
  await sheet.getByRole('button', { name: 'Write' }).click();
  // Only the name is checked, so the wording of the draft is free to vary.
  await expect(sheet.getByLabel('Message', { exact: true })).toHaveValue(/Meera/);
  page.once('dialog', (d) => {
    expect(d.message()).toBe('Send this message to Meera Kapoor now?');
    void d.accept();
  });
  await sheet.getByRole('button', { name: 'Send on WhatsApp' }).click();
  await expect(page.locator('.toast')).toHaveText('Message sent');
  // An emptied field means that a second click cannot send the same text again.
  await expect(sheet.getByLabel('Message', { exact: true })).toHaveValue('');

  await page.goto('/?tab=followups');
  // A fresh page load shows the template's name on the card, so the schedule was kept beyond the
  // contact sheet.
  await expect(cardsOf(page, 'Meera Kapoor')).toContainText('meeting_reminder_alert');
});
