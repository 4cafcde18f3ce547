/*
 * Runs the owner's workspace settings, the Excel download and the e-mailed report against a
 * backend whose mail goes to an SMTP server inside the test process. The mailbox fixture starts
 * that server and hands its address to serverEnv, which depends on it, so the address is known
 * before the backend's environment is put together. Messages travel from the backend into the
 * mailbox's array, where the e-mail test reads them. Both fixtures live as long as the worker, so
 * its tests share one mailbox.
 */
import AxeBuilder from '@axe-core/playwright';
import ExcelJS from 'exceljs';
import { readFile } from 'node:fs/promises';
import type { AddressInfo } from 'node:net';
import { SMTPServer } from 'smtp-server';
import type { Page } from '@playwright/test';
import { test as base, expect, fromMenu, signInAsOwner } from './fixtures';

/**
 * The axe rule sets for WCAG 2.0 and 2.1, levels A and AA.
 */
const AXE_TAGS = ['wcag2a', 'wcag2aa', 'wcag21a', 'wcag21aa'];

/**
 * The url is for the backend, received is for the tests. Messages are appended in the order they
 * arrive and are not cleared between tests, so a test looks at the last one.
 */
interface Mailbox {
  url: string;
  received: { to: string[]; raw: string }[];
}

/** A real SMTP server for the worker's backend, so "Email" really sends. */
const test = base.extend<object, { mailbox: Mailbox }>({
  mailbox: [
    async ({}, use) => {
      // The fixture hands out this very array, so messages pushed later by onData are visible to a
      // test that already holds the mailbox.
      const received: Mailbox['received'] = [];
      const server = new SMTPServer({
        authOptional: true,
        disabledCommands: ['STARTTLS', 'AUTH'],
        logger: false,
        onData(stream, session, done) {
          const chunks: Buffer[] = [];
          stream.on('data', (c: Buffer) => chunks.push(c));
          stream.on('end', () => {
            // The chunks are joined before decoding, because a UTF-8 character can be split
            // between two of them. The push comes before done(), so the message is already in the
            // array when the sending side is told it was accepted.
            received.push({ to: session.envelope.rcptTo.map((r) => r.address), raw: Buffer.concat(chunks).toString('utf8') });
            done();
          });
        },
      });
      // Port 0 lets the system choose a free port, so parallel workers do not collide. The port is
      // known only once listening has begun, which is why the url is built after this wait.
      await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
      await use({ url: `smtp://127.0.0.1:${(server.server.address() as AddressInfo).port}`, received });
      // Runs after use() returns, at the end of the worker, and waits until the server has closed.
      await new Promise<void>((resolve) => server.close(() => resolve()));
    },
    { scope: 'worker' },
  ],
  serverEnv: [
    async ({ mailbox }, use) => use({ TOLVA_SMTP_URL: mailbox.url, TOLVA_MAIL_FROM: 'reports@sharmatraders.test' }),
    { scope: 'worker' },
  ],
});

async function openTasks(page: Page): Promise<void> {
  await signInAsOwner(page);
  await page.goto('/tolva/tasks');
  await expect(page.getByRole('heading', { name: 'Tasks & Operations' })).toBeVisible();
}

test('the owner sets the admin number and a template, saves, and finds them after a reload', async ({ page }) => {
  await signInAsOwner(page);
  await page.getByRole('button', { name: 'Workspace Settings' }).click();
  const sheet = page.getByRole('dialog', { name: 'Workspace Settings' });
  await expect(sheet.getByText('Status:')).toBeVisible();
  const admin = sheet.getByLabel('Admin WhatsApp Number');
  // The seeded admin number is the owner's own profile number.
  await expect(admin).toHaveValue('919810054321');
  // Options of a closed select do not count as visible, so only their presence is checked.
  await expect(sheet.getByRole('option', { name: '+91 98100 12345 · primary' })).toBeAttached();
  await expect(sheet.getByLabel('API key')).toHaveAttribute('placeholder', 'API key / bearer token');

  const axe = await new AxeBuilder({ page }).include('app-settings-sheet').withTags(AXE_TAGS).analyze();
  expect(axe.violations).toEqual([]);

  // Typed with a plus sign and spaces, the number comes back after the reload as bare digits: "+91
  // 98765 43210" is kept as 919876543210.
  await admin.fill('+91 98765 43210');
  await expect(sheet.getByRole('button', { name: 'Use my profile number (+919810054321)' })).toBeVisible();
  await sheet.getByLabel('Self-Reminder Template (optional)').selectOption('executive_self_reminder');
  await expect(sheet.getByText('WhatsApp Template Preview · executive_self_reminder')).toBeVisible();
  await sheet.getByLabel('Payment Reminder Template (Meta Approved)').selectOption('tolva_payment_reminder_link');
  await expect(sheet.getByText('🔗 Pay Link Included')).toBeVisible();
  await expect(sheet.getByText('WhatsApp Template Preview · tolva_payment_reminder_link')).toBeVisible();
  // Chosen here by its label; after the reload the select is compared by the option's value,
  // wa_support.
  await sheet.getByLabel('Send WhatsApp From').selectOption({ label: '+91 98100 67890' });
  await sheet.getByLabel('API key').fill('hrms-secret-key');
  await sheet.getByLabel('Webhook address').fill('https://hrms.example.com/api/webhooks/tolva-tasks');
  await sheet.getByRole('button', { name: 'Save Settings' }).click();
  await expect(page.locator('.toast')).toHaveText('Settings saved');
  await expect(sheet).toHaveCount(0);

  // The reload discards what the page held in memory, so the values checked next are the saved
  // ones. The sheet is then opened from the menu, its second entry point.
  await page.reload();
  await expect(page.getByRole('button', { name: 'Account & Menu' })).toBeVisible();
  await fromMenu(page, 'Workspace & WhatsApp Settings');
  const again = page.getByRole('dialog', { name: 'Workspace Settings' });
  await expect(again.getByLabel('Admin WhatsApp Number')).toHaveValue('919876543210');
  await expect(again.getByLabel('Self-Reminder Template (optional)')).toHaveValue('executive_self_reminder');
  await expect(again.getByLabel('Send WhatsApp From')).toHaveValue('wa_support');
  // The key is never shown again; the field says one is stored.
  await expect(again.getByLabel('API key')).toHaveValue('');
  await expect(again.getByLabel('API key')).toHaveAttribute('placeholder', 'API key saved — leave blank to keep');

  // The team chat's inbound webhook: the address, and the key masked but copied whole.
  await page.context().grantPermissions(['clipboard-read', 'clipboard-write']);
  await expect(again.getByText('Inbound HRMS Team Chat Webhook URL:')).toBeVisible();
  await expect(again.locator('.inbound code').first()).toContainText('/api/tolva/webhooks/hrms-chat/');
  const masked = (await again.locator('.key-line code').nth(1).textContent())!;
  // One bullet stands for each hidden character and the last four stay readable. The mask is
  // therefore as long as the key, which is what the length and ending checks on the copied text
  // rely on.
  expect(masked).toMatch(/^•+[A-Za-z0-9_-]{4}$/);
  await again.getByRole('button', { name: 'Copy Key' }).click();
  await expect(page.locator('.toast')).toHaveText('Copied to clipboard');
  const copied = await page.evaluate(() => navigator.clipboard.readText());
  expect(copied.length).toBe(masked.length);
  expect(copied.endsWith(masked.slice(-4))).toBe(true);

  await again.getByRole('button', { name: 'Send test WhatsApp' }).click();
  // The message goes to the number saved above, not to the seeded one.
  await expect(page.locator('.toast')).toHaveText('Test message sent to +919876543210');
  await again.getByRole('button', { name: 'Send Now' }).first().click();
  await expect(page.locator('.toast')).toHaveText('☀️ Morning briefing sent to +919876543210');
  await again.getByLabel('Admin WhatsApp Number').press('Escape');
  await expect(again).toHaveCount(0);
});

test('"Excel" downloads the workbook under the UTC-dated name and it opens in exceljs', async ({ page }) => {
  await openTasks(page);
  const downloading = page.waitForEvent('download');
  await page.getByRole('button', { name: 'Excel', exact: true }).click();
  const download = await downloading;
  // toISOString() gives the UTC day, which in India lags until 05:30: at 02:00 on the 10th it is
  // still 20:30 on the 9th in UTC, and the file carries the 9th.
  expect(download.suggestedFilename()).toBe(`Norvane_Tasks_Report_${new Date().toISOString().slice(0, 10)}.xlsx`);
  await expect(page.locator('.toast')).toHaveText('Excel report downloaded');

  const wb = new ExcelJS.Workbook();
  await wb.xlsx.load((await readFile((await download.path())!)) as unknown as ExcelJS.Buffer);
  expect(wb.worksheets.map((w) => w.name)).toEqual(['Tasks', 'Comments', 'Members']);
  // Row 1 holds the headings, so more than one row means at least one task was written.
  expect(wb.getWorksheet('Tasks')!.rowCount).toBeGreaterThan(1);
  expect(wb.getWorksheet('Tasks')!.getRow(1).values).toContain('Latest Remark');
});

test('the e-mail sheet sends the report and shows the server’s answer', async ({ page, mailbox }) => {
  await openTasks(page);
  await page.getByRole('button', { name: 'Email', exact: true }).click();
  const sheet = page.getByRole('dialog', { name: '✉️ Email Complete Tasks Report' });
  await expect(sheet.getByRole('button', { name: 'Send Report' })).toBeDisabled();
  const axe = await new AxeBuilder({ page }).include('app-email-report-sheet').withTags(AXE_TAGS).analyze();
  expect(axe.violations).toEqual([]);

  // This text has no "@". It is enough to enable the button, so the format is judged only when the
  // button is pressed.
  await sheet.getByLabel('Recipient Email Address').fill('manager.sharmatraders.test');
  await sheet.getByRole('button', { name: 'Send Report' }).click();
  await expect(page.locator('.toast')).toHaveText('Please enter a valid email address');

  await sheet.getByLabel('Recipient Email Address').fill('manager@sharmatraders.test');
  await sheet.getByRole('button', { name: 'Send Report' }).click();
  await expect(page.locator('.toast')).toHaveText('Report sent to manager@sharmatraders.test');
  await expect(sheet).toHaveCount(0);
  expect(mailbox.received.at(-1)?.to).toEqual(['manager@sharmatraders.test']);
  // raw is the undecoded message source, so the report's name is searched for as plain text.
  expect(mailbox.received.at(-1)?.raw).toContain('Norvane_Tasks_Report_');

  // The address is kept for the next time.
  await page.getByRole('button', { name: 'Email', exact: true }).click();
  await expect(sheet.getByLabel('Recipient Email Address')).toHaveValue('manager@sharmatraders.test');
});
