/*
 * Covers the contact directory, the client WhatsApp inbox, the card scanner and the digital card,
 * mainly as the owner and once as a team member. Client messages enter by a signed webhook request
 * to the test server and are then looked for in the page, so that path runs from the HTTP request
 * to the displayed text. The scanner test draws its own card image and follows it through
 * recognition to a saved contact. Steps that download or choose a file start waiting for the event
 * before the click that causes it.
 */
import AxeBuilder from '@axe-core/playwright';
import { createCanvas, GlobalFonts } from '@napi-rs/canvas';
import { createHmac } from 'node:crypto';
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import type { Page } from '@playwright/test';
import { test, expect, signInAsOwner, signInAsMember, fromMenu, OWNER, MEMBERS, type TolvaServer } from './fixtures';

const WCAG = ['wcag2a', 'wcag2aa', 'wcag21a', 'wcag21aa'];
const toast = (page: Page) => page.locator('.toast');
/**
 * The name can fit more than one navigation, so last() picks one and keeps clicks unambiguous.
 * Tests on the default screen size use it; the wide-screen test uses the top tabs.
 */
const bottom = (page: Page) => page.getByRole('navigation', { name: 'Sections' }).last();

async function expectNoAxeViolations(page: Page): Promise<void> {
  const result = await new AxeBuilder({ page }).withTags(WCAG).analyze();
  // Violations are reduced to short strings so that a failed comparison names the rule and the
  // elements. A rule broken by two nodes reads like 'color-contrast: .a, .b'.
  expect(result.violations.map((v) => `${v.id}: ${v.nodes.map((n) => n.target.join(' ')).join(', ')}`)).toEqual([]);
}

/** Sends a client message through the signed webhook, as WhatsApp would. */
async function sendWhatsApp(server: TolvaServer, from: string, name: string, text: string): Promise<void> {
  // Read from this server's own data directory at each call, so the key belongs to the server
  // under test. The trim matters because a trailing line break would become part of the key and
  // change the signature.
  const secret = readFileSync(join(server.dataDir, 'wa-webhook.secret'), 'utf8').trim();
  // Serialized once: the same string is signed and sent. Building the JSON again for the request
  // could change its bytes, and the signature would no longer fit.
  const body = JSON.stringify({ from, name, text });
  const signature = 'sha256=' + createHmac('sha256', secret).update(body).digest('hex');
  // The path has no leading slash, so server.url has to end with one.
  const res = await fetch(server.url + 'api/tolva/webhooks/whatsapp', {
    method: 'POST',
    headers: { 'content-type': 'application/json', 'x-hub-signature-256': signature },
    body,
  });
  // A refused message fails here, where the cause is clear, and not later as a missing row in the
  // inbox.
  expect(res.status).toBe(200);
}

/**
 * Draws the lines as dark text on a white 800 by 300 image, the first one larger and bold. The
 * DejaVu fonts must be installed at the path below on the machine that runs the test.
 */
function cardPng(lines: string[]): Buffer {
  const fonts = '/usr/share/fonts/truetype/dejavu';
  GlobalFonts.registerFromPath(`${fonts}/DejaVuSans.ttf`, 'Card Sans');
  GlobalFonts.registerFromPath(`${fonts}/DejaVuSans-Bold.ttf`, 'Card Sans Bold');
  const canvas = createCanvas(800, 300);
  const g = canvas.getContext('2d');
  g.fillStyle = '#fff';
  // A new canvas is transparent, so the white background is painted before the text to give the
  // dark letters contrast.
  g.fillRect(0, 0, 800, 300);
  g.fillStyle = '#111';
  lines.forEach((line, i) => {
    g.font = i === 0 ? '34px "Card Sans Bold"' : '22px "Card Sans"';
    // Baselines are 45 px apart starting at 60, so five lines fall at 60, 105, 150, 195 and 240. A
    // sixth at 285 would still fit, while a seventh at 330 would be below the image.
    g.fillText(line, 40, 60 + i * 45);
  });
  return canvas.toBuffer('image/png');
}

test.describe('contacts', () => {
  test('the owner finds a lead, opens the detail, saves a note and downloads the vCard', async ({ page }) => {
    await signInAsOwner(page);
    await bottom(page).getByRole('button', { name: 'Contacts' }).click();
    await expect(page.getByRole('heading', { name: 'Contacts & Leads' })).toBeVisible();
    await expect(page.getByRole('button', { name: /^Meera Kapoor/ })).toBeVisible();
    await expectNoAxeViolations(page);

    // The search is typed in lower case while the name is capitalized, so the single row also
    // shows that case is ignored.
    await page.getByLabel('Search contacts').fill('kapoor');
    const rows = page.getByRole('list', { name: 'Contacts' }).getByRole('listitem');
    await expect(rows).toHaveCount(1);
    await page.getByRole('button', { name: /^Meera Kapoor/ }).click();

    const sheet = page.getByRole('dialog', { name: 'Meera Kapoor' });
    await expect(sheet).toBeVisible();
    await expect(sheet.getByText('Wants 400 units of cotton fabric, asked for bulk price.')).toBeVisible();
    // The sheet opens on the follow-up tab, so the note field has to be reached by switching tabs
    // first.
    await expect(sheet.getByRole('tab', { name: '⏰ Follow-up' })).toHaveAttribute('aria-selected', 'true');
    await sheet.getByRole('tab', { name: '📝 Note' }).click();
    await sheet.getByLabel('Client Requirement / Lead Note').fill('Visited the showroom, wants a quote by Friday');
    await sheet.getByRole('button', { name: 'Save note' }).click();
    await expect(toast(page)).toHaveText('Note saved');
    await expect(sheet.getByText('Visited the showroom, wants a quote by Friday').first()).toBeVisible();

    // The wait is registered before the click, because a download that started earlier than the
    // wait would be missed.
    const download = page.waitForEvent('download');
    await sheet.getByRole('button', { name: 'Save to Phone' }).click();
    const file = await download;
    // The space in the contact's name becomes an underscore in the file name.
    expect(file.suggestedFilename()).toBe('Meera_Kapoor.vcf');
    const text = readFileSync((await file.path())!, 'utf8');
    // Splitting on the carriage return and line feed pair checks the line endings too: plain line
    // feeds would leave a single element. A line break after END:VCARD would add an empty last
    // element and fail as well.
    expect(text.split('\r\n')).toEqual(['BEGIN:VCARD', 'VERSION:3.0', 'FN:Meera Kapoor', 'TEL;TYPE=CELL:919811002233', 'EMAIL:meera@kapoortextiles.in', 'END:VCARD']);
    await expect(toast(page)).toHaveText('Saving Meera Kapoor to phone contacts');

    await page.keyboard.press('Escape');
    await expect(sheet).toHaveCount(0);

    // Asking the assistant fills its input and sends nothing.
    await page.getByRole('button', { name: /^Meera Kapoor/ }).click();
    await page.getByRole('dialog', { name: 'Meera Kapoor' }).getByRole('button', { name: 'Ask Orvu AI' }).click();
    await expect(page.getByLabel('Message to Orvu')).toHaveValue('Review lead notes and recommend next action for Meera Kapoor (919811002233).');
  });

  test('a typed number opens as a contact, and a new contact is saved from the quick form', async ({ page }) => {
    await signInAsOwner(page);
    await bottom(page).getByRole('button', { name: 'Contacts' }).click();
    // Five digits are not a complete number, so Enter must give the hint and not open a contact.
    await page.getByLabel('Search contacts').fill('98765');
    await page.getByLabel('Search contacts').press('Enter');
    await expect(toast(page)).toHaveText('Type a full phone number or pick a contact');

    await page.getByRole('button', { name: 'Add Contact' }).click();
    await page.getByLabel('Full name').fill('Harish Chandra');
    // Ten digits typed with a space in the middle; the form has to accept the number as people
    // write it.
    await page.getByLabel('Phone (10 digits)').fill('98100 77661');
    await page.getByLabel('💬 WhatsApp Lead').check();
    await page.getByRole('button', { name: 'Save to CRM' }).click();
    await expect(toast(page)).toHaveText('Contact saved into CRM');
    await expect(page.getByRole('dialog', { name: 'Harish Chandra' })).toContainText('💬 WhatsApp');
  });
});

test.describe('WhatsApp inbox', () => {
  test('a webhook message arrives with its badge; the owner replies, pauses the bot and makes a task', async ({ page, server }) => {
    await signInAsOwner(page);
    const inboxTab = bottom(page).getByRole('button', { name: /^Inbox/ });
    // The pattern needs a digit, so this waits until the badge has loaded. The text is read only
    // once on the next line, and without a count it would give Number(''), which is 0.
    await expect(inboxTab).toHaveText(/Inbox\s*\d+/);
    // Dropping all but the digits turns 'Inbox 3' into 3. The demo data decides the starting
    // value, so the later check is relative to it.
    const before = Number((await inboxTab.innerText()).replace(/\D/g, ''));

    await sendWhatsApp(server, '919812000111', 'Sunita Rao', 'Do you deliver to Noida sector 62?');
    await inboxTab.click();
    await expect(page.getByRole('heading', { name: 'Client WhatsApp Inbox' })).toBeVisible();
    const row = page.getByRole('button', { name: /^Sunita Rao/ });
    // The row shows the automatic answer, not the client's question, because the answer is the
    // later of the two messages.
    await expect(row).toContainText('Thanks for your message!');
    // One message from a new sender raises the count by one, for example from 3 to 4, and opening
    // the inbox tab alone doesn't take it down again.
    await expect(inboxTab).toHaveText(new RegExp(`Inbox\\s*${before + 1}`));
    await expectNoAxeViolations(page);

    await row.click();
    const drawer = page.getByRole('dialog', { name: 'Sunita Rao' });
    await expect(drawer.getByText('Do you deliver to Noida sector 62?')).toBeVisible();
    await drawer.getByLabel('WhatsApp reply').fill('  Yes, free delivery above Rs 2,000  ');
    await drawer.getByRole('button', { name: 'Send WhatsApp Message' }).click();
    await expect(toast(page)).toHaveText('Message sent via WhatsApp');
    // The automatic answer came earlier in this conversation, so last() picks the newest outgoing
    // bubble, which is the owner's reply.
    const mine = drawer.locator('.bubble.out').last();
    await expect(mine).toContainText('Yes, free delivery above Rs 2,000');
    // A string here must equal the whole text, so a double tick would not pass.
    await expect(mine.locator('.tick')).toHaveText('✓');
    await expect(drawer.getByLabel('WhatsApp reply')).toHaveValue('');

    await drawer.getByRole('button', { name: 'Chat options' }).click();
    await drawer.getByRole('menuitem', { name: /Pause Vornix AI/ }).click();
    await expect(toast(page)).toHaveText('👤 Human takeover active (Bot paused)');
    await expect(drawer).toContainText('👤 Human Takeover');

    await drawer.getByRole('button', { name: 'Chat options' }).click();
    await drawer.getByRole('menuitem', { name: /Create Task from Chat/ }).click();
    await expect(toast(page)).toHaveText('Opening task creator prefilled from WhatsApp chat');
    // The drawer stays over the tasks tab; closing it shows the prefilled form.
    await drawer.getByRole('button', { name: 'Back to chats' }).click();
    await expect(page.getByLabel('Task Title')).toHaveValue('WhatsApp Follow-up: Sunita Rao');
    // The details come from the latest message, here the owner's reply and not the client's
    // question. The value is compared exactly, so the spaces typed around the reply must be gone
    // by now.
    await expect(page.getByLabel('Details (optional)')).toHaveValue('Yes, free delivery above Rs 2,000');
  });

  test('a team member reads and answers the same inbox', async ({ page }) => {
    // Not the member that the team chat tests sign in as, so this PIN change leaves that account
    // alone.
    const phone = MEMBERS[2]!;
    // A default-PIN session may only set a PIN: the owner gives this member one first.
    const owner = await page.request.post('/api/tolva/auth/login', { data: { identifier: OWNER.identifier, password: OWNER.password } });
    const reset = await page.request.post('/api/tolva/auth/employee-pin', {
      headers: { authorization: `Bearer ${(await owner.json()).token}` },
      data: { targetPhone: phone, newPin: '7315' },
    });
    expect(reset.ok()).toBe(true);
    // Uses the PIN set just above; the owner's token served only for that reset, and the page
    // itself signs in as the member.
    await signInAsMember(page, phone, '7315');
    await bottom(page).getByRole('button', { name: /^Inbox/ }).click();
    await page.getByRole('button', { name: /^Neha Gupta/ }).click();
    const drawer = page.getByRole('dialog', { name: 'Neha Gupta' });
    await expect(drawer.getByText('Is the service engineer coming today?')).toBeVisible();
    await drawer.getByLabel('WhatsApp reply').fill('Yes, Amit reaches by 4 PM');
    await drawer.getByRole('button', { name: 'Send WhatsApp Message' }).click();
    await expect(toast(page)).toHaveText('Message sent via WhatsApp');
    // Members get the inbox but no Contacts tab. The navigation was already used above, so the
    // missing button isn't just a page that hasn't been drawn yet.
    await expect(bottom(page).getByRole('button', { name: 'Contacts' })).toHaveCount(0);
  });

  test('hostile client text shows as typed and runs nothing', async ({ page, server }) => {
    const hostile = ['<img src=x onerror="window.__pwned=1">', '<script>window.__pwned=2</script>'];
    await sendWhatsApp(server, '919812000222', '<b onmouseover=alert(1)>Eve</b>', hostile[0]!);
    // The second message comes from the same number with an empty name. Both must land in one
    // conversation that keeps the name from the first, since the row and the drawer are found by
    // it.
    await sendWhatsApp(server, '919812000222', '', hostile[1]!);
    await signInAsOwner(page);
    await bottom(page).getByRole('button', { name: /^Inbox/ }).click();
    await page.getByRole('button', { name: /Eve<\/b>/ }).click();
    const drawer = page.getByRole('dialog', { name: '<b onmouseover=alert(1)>Eve</b>' });
    for (const text of hostile) await expect(drawer.getByText(text, { exact: true })).toBeVisible();
    // count() reads once and doesn't retry. That is enough here, because the loop has already
    // waited for both texts to be visible.
    expect(await drawer.locator('img, script, b').count()).toBe(0);
    // Either text would have set this value, to 1 or to 2, so a single check covers both.
    expect(await page.evaluate(() => (window as unknown as { __pwned?: number }).__pwned)).toBeUndefined();
  });
});

test.describe('card scanner and digital card', () => {
  test('a card photo fills the scanner form and saves the person', async ({ page }) => {
    await signInAsOwner(page);
    await bottom(page).getByRole('button', { name: 'Contacts' }).click();
    // The chooser opens directly from the Scan Card button, so the wait has to be registered
    // before that click.
    const chooser = page.waitForEvent('filechooser');
    await page.getByRole('button', { name: '📸 Scan Card' }).click();
    await (await chooser).setFiles({
      name: 'card.png',
      mimeType: 'image/png',
      buffer: cardPng(['Ravi Shankar', 'Operations Manager', 'Shankar Logistics Pvt Ltd', '+91 99001 22334', 'ravi@shankarlogistics.in']),
    });
    const sheet = page.getByRole('dialog', { name: '📸 AI Visiting Card Scanner' });
    // Reading the picture takes longer than an ordinary page update, hence the 20 s. Once the name
    // is there, the remaining fields are checked with the usual timeout.
    await expect(sheet.getByLabel('Name')).toHaveValue('Ravi Shankar', { timeout: 20_000 });
    // The plus sign and the spaces of '+91 99001 22334' are dropped and the country code is kept,
    // giving twelve digits.
    await expect(sheet.getByLabel('Phone')).toHaveValue('919900122334');
    await expect(sheet.getByLabel('Company')).toHaveValue('Shankar Logistics Pvt Ltd');
    await expect(sheet.getByRole('img', { name: 'Visiting Card' })).toBeVisible();

    // Corrects a field by hand after recognition, so the form must remain editable before it is
    // saved.
    await sheet.getByLabel('Designation').fill('Head of Operations');
    const download = page.waitForEvent('download');
    await sheet.getByRole('button', { name: '💾 Save to CRM & Phone Contacts' }).click();
    // Saving does two things: a file is downloaded for the phone, and the contact is stored. The
    // directory row checked below shows the second.
    await download;
    await expect(toast(page)).toHaveText('Contact saved to CRM and phone contacts!');
    await expect(page.getByRole('button', { name: /^Ravi Shankar/ })).toBeVisible();
  });

  test('wide screens show the contact beside the directory and reach the inbox from the tab bar', async ({ page }) => {
    // The size is set before sign-in so that the app starts in its wide layout, where the contact
    // has a pane of its own.
    await page.setViewportSize({ width: 1280, height: 800 });
    await signInAsOwner(page);
    const top = page.locator('nav.top-tabs');
    await top.getByRole('button', { name: 'Contacts' }).click();
    await page.getByRole('button', { name: /^Vikram Joshi/ }).click();
    const pane = page.getByRole('region', { name: 'Contact detail' });
    await expect(pane.getByRole('heading', { name: 'Vikram Joshi' })).toBeVisible();
    await expect(pane).toContainText('24h window closed · Utility template required');
    // On the default screen size a contact opens as a dialog. Here it must appear only in the
    // pane, so no dialog may exist.
    await expect(page.getByRole('dialog')).toHaveCount(0);
    await pane.getByRole('button', { name: 'Deselect' }).click();
    await expect(pane.getByRole('heading', { name: 'Select a Contact or Type Any Number' })).toBeVisible();
    await top.getByRole('button', { name: /^Inbox/ }).click();
    await expect(page.getByRole('heading', { name: 'Client WhatsApp Inbox' })).toBeVisible();
  });

  test('the digital card sheet refuses a non-web address and saves a web one', async ({ page }) => {
    await signInAsOwner(page);
    await fromMenu(page, '📇 My Digital Business Card');
    const sheet = page.getByRole('dialog', { name: 'Rohit Sharma' });
    // This is a well-formed address, but its scheme is not http or https, so the refusal has to
    // depend on how the link starts.
    await sheet.getByLabel('Card Web Link / URL:').fill('javascript:alert(1)');
    await sheet.getByRole('button', { name: '💾 Save URL' }).click();
    await expect(toast(page)).toHaveText('Please enter a web link that starts with https:// or http://');
    await sheet.getByLabel('Card Web Link / URL:').fill('https://norvane.example/card/rohit');
    await sheet.getByRole('button', { name: '💾 Save URL' }).click();
    // The expectation retries until the text fits, so the earlier refusal message, if still on
    // screen, doesn't end the check too soon.
    await expect(toast(page)).toHaveText('Digital Business Card link saved!');
    // The sheet shows the saved address itself. The link is not opened, so nothing depends on that
    // host existing.
    await expect(sheet.getByText('https://norvane.example/card/rohit')).toBeVisible();
    await expect(sheet.getByRole('button', { name: '👁️ Open Live Digital Card' })).toBeVisible();
  });
});
