/*
 * Tests alerts from end to end: a change made through the API must reach the open page as a
 * browser notification and as an entry in the bell sheet. Before the app's scripts run, an init
 * script wraps Notification and EventSource so that the tests can read what was shown and whether
 * a stream is open. The page plays one person while the request fixture, which has its own
 * session, plays another person or another phone. One test also moves the page's clock to let a
 * reminder ring.
 */
import AxeBuilder from '@axe-core/playwright';
import type { APIRequestContext, Page } from '@playwright/test';
import { test, expect, MEMBERS, OWNER, fromMenu, signInAsMember, signInAsOwner, signOut } from './fixtures';

/**
 * Types for the two lists that the init script creates in the page. The test process cannot read
 * them directly, only through page.evaluate.
 */
declare global {
  interface Window {
    __shown: Array<{ title: string; body: string }>;
    __streams: EventSource[];
  }
}

test.use({ permissions: ['notifications'] });

// Records what the page shows as browser notifications and which event streams it opens.
test.beforeEach(async ({ page }) => {
  // Runs on each page load ahead of the app's own scripts, so the app picks up the wrapped
  // classes. It also means that both lists start empty again after a reload or a navigation.
  await page.addInitScript(() => {
    window.__shown = [];
    window.__streams = [];
    const Shown = window.Notification;
    // A subclass keeps the real behaviour, and static members such as permission and
    // requestPermission are inherited.
    class Recorded extends Shown {
      constructor(title: string, options?: NotificationOptions) {
        super(title, options);
        // Recorded only after the real constructor has returned, so a notification that throws is
        // not counted.
        window.__shown.push({ title, body: options?.body ?? '' });
      }
    }
    window.Notification = Recorded as typeof Notification;
    const Stream = window.EventSource;
    window.EventSource = class extends Stream {
      constructor(url: string | URL, init?: EventSourceInit) {
        super(url, init);
        // Closed streams stay in the list, which is why streamOpen asks whether at least one is
        // open.
        window.__streams.push(this);
      }
    } as typeof EventSource;
  });
});

async function axe(page: Page): Promise<void> {
  const result = await new AxeBuilder({ page }).withTags(['wcag2a', 'wcag2aa', 'wcag21a', 'wcag21aa']).analyze();
  expect(result.violations.map((v) => `${v.id}: ${v.nodes.map((n) => n.target).join(', ')}`)).toEqual([]);
}

/**
 * Signs in through the API and returns the header for later calls. A refused login fails here, not
 * later as a puzzling missing token.
 */
async function bearer(request: APIRequestContext, path: string, body: object): Promise<Record<string, string>> {
  const r = await request.post('/api/tolva/' + path, { data: body });
  expect(r.ok()).toBe(true);
  return { authorization: 'Bearer ' + (await r.json()).token };
}

// Other files of this worker sign in with the first three members' numbers.
const ARJUN = MEMBERS[3]!;
/**
 * Differs from the default PIN, which would be 4567, the last four digits of this member's number.
 */
const ARJUN_PIN = '6284';

const shownTitles = (page: Page) => page.evaluate(() => window.__shown.map((n) => n.title));
const streamOpen = (page: Page) => page.evaluate(() => window.__streams.some((s) => s.readyState === EventSource.OPEN));

test("a member's status change alerts the owner's open page and the bell sheet opens, marks, tests and forgets", async ({ page, request }) => {
  await signInAsOwner(page);
  await page.goto('/tolva/tasks');
  await expect(page.getByRole('heading', { name: 'Tasks & Operations' })).toBeVisible();
  // The member acts only once the page is listening; an earlier event could pass unheard.
  await expect.poll(() => streamOpen(page)).toBe(true);

  // A member with a PIN of their own (a default-PIN session may only set a PIN).
  const owner = await bearer(request, 'auth/login', OWNER);
  const reset = await request.post('/api/tolva/auth/employee-pin', { headers: owner, data: { targetPhone: ARJUN, newPin: ARJUN_PIN } });
  expect(reset.ok()).toBe(true);
  const arjun = await bearer(request, 'auth/employee-login', { employeePhone: ARJUN, workspacePhone: '', pin: ARJUN_PIN });
  const mine = (await (await request.get('/api/tolva/my-tasks', { headers: arjun })).json()) as Array<{ id: number; status: string; title: string }>;
  // Needs a task that is still pending; without one, the next request fails on an undefined id.
  const task = mine.find((t) => t.status === 'Pending')!;
  const done = await request.post(`/api/tolva/tasks/${task.id}/status`, { headers: arjun, data: { status: 'Completed', remark: 'Done at the site' } });
  expect(done.ok()).toBe(true);

  // If this were put into the page as HTML, the broken image would run its handler and set a flag
  // on window.
  const hostile = '<img src=x onerror="window.__pwned=1">';
  const comment = await request.post(`/api/tolva/tasks/${task.id}/status`, { headers: arjun, data: { status: 'Comment', remark: hostile } });
  expect(comment.ok()).toBe(true);

  // The stream makes the page reload; the change alert pops as a browser notification.
  await expect.poll(() => shownTitles(page)).toContain('📋 Arjun Reddy: Task Completed ✅');
  const bell = page.getByRole('button', { name: 'Notifications' });
  await expect(bell.locator('.badge')).toBeVisible();

  // Leaves the task screen first, so that the heading seen after clicking the entry proves that
  // the click navigated.
  await page.locator('nav.bottom-bar').getByRole('button', { name: 'Assistant' }).click();
  await bell.click();
  const sheet = page.getByRole('dialog', { name: /Notifications/ });
  const item = sheet.getByRole('button', { name: /Task Completed \(Arjun Reddy\)/ });
  await expect(item).toBeVisible();
  // The same text may stand in more than one entry, and a strict locator would reject that, hence
  // first().
  await expect(sheet.getByText(`${task.title} — Done at the site`).first()).toBeVisible();
  // Texts from people are shown as typed, never as markup.
  await expect(sheet.getByText(`${task.title}: ${hostile}`).first()).toBeVisible();
  // Asked after the text is visible, because only then could the markup have taken effect.
  expect(await page.evaluate(() => (window as unknown as { __pwned?: number }).__pwned)).toBeUndefined();
  await axe(page);

  await item.click();
  await expect(sheet).toHaveCount(0);
  await expect(page.getByRole('heading', { name: 'Tasks & Operations' })).toBeVisible();

  await bell.click();
  await sheet.getByRole('button', { name: 'Read', exact: true }).click();
  // Marking as read clears the badge and removes the button itself, as no unread entry is left.
  await expect(bell.locator('.badge')).toHaveCount(0);
  await expect(sheet.getByRole('button', { name: 'Read', exact: true })).toHaveCount(0);

  await sheet.getByRole('button', { name: '⚡ Send Test Alert' }).click();
  await expect(page.locator('.toast')).toHaveText('Test notification triggered 🔔');
  await expect.poll(() => shownTitles(page)).toContain('🔔 Norvane Tolva Live');
  await expect(sheet.getByRole('button', { name: /Norvane Tolva Live/ })).toBeVisible();

  await page.keyboard.press('Escape');
  await expect(sheet).toHaveCount(0);
  // The same browser now changes hands: alerts kept for the owner must not show up for the member
  // who signs in next.
  await signOut(page);
  await signInAsMember(page, ARJUN, ARJUN_PIN);
  await expect(page.getByRole('button', { name: 'Notifications' })).toBeVisible();
  await page.getByRole('button', { name: 'Notifications' }).click();
  const memberSheet = page.getByRole('dialog', { name: /Notifications/ });
  // The member's sheet may be empty or hold entries of its own; either one shows that it has
  // loaded.
  await expect(memberSheet.getByText("You're all caught up!").or(memberSheet.locator('li').first())).toBeVisible();
  await expect(memberSheet.getByText(/Norvane Tolva Live|Task Completed/)).toHaveCount(0);
});

test('the preferences sheet keeps a category switch on the phone and on the backend', async ({ page, request }) => {
  await signInAsOwner(page);
  await fromMenu(page, 'Notification Preferences (Filter Alerts)');
  const sheet = page.getByRole('dialog', { name: /Notification Preferences/ });
  const tasks = sheet.getByRole('switch', { name: /Tasks & Due Reminders/ });
  await expect(tasks).toHaveAttribute('aria-checked', 'true');
  await axe(page);

  await tasks.click();
  await expect(page.locator('.toast')).toHaveText('Notification preferences saved');
  await expect(tasks).toHaveAttribute('aria-checked', 'false');
  // Switching off one category must leave the master switch on.
  await expect(sheet.getByRole('switch', { name: /All Notifications/ })).toHaveAttribute('aria-checked', 'true');

  const owner = await bearer(request, 'auth/login', OWNER);
  const stored = await (await request.get('/api/tolva/notification-preferences', { headers: owner })).json();
  // Compares only the three named keys, so further categories in the answer do not matter.
  expect(stored).toMatchObject({ all: true, tasks: false, chats: true });

  // After the reload the switch can no longer come from the page's memory.
  await page.reload();
  await fromMenu(page, 'Notification Preferences (Filter Alerts)');
  await expect(page.getByRole('dialog', { name: /Notification Preferences/ }).getByRole('switch', { name: /Tasks & Due Reminders/ })).toHaveAttribute('aria-checked', 'false');
  // Put it back for the other tests of this worker.
  await page.getByRole('dialog', { name: /Notification Preferences/ }).getByRole('switch', { name: /Tasks & Due Reminders/ }).click();
  await expect(page.locator('.toast')).toHaveText('Notification preferences saved');
});

test('a pending reminder rings at its IST time as an alarm in the browser; one marked done no longer rings', async ({ page, request }) => {
  // Installed before the app loads, so the timers it sets belong to the clock that is moved
  // forward later.
  await page.clock.install();
  await signInAsOwner(page);
  const owner = await bearer(request, 'auth/login', OWNER);
  // IST is 330 minutes ahead of UTC and toISOString prints UTC, so the shift yields IST wall time.
  // At 06:00:30 UTC, which is 11:30:30 IST, the sum is 11:32:30 and the cut to 16 characters
  // leaves 11:32. Losing the seconds puts the reminder between one and two minutes ahead.
  const soonIst = new Date(Date.now() + 330 * 60_000 + 120_000).toISOString().slice(0, 16);
  const add = async (message: string) => {
    const r = await request.post('/api/tolva/reminders', { headers: owner, data: { kind: 'self', message, remindAtIst: soonIst } });
    expect(r.ok()).toBe(true);
    // The id may come at the top level or inside reminder, and the code below accepts both.
    return (await r.json()) as { id?: number; reminder?: { id: number } };
  };
  await add('Call the CA about the GST filing');
  const done = await add('Pay the shop electricity bill');

  const tab = page.locator('nav.bottom-bar').getByRole('button', { name: 'Follow-ups' });
  await tab.click();
  await expect(page.getByRole('heading', { name: 'Scheduled Follow-ups' })).toBeVisible();
  await expect(page.getByText('Pay the shop electricity bill').first()).toBeVisible();

  // Done on another phone; the next load of the list takes its alarm away.
  const id = done.id ?? done.reminder?.id;
  expect((await request.post(`/api/tolva/reminders/${id}/done`, { headers: owner })).ok()).toBe(true);
  // Going to another tab and back makes the list load again, which is when the finished reminder
  // drops out.
  await page.locator('nav.bottom-bar').getByRole('button', { name: 'Tasks' }).click();
  await tab.click();
  await expect(page.getByText('Call the CA about the GST filing').first()).toBeVisible();
  await expect(page.getByText('Pay the shop electricity bill')).toHaveCount(0);

  // Three minutes, which is past the reminder time of two minutes at most.
  await page.clock.fastForward('03:00');
  // Comparing the whole list proves two things: the finished reminder stayed silent, and the other
  // rang exactly once.
  await expect.poll(() => page.evaluate(() => window.__shown.filter((n) => n.title === '⏰ Personal Reminder').map((n) => n.body))).toEqual([
    'Call the CA about the GST filing',
  ]);
});
