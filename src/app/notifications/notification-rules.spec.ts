/*
 * Pins down the text and sorting rules of the notification list with tables of inputs and expected
 * outputs. The functions are called directly with plain objects and a fixed time, so the tests
 * need no Angular injector. Many rows sit on a boundary between two rules, and a change in the
 * order of those rules shows up there first.
 */
import type { NotificationItem } from '../device/notification-item';
import { cleanMojibake } from './mojibake';
import {
  cleanNotifTitle,
  formatNotifTime,
  getAssigneePhone,
  getNotifAssignee,
  getNotifCategory,
  inNotifTab,
  isPulseNotif,
  mergeNotifications,
  nudgeMessage,
  type NotifTab,
} from './notification-rules';

/**
 * The overrides are spread last and so win over the neutral defaults. Items share id 1 unless a
 * test passes its own, which matters where results are compared by id.
 */
const item = (over: Partial<NotificationItem>): NotificationItem => ({ id: 1, category: '', title: '', body: '', isRead: false, createdLabel: '', ...over });

describe('tabs and looks', () => {
  // A row gives the overrides, the tabs and the icon. The upper-case category shows that matching
  // ignores case, and the broadcast row shows that one item can sit in two tabs while having a
  // single icon.
  it.each<[Partial<NotificationItem>, NotifTab[], string]>([
    [{ category: 'task', title: 'x' }, ['all', 'tasks'], '📋'],
    [{ category: 'COMMENT', title: 'x' }, ['all', 'tasks'], '✍️'],
    [{ category: 'overdue', title: '⚠️ Task Overdue (Amit)' }, ['all', 'tasks'], '⚠️'],
    [{ category: 'team_chat', title: '💬 # Company Team Channel' }, ['all', 'chat'], '💬'],
    [{ category: 'whatsapp', title: 'New message from Anil' }, ['all', 'chat'], '💬'],
    [{ category: 'digest', title: 'EOD' }, ['all', 'pulse'], '🌙'],
    [{ category: 'bot', title: 'Morning Briefing ready' }, ['all', 'pulse'], '📋'],
    [{ category: 'reminder', title: 'Follow-up sent' }, ['all'], '⏰'],
    [{ category: 'broadcast', title: 'Task overdue message' }, ['all', 'tasks', 'chat'], '📢'],
    [{ category: 'x', title: 'Status update' }, ['all'], '✍️'],
  ])('%j is in %j with icon %s', (over, tabs, icon) => {
    const n = item(over);
    // Filtering the full tab list also proves the absences: an item that slips into one tab too
    // many fails. The expected tabs must follow the order of this literal.
    expect((['all', 'tasks', 'chat', 'pulse'] as NotifTab[]).filter((t) => inNotifTab(n, t))).toEqual(tabs);
    expect(getNotifCategory(n).icon).toBe(icon);
  });

  // Tab and look are separate rules, so neither function can stand in for the other.
  it('lists a "briefing" title under Pulse without the pulse look', () => {
    const n = item({ category: 'bot', title: 'Morning briefing' });
    expect(inNotifTab(n, 'pulse')).toBe(true);
    expect(isPulseNotif(n)).toBe(false);
  });
});

describe('formatNotifTime', () => {
  // 24 Dec 2026, 18:00 in the test's own zone.
  const now = new Date(2026, 11, 24, 18, 0, 0).getTime();
  // Minutes are cut, not rounded: 59 min 59 s stays "59m ago". "Today" goes by calendar date, not
  // by 24 hours: 20:00 on the day before is just 22 hours back, yet it shows its date. A time of 0
  // falls back to the ready-made label.
  it.each([
    [now - 30_000, 'Just now'],
    [now - 5 * 60_000, '5m ago'],
    [now - 59 * 60_000 - 59_000, '59m ago'],
    [now - 3 * 3_600_000, 'Today, 03:00 pm'],
    [new Date(2026, 11, 23, 20, 0).getTime(), '23 Dec, 08:00 pm'],
    [0, '23 Dec, 08:00 pm'],
  ])('%d → %s', (at, out) => {
    // Both sides are lower-cased because runtimes differ in writing "pm" or "PM".
    expect(formatNotifTime({ createdAtMs: at, createdLabel: '23 Dec, 08:00 pm' }, now).toLowerCase()).toBe(out.toLowerCase());
  });
});

describe('texts', () => {
  // Two repair paths are covered. In "Ã©" the characters are the bytes C3 A9, which decode
  // directly to "é". In "âœ¨" the middle character lies outside one byte, so decoding fails and
  // the table of known damage replaces it. The hourglass row has a space where Windows-1252 leaves
  // a byte undefined.
  it.each([
    ['✨ Done', '✨ Done'],
    ['âœ¨ Done', '✨ Done'],
    ['Ã©tÃ© ok', 'été ok'],
    ['ðŸ“‹ Task list', '📋 Task list'],
    ['Meeting Â· 4 PM', 'Meeting · 4 PM'],
    ['Go â†’ next', 'Go → next'],
    ['Wait â ³ a bit', 'Wait ⏳ a bit'],
    ['plain text', 'plain text'],
    ['', ''],
  ])('cleanMojibake(%j) = %j', (input, out) => expect(cleanMojibake(input)).toBe(out));

  // Leading icons and bullets go, but a title made of nothing else comes back whole, so a card is
  // not left without a title. The markup row shows that the function neither strips nor escapes
  // tags.
  it.each([
    ['📋 New task (919876501234)', 'New task (+91 98765 01234)'],
    ['👩🏽‍💻 • - Hello', 'Hello'],
    ['⚠️', '⚠️'],
    ['<img src=x onerror=alert(1)>', '<img src=x onerror=alert(1)>'],
  ])('cleanNotifTitle(%j) = %j', (input, out) => expect(cleanNotifTitle(input)).toBe(out));

  // Parentheses alone do not make an assignee: "New message" and "Price ALERT" give null, the
  // latter showing that case is ignored.
  it.each([
    ['⚠️ Task Overdue (Amit Verma)', 'Amit Verma'],
    ['📋 Task (919876501234)', '919876501234'],
    ['💬 (New message)', null],
    ['🔔 (Price ALERT) today', null],
    ['No parentheses', null],
  ])('getNotifAssignee(%j) = %j', (title, out) => expect(getNotifAssignee({ title })).toBe(out));

  it.each([
    ['Ravi', '919800000002'],
    ['ravindra', '919800000001'],
    ['Ravi Kumar Sharma', '919800000002'],
    ['Priya', null],
    ['', null],
  ])('getAssigneePhone(%j) = %j', (name, out) => {
    // The longer name comes first on purpose: a search that took the first name starting with the
    // input would return the wrong phone for the shorter one. The empty phone covers a person who
    // is found but cannot be reached.
    const roster = [
      { name: 'Ravindra', phone: '9800000001' },
      { name: 'Ravi', phone: '98000 00002' },
      { name: 'Priya', phone: '' },
    ];
    expect(getAssigneePhone(name, roster)).toBe(out);
  });

  it('nudges with the task text before "(was due"', () => {
    expect(nudgeMessage('Amit', 'Send the quotation (was due 02 Mar, 04:00 PM)', 'https://x/download')).toBe(
      'Hi Amit, gentle reminder on your pending task:\n📌 *Send the quotation*\n\nPlease update your progress in Norvane Tolva: https://x/download',
    );
    // Empty task text still has to give a readable sentence, so a general phrase takes its place.
    expect(nudgeMessage('Amit', '', 'u')).toContain('📌 *your task*');
  });
});

describe('mergeNotifications', () => {
  // The labels differ by a double space and by case, the title and body by case and outer spaces,
  // so the comparison must normalise all three. Id 1 surviving shows that the server's item wins.
  it('keeps the server copy of a repeat that differs only in case and spacing of the label', () => {
    const server = item({ id: 1, title: 'Task Done', body: 'Quote', createdLabel: '24 Dec,  09:00 PM' });
    const device = item({ id: 2, title: ' task done', body: 'quote ', createdLabel: '24 dec, 09:00 pm' });
    expect(mergeNotifications([server], [device]).map((n) => n.id)).toEqual([1]);
  });

  it('takes 40 server items and the first 10 device entries', () => {
    // Titles differ throughout, so no item is dropped as a repeat and the total of 50 is purely 40
    // plus 10.
    const server = Array.from({ length: 40 }, (_, i) => item({ id: i, title: 's' + i }));
    const device = Array.from({ length: 20 }, (_, i) => item({ id: 100 + i, title: 'd' + i }));
    const merged = mergeNotifications(server, device);
    expect(merged).toHaveLength(50);
    // Checks order as well as number: device entries follow the server's, and the ten kept are the
    // first ones, ids 100 to 109.
    expect(merged.slice(40).map((n) => n.id)).toEqual([100, 101, 102, 103, 104, 105, 106, 107, 108, 109]);
  });
});
