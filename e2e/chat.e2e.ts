/*
 * Exercises team chat between the owner and one member, mostly through what one side sees after
 * the other acts. Where both people are needed at once, each gets a separate browser context, and
 * the tests wait for both to be connected or in the right thread before sending. The remaining
 * tests use the single page fixture for the channel, its emoji and attachments, and for threads
 * opened from a task. Signing in as the member needs a PIN set by the owner first, which the
 * shared helper does over HTTP.
 */
import AxeBuilder from '@axe-core/playwright';
import type { Browser, Page } from '@playwright/test';
import { test, expect, signInAsMember, signInAsOwner, MEMBERS, OWNER } from './fixtures';

// The one seeded member no other browser test signs in as (they rely on default PINs of the others).
const ARJUN = MEMBERS[3]!;
/**
 * Applied before sign-in in each test, because the helpers and several steps go through the top
 * tab bar.
 */
const WIDE = { width: 1200, height: 860 };

/** A page of its own (its own storage, so two people can be signed in at once), on a wide screen. */
async function personPage(browser: Browser, baseURL: string): Promise<Page> {
  // The context made here belongs to the caller, which closes it through page.context().close();
  // that closes the page as well.
  const context = await browser.newContext({ baseURL, viewport: WIDE });
  return context.newPage();
}

async function openTeamChat(page: Page): Promise<void> {
  // The pattern is anchored only at the start, so text after the label, such as a count, doesn't
  // matter, while the plain Team tab is not matched.
  await page.locator('nav.top-tabs').getByRole('button', { name: /^Team Chat/ }).click();
  await expect(page.getByRole('heading', { name: 'Team Chat', exact: true })).toBeVisible();
}

const PIN = '4826';

/** A default-PIN session may only set a PIN: the owner gives Arjun one, then he signs in with it. */
async function signInAsArjun(page: Page): Promise<void> {
  // The owner logs in by request, not in the page, so the page shows no owner session before the
  // member signs in. The returned token authorizes the reset that follows.
  const owner = await page.request.post('/api/tolva/auth/login', { data: { identifier: OWNER.identifier, password: OWNER.password } });
  const reset = await page.request.post('/api/tolva/auth/employee-pin', {
    headers: { authorization: `Bearer ${(await owner.json()).token}` },
    data: { targetPhone: ARJUN, newPin: PIN },
  });
  // Stops here if the PIN was not set; otherwise the failure would only show up later as an
  // unexplained sign-in problem.
  expect(reset.ok()).toBe(true);
  await signInAsMember(page, ARJUN, PIN);
  // Waiting for the menu button means the sign-in has finished, so callers can go straight to a
  // tab or a task.
  await expect(page.getByRole('button', { name: 'Account & Menu' })).toBeVisible();
}

const conversations = (page: Page) => page.getByRole('list', { name: 'Conversations' });
const log = (page: Page) => page.getByRole('log', { name: 'Messages' });
const composer = (page: Page) => page.getByRole('textbox', { name: 'Message' });

test.describe('team chat', () => {
  test('owner and member exchange a direct message live, with typing, a reaction and the read tick; hostile markup stays text', async ({ browser, baseURL }) => {
    const owner = await personPage(browser, baseURL!);
    const arjun = await personPage(browser, baseURL!);
    await signInAsOwner(owner);
    await signInAsArjun(arjun);
    // Both sides must show the live mark before anything is typed. A typing signal is short-lived,
    // and one sent before the other page had connected could be missed.
    for (const p of [owner, arjun]) {
      await openTeamChat(p);
      await expect(p.locator('.live')).toHaveText('● Live');
    }

    await conversations(owner).getByRole('button', { name: /Arjun Reddy/ }).click();
    await expect(owner.getByRole('heading', { name: 'Arjun Reddy' })).toBeVisible();
    // Each person opens the thread with the other: the member's page must show it for the typing
    // notice and for the message to count as read.
    await conversations(arjun).getByRole('button', { name: /Rohit Sharma/ }).click();
    await expect(arjun.getByRole('heading', { name: 'Rohit Sharma' })).toBeVisible();

    // Typing shows on the other side.
    await composer(owner).pressSequentially('Can you', { delay: 20 });
    await expect(arjun.getByRole('status').filter({ hasText: 'Rohit Sharma is typing' })).toBeVisible();

    // One message carries both markup and a mention, so the test can tell that the mention becomes
    // an element of its own while the tag remains plain characters.
    const hostile = '<img src=x onerror="window.__pwned=1"> please call @Arjun now';
    await composer(owner).fill(hostile);
    await composer(owner).press('Enter');
    await expect(composer(owner)).toHaveValue('');
    const received = log(arjun).getByRole('article').filter({ hasText: 'please call' });
    await expect(received).toContainText('<img src=x onerror="window.__pwned=1">');
    await expect(received.locator('.mention')).toHaveText('@Arjun');
    // The text was awaited above, so the message is already drawn when the absence of an image is
    // checked.
    await expect(log(arjun).locator('img[src="x"]')).toHaveCount(0);
    // Read in the receiving page, where the message is displayed. The value would be 1 if the
    // handler in the text had run.
    expect(await arjun.evaluate(() => (window as { __pwned?: number }).__pwned)).toBeUndefined();

    // Arjun has the thread open, so the owner's tick turns to read.
    const sent = log(owner).getByRole('article').filter({ hasText: 'please call' });
    await expect(sent.getByRole('img', { name: 'Read' })).toBeVisible();

    await received.getByRole('button', { name: /^React to message/ }).click();
    await received.getByRole('button', { name: 'React 👍' }).click();
    // The member reacts and the owner's page is checked, so the reaction has crossed between the
    // two; the label is the emoji followed by its count.
    await expect(sent.getByRole('button', { name: '👍 1' })).toBeVisible();

    await composer(arjun).fill('On it 🙏');
    await arjun.getByRole('button', { name: 'Send', exact: true }).click();
    await expect(log(owner)).toContainText('On it 🙏');

    // Scanned at this point because the thread now holds a mention, a reaction, a read tick and
    // messages from both sides.
    const results = await new AxeBuilder({ page: owner }).withTags(['wcag2a', 'wcag2aa', 'wcag21a', 'wcag21aa']).analyze();
    expect(results.violations).toEqual([]);
    await owner.context().close();
    await arjun.context().close();
  });

  test('the channel takes an @All mention, an emoji from the recent list and a PDF attachment', async ({ page }) => {
    await page.setViewportSize(WIDE);
    await signInAsOwner(page);
    await openTeamChat(page);
    await conversations(page).getByRole('button', { name: /Company Team Channel/ }).click();
    await expect(log(page)).toContainText('GST invoices are reconciled');

    await composer(page).fill('Meeting at 5 @');
    await page.getByRole('list', { name: 'Mention a teammate' }).getByRole('button', { name: /@All · Entire Team/ }).click();
    await expect(composer(page)).toHaveValue('Meeting at 5 @All ');
    await page.getByRole('button', { name: 'Emoji', exact: true }).click();
    await page.getByRole('group', { name: 'Emoji' }).getByRole('button', { name: 'Celebration' }).click();
    await page.getByRole('button', { name: 'Insert 🎉' }).click();
    await page.getByRole('group', { name: 'Emoji' }).getByRole('button', { name: 'Recent' }).click();
    // Exactly one button holds this emoji, so using it must not leave a duplicate in the recent
    // list; the next check puts it in first place.
    await expect(page.getByRole('group', { name: 'Emoji' }).getByRole('button').filter({ hasText: /^🎉$/ })).toHaveCount(1);
    await expect(page.getByRole('group', { name: 'Emoji' }).locator('.emoji-grid button').first()).toHaveText('🎉');

    await page.getByRole('button', { name: 'Attach', exact: true }).click();
    // The wait starts before the click that opens the chooser and is awaited after it. Awaiting it
    // here would block, since the click would not be reached.
    const chooser = page.waitForEvent('filechooser');
    await page.getByRole('button', { name: /Photo or file/ }).click();
    await (await chooser).setFiles({ name: 'Quote March.pdf', mimeType: 'application/pdf', buffer: Buffer.from('%PDF-1.4\n% tiny\n') });
    // Sending waits for this toast, so the message can't leave before its attachment is ready.
    await expect(page.locator('.toast')).toHaveText('Attachment ready to send');
    await page.getByRole('button', { name: 'Send', exact: true }).click();

    // Both the mention and the file are looked for inside this one article, so they must have been
    // sent as a single message.
    const msg = log(page).getByRole('article').filter({ hasText: 'Meeting at 5' });
    await expect(msg.locator('.mention')).toHaveText('@All');
    await expect(msg.getByRole('button', { name: /Quote March\.pdf/ })).toContainText('PDF');
    // The emoji picked comes first in the recent list after a reload too.
    await page.reload();
    await openTeamChat(page);
    await conversations(page).getByRole('button', { name: /Company Team Channel/ }).click();
    await page.getByRole('button', { name: 'Emoji', exact: true }).click();
    await page.getByRole('group', { name: 'Emoji' }).getByRole('button', { name: 'Recent' }).click();
    await expect(page.getByRole('group', { name: 'Emoji' }).locator('.emoji-grid button').first()).toHaveText('🎉');
  });

  test("a member's Discuss on a task opens the thread with the owner, the task linked", async ({ page }) => {
    await page.setViewportSize(WIDE);
    await signInAsArjun(page);
    const card = page.getByRole('article').filter({ hasText: 'Follow up on the three open support tickets' }).first();
    await card.getByRole('button', { name: 'Discuss' }).click();
    await expect(page.getByRole('heading', { name: 'Rohit Sharma' })).toBeVisible();
    await expect(page.getByText('📋 Discussing task:')).toContainText('Follow up on the three open support tickets');
    await composer(page).fill('Need the revised price list');
    await composer(page).press('Enter');
    const msg = log(page).getByRole('article').filter({ hasText: 'Need the revised price list' });
    await expect(msg).toContainText('📋 Follow up on the three open support tickets');
    // The task link belongs to the one message just sent: it appears on that message and is gone
    // from the composer, so the next message would not carry it.
    await expect(page.getByText('📋 Discussing task:')).toHaveCount(0);
  });

  test("the owner's Team Chat on a task opens the assignee's thread with the task linked", async ({ page }) => {
    await page.setViewportSize(WIDE);
    await signInAsOwner(page);
    await page.locator('nav.top-tabs').getByRole('button', { name: /^Tasks/ }).click();
    // Many cards can have a Team Chat button, so the card is found by the exact heading inside it
    // and the click is limited to that card.
    const task = page.locator('app-task-card', { has: page.getByRole('heading', { name: 'Update the customer FAQ on the website', exact: true }) });
    await task.getByRole('button', { name: 'Team Chat', exact: true }).click();
    await expect(page.getByRole('heading', { name: 'Arjun Reddy' })).toBeVisible();
    await expect(page.getByText('📋 Discussing task:')).toContainText('Update the customer FAQ on the website');
  });

  test("from a member card's Chat, with the hub unreachable, a message still arrives through the 8 s poll", async ({ browser, baseURL }) => {
    const owner = await personPage(browser, baseURL!);
    // Must be in place before the page opens its socket, hence before sign-in. The handler closes
    // the connection without passing it to the server, and only the owner's page is affected.
    await owner.routeWebSocket(/\/hub\/tolva/, (ws) => ws.close());
    await signInAsOwner(owner);
    // The member card's Chat opens the real conversation.
    await owner.locator('nav.top-tabs').getByRole('button', { name: /^Team( \d+)?$/ }).click();
    await owner.getByRole('article', { name: 'Arjun Reddy', exact: true }).getByRole('button', { name: 'Chat', exact: true }).click();
    await expect(owner.getByRole('heading', { name: 'Arjun Reddy' })).toBeVisible();
    // The live mark is absent here, which confirms that the message below can't rely on the hub
    // connection.
    await expect(owner.locator('.live')).toHaveCount(0);

    const arjun = await personPage(browser, baseURL!);
    await signInAsArjun(arjun);
    await openTeamChat(arjun);
    await conversations(arjun).getByRole('button', { name: /Rohit Sharma/ }).click();
    await composer(arjun).fill('Reached the client office');
    await composer(arjun).press('Enter');
    // The message is first seen in the sender's own thread, so the wait that follows covers
    // delivery to the owner and not the sending.
    await expect(log(arjun)).toContainText('Reached the client office');

    // The poll may have run just before the message was stored, so the wait must outlast a full
    // interval: 8 s plus 4 s to spare. Playwright's default of 5 s could end too early.
    await expect(log(owner)).toContainText('Reached the client office', { timeout: 12_000 });
    await owner.context().close();
    await arjun.context().close();
  });
});
