/*
 * Drives the assistant as a signed-in owner, from a typed or suggested request through its
 * proposal cards and Confirm & Run to the result text. The small locator functions at the top are
 * shared by the tests, and most checks look at the last item of the conversation, so each request
 * has to reach its result before the next one is sent. The first test builds one long thread step
 * by step, then uses it for the reload and clearing checks; the others start their own.
 */
import AxeBuilder from '@axe-core/playwright';
import type { Page } from '@playwright/test';
import { test, expect, signInAsOwner } from './fixtures';

const composer = (page: Page) => page.getByRole('textbox', { name: 'Message to Orvu' });
const thread = (page: Page) => page.getByRole('list', { name: 'Conversation with Orvu' });
/**
 * The :scope > li part takes only the list's own items, so a list nested inside an answer can't
 * supply the last one. It is evaluated at each use and moves on to the newest item as the thread
 * grows.
 */
const lastAnswer = (page: Page) => thread(page).locator(':scope > li').last();

/**
 * Returns once Send is clicked, without waiting for an answer; callers wait through their own
 * retrying expectations. The exact name matters because a plain 'Send' would also match 'Send on
 * WhatsApp' on a drafted message.
 */
async function ask(page: Page, text: string): Promise<void> {
  await composer(page).fill(text);
  await page.getByRole('button', { name: 'Send', exact: true }).click();
}

/** Without smart chips the five fixed suggestions are offered. */
async function withoutSmartChips(page: Page): Promise<void> {
  // The request is answered inside Playwright and doesn't reach the server. The route must exist
  // before the page asks for chips, which is why the test calls this ahead of signing in.
  await page.route('**/api/tolva/ai/smart-chips', (route) => route.fulfill({ json: { chips: [] } }));
}

test.describe('assistant', () => {
  test('each of the five suggestions from its chip to its result; the thread survives a reload; Clear chat empties it', async ({ page }) => {
    await withoutSmartChips(page);
    await signInAsOwner(page);
    await expect(page.getByRole('heading', { name: 'How can I help you today?' })).toBeVisible();
    // The heading was awaited just before, so the scan sees the rendered empty state and not a
    // page still loading.
    const axe = await new AxeBuilder({ page }).withTags(['wcag2a', 'wcag2aa', 'wcag21a', 'wcag21aa']).analyze();
    expect(axe.violations).toEqual([]);

    // 1: open tasks answer at once with a task card and no confirmation.
    await page.getByRole('button', { name: 'Show all open tasks assigned to my team' }).click();
    // The number depends on the demo data, so only its form is fixed: '1 Team Task' and '12 Team
    // Tasks' both match.
    await expect(lastAnswer(page).getByText(/^\d+ Team Tasks?$/)).toBeVisible();
    await expect(lastAnswer(page).getByRole('button', { name: 'Confirm & Run' })).toHaveCount(0);

    // 2: the daily assignment to two members over three days.
    await page.getByRole('group', { name: 'Quick requests' }).getByRole('button', { name: /Priya aur Amit/ }).click();
    // One card per member, not per task: two cards here become two result lines of 3 tasks each,
    // six assignments in all.
    await expect(lastAnswer(page).getByRole('article')).toHaveCount(2);
    await expect(lastAnswer(page)).toContainText('Priya Nair · “Client follow-up report”');
    await lastAnswer(page).getByRole('button', { name: 'Confirm & Run' }).click();
    await expect(lastAnswer(page)).toContainText('Assigned 3 tasks — Priya Nair notified on WhatsApp');
    await expect(lastAnswer(page)).toContainText('Assigned 3 tasks — Amit Verma notified on WhatsApp');
    // After confirming, the result lines take the place of the cards, so the same proposal can't
    // be mistaken for one still waiting.
    await expect(lastAnswer(page).getByRole('article')).toHaveCount(0);

    // 3: the meeting reminder pairs the owner's reminder with the template reminder to the person.
    await page.getByRole('group', { name: 'Quick requests' }).getByRole('button', { name: /Rahul Mehta/ }).click();
    const cards = lastAnswer(page).getByRole('article');
    // The count is awaited before the cards are addressed by position, since nth(0) and nth(1)
    // rely on the owner's reminder coming first.
    await expect(cards).toHaveCount(2);
    await expect(cards.nth(0)).toContainText('Remind me');
    await expect(cards.nth(1)).toContainText('Participant Template Reminder');
    await expect(cards.nth(1)).toContainText('WhatsApp Template Preview (Sent to Rahul Mehta)');
    await expect(cards.nth(1).getByRole('combobox', { name: 'WhatsApp Template' })).toHaveValue('meeting_reminder_alert');
    await lastAnswer(page).getByRole('button', { name: 'Confirm & Run' }).click();
    await expect(lastAnswer(page)).toContainText('Reminder set for Tomorrow, 04:00 PM');
    await expect(lastAnswer(page)).toContainText('Scheduled for Tomorrow, 04:00 PM');

    // 4: a personal reminder.
    await page.getByRole('group', { name: 'Quick requests' }).getByRole('button', { name: /Remind me tomorrow at 11 AM/ }).click();
    await expect(lastAnswer(page)).toContainText('Call the CA about GST filing');
    await lastAnswer(page).getByRole('button', { name: 'Confirm & Run' }).click();
    await expect(lastAnswer(page)).toContainText('Reminder set for Tomorrow, 11:00 AM');

    // 5: the HRMS directory, at once.
    await page.getByRole('group', { name: 'Quick requests' }).getByRole('button', { name: /HRMS team members/ }).click();
    await expect(lastAnswer(page).getByText(/^\d+ Team Members$/)).toBeVisible();

    // The assigned tasks are on the board.
    await page.getByRole('navigation', { name: 'Sections' }).last().getByRole('button', { name: 'Tasks' }).click();
    await expect(page.getByText('Client follow-up report').first()).toBeVisible();
    await page.getByRole('navigation', { name: 'Sections' }).last().getByRole('button', { name: 'Assistant' }).click();

    // A reload drops everything held in the page's memory. The two texts checked next come from
    // the last answer and the first request, so both ends of the thread must have been kept.
    await page.reload();
    await expect(thread(page)).toContainText('Here is your HRMS team directory.');
    await expect(thread(page)).toContainText('Show all open tasks assigned to my team');

    await page.getByRole('button', { name: 'Clear chat' }).click();
    await expect(page.getByRole('heading', { name: 'How can I help you today?' })).toBeVisible();
    // The heading alone could reflect only the page's current state; this second reload shows that
    // the old thread doesn't come back.
    await page.reload();
    await expect(page.getByRole('heading', { name: 'How can I help you today?' })).toBeVisible();
  });

  test('an ambiguous name is picked from the candidates, then the task is assigned; another phone gets the thread', async ({ page, browser, baseURL }) => {
    await signInAsOwner(page);
    // Adds a second person with the first name of an existing member, so that the next request,
    // which gives only the first name, has two candidates.
    await ask(page, 'Add Priya Shah 9812312312 to my team');
    await lastAnswer(page).getByRole('button', { name: 'Confirm & Run' }).click();
    await expect(lastAnswer(page)).toContainText('Priya Shah added to your team');

    await ask(page, 'Priya ko kal shaam 5 baje quotation bhejne ka task do');
    const card = lastAnswer(page).getByRole('article');
    await expect(card.getByRole('button', { name: /Priya Shah/ })).toBeVisible();
    // The thread with its cards, results and composer.
    const axe = await new AxeBuilder({ page }).withTags(['wcag2a', 'wcag2aa', 'wcag21a', 'wcag21aa']).analyze();
    expect(axe.violations).toEqual([]);
    // This absence is meaningful only because a candidate button was awaited above: the card is
    // already drawn, and it offers no confirmation while the person is undecided.
    await expect(lastAnswer(page).getByRole('button', { name: 'Confirm & Run' })).toHaveCount(0);
    await card.getByRole('button', { name: /Priya Nair/ }).click();
    // The pattern fits both candidates, so the whole choice must go, not just the button that was
    // clicked.
    await expect(card.getByRole('button', { name: /Priya/ })).toHaveCount(0);
    await lastAnswer(page).getByRole('button', { name: 'Confirm & Run' }).click();
    await expect(lastAnswer(page)).toContainText('Assigned — Priya Nair notified on WhatsApp');

    // A phone without a stored copy takes the backend's.
    const other = await browser.newContext({ baseURL, viewport: { width: 400, height: 860 } });
    // A new browser context starts with empty storage, so the request found on this page can't
    // have come from the first page's copy.
    const second = await other.newPage();
    await signInAsOwner(second);
    await expect(thread(second)).toContainText('Priya ko kal shaam 5 baje quotation bhejne ka task do');
    await other.close();
  });

  test('a drafted message is edited, copied and sent once', async ({ page }) => {
    // With no listener, Playwright dismisses dialogs, which answers a confirmation with no. The
    // handler is registered first so that it covers the sending below.
    page.on('dialog', (d) => void d.accept());
    await signInAsOwner(page);
    await ask(page, 'Draft a WhatsApp message for Neha about the demo on Friday');
    await lastAnswer(page).getByRole('button', { name: 'Confirm & Run' }).click();
    const text = lastAnswer(page).getByRole('textbox', { name: 'Draft message' });
    await expect(text).toHaveValue(/^Hello Neha,/);
    await text.fill('Hello Neha, the demo is on Friday at 4 PM.');
    await lastAnswer(page).getByRole('button', { name: 'Copy' }).click();
    await expect(page.locator('.toast')).toHaveText('Copied');
    const send = lastAnswer(page).getByRole('button', { name: 'Send on WhatsApp' });
    await send.click();
    // The first click has no recipient and must leave the draft usable, because the same button is
    // clicked again once a number is filled in.
    await expect(page.locator('.toast')).toHaveText('Add the recipient number first');
    await lastAnswer(page).getByRole('textbox', { name: 'Recipient number to send (optional)' }).fill('98989 89898');
    await send.click();
    await expect(page.locator('.toast')).toHaveText('Message sent');
    // The button's new name and disabled state are what keep the message from being sent a second
    // time.
    await expect(lastAnswer(page).getByRole('button', { name: 'Sent' })).toBeDisabled();
  });
});
