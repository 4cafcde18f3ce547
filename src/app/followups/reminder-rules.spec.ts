/*
 * Checks the list rules, the card and row rules and the shared quick times together, mostly as
 * tables of inputs and expected results. Records are built from an id plus the fields a case is
 * about, so absent fields are part of what is tested. The list cases cover filtering, order and
 * counts; the action cases compare the full set of offered buttons, so an extra button fails as
 * surely as a missing one.
 */
import type { Reminder } from './reminder';
import { paymentBadge, reminderActions, reminderAvatar, reminderTime, reminderTitle, remBadge, statusClass } from './reminder-rules';
import { countsOf, restoredViewMode, shownReminders } from './reminder-list-rules';
import { quickTime } from '../shared/quick-times';

/**
 * The default id of 1 satisfies the one required field; `over` comes last so a case can replace
 * it.
 */
const r = (over: Partial<Reminder>): Reminder => ({ id: 1, ...over });

describe('the list', () => {
  it('history drops cancelled records and sorts newest first by sent, then scheduled, then the other form', () => {
    const answer = [
      r({ id: 1, status: 'sent', sentAtIst: '2026-03-01T10:00', remindAtIst: '2026-03-05T10:00' }),
      r({ id: 2, status: 'cancelled', sentAtIst: '2026-03-09T10:00' }),
      r({ id: 3, status: 'failed', remindAtIst: '2026-03-02 09:00' }),
      r({ id: 4, status: 'done' }),
      r({ id: 5, status: 'paid', remindAt: '2026-03-03T00:00:00Z' }),
      r({ id: 6, status: 'sent', sentAtIst: '2026-03-02T09:00:00+05:30' }),
    ];
    // Record 5 is newest at midnight UTC on 3 March. Records 3 and 6 are the same moment, 09:00
    // IST on 2 March, in two notations, so they keep their input order. Record 1 sorts by its sent
    // time of 1 March, not its later scheduled time, and record 4 has no time and goes last.
    expect(shownReminders(answer, true).map((x) => x.id)).toEqual([5, 3, 6, 1, 4]);
  });

  it('the upcoming list keeps the backend order and its cancelled records; anything not a list is empty', () => {
    const answer = [r({ id: 2, status: 'pending' }), r({ id: 1, status: 'cancelled' })];
    expect(shownReminders(answer, false).map((x) => x.id)).toEqual([2, 1]);
    // An object that wraps a list is not unwrapped; it counts as no list at all.
    expect(shownReminders({ items: [] }, true)).toEqual([]);
    expect(shownReminders(null, false)).toEqual([]);
  });

  it('counts are numbers, 0 when absent or empty', () => {
    // An empty string converts to 0, and a missing count becomes NaN and then 0.
    expect(countsOf({ pending: 3, history10d: '' })).toEqual({ pending: 3, history10d: 0, archived: 0 });
    expect(countsOf(null)).toEqual({ pending: 0, history10d: 0, archived: 0 });
  });

  // An unknown preference does not end the search: 'board' is skipped and the web value 'list' is
  // used.
  it.each([
    ['list', 'grid', 'list'],
    ['board', 'list', 'list'],
    ['', 'nonsense', 'grid'],
    [null, null, 'grid'],
  ])('stored view %j / web %j gives %j', (pref, web, mode) => expect(restoredViewMode(pref, web)).toBe(mode));

  // The history badges count the records shown, not the backend totals: the third case has 40 in
  // `history10d` but reads 2.
  it.each([
    [false, 'pending', 3, 0, '3 pending'],
    [false, 'pending', 0, 0, ''],
    [true, 'history', 40, 2, 'Last 10 Days (2)'],
    [true, 'archived', 0, 5, 'Archived (5)'],
  ] as const)('badge: history %s, scope %s, %i pending, %i shown', (history, scope, pending, shown, text) => {
    expect(remBadge(history, scope, { pending, history10d: 40, archived: 0 }, shown)).toBe(text);
  });
});

describe('buttons per status and kind', () => {
  type Row = [string, Partial<Reminder>, string[]];
  // A sequence step offers no single cancel, whether its sequence is active or stopped; only the
  // active one can be stopped. A failed payment can still be marked paid, while a paid or
  // cancelled one offers nothing here because these payment cases have no phone.
  const cases: Row[] = [
    ['pending follow-up', { status: 'pending', phone: '919822011223' }, ['whatsApp', 'snooze', 'done', 'cancel']],
    ['pending follow-up without a phone', { status: 'pending' }, ['snooze', 'done', 'cancel']],
    ['sent follow-up', { status: 'sent', phone: '91982' }, ['whatsApp']],
    ['pending single payment', { kind: 'payment', status: 'pending' }, ['markPaid', 'snooze', 'done', 'cancel']],
    ['pending step of an active sequence', { kind: 'payment', status: 'pending', sequenceGroupId: 'g', isSequenceActive: true }, ['markPaid', 'stopSeq', 'snooze', 'done']],
    ['pending step of a stopped sequence', { kind: 'payment', status: 'pending', sequenceGroupId: 'g', isSequenceActive: false }, ['markPaid', 'snooze', 'done']],
    ['sent payment, not paid', { kind: 'payment', status: 'sent', sequenceGroupId: 'g', isSequenceActive: true }, ['markPaid']],
    ['paid payment', { kind: 'payment', status: 'paid' }, []],
    ['cancelled payment', { kind: 'payment', status: 'cancelled' }, []],
    ['failed payment', { kind: 'payment', status: 'failed' }, ['markPaid']],
  ];
  it.each(cases)('%s', (_case, over, shown) => {
    const a = reminderActions(r(over));
    // Entries come in the order in which `reminderActions` writes its keys, so the expected lists
    // must follow that order too.
    expect(Object.entries(a).filter(([, on]) => on).map(([k]) => k)).toEqual(shown);
  });

  // A self reminder ignores its name in both results. With only a phone, the avatar is '#' and the
  // title is the number with a plus sign.
  it.each([
    [{ kind: 'self', name: 'x' }, '★', 'Reminder for you'],
    [{ kind: 'payment', name: 'Kapoor & Sons' }, '💰', 'Kapoor & Sons'],
    [{ name: 'rakesh mehta' }, 'RM', 'rakesh mehta'],
    [{ phone: '919822011223' }, '#', '+919822011223'],
  ] as const)('avatar and title of %j', (over, avatar, title) => {
    expect([reminderAvatar(r(over)), reminderTitle(r(over))]).toEqual([avatar, title]);
  });

  it.each([
    ['advance', false, 'Advance'],
    ['partial', false, 'Part Payment'],
    ['partial', true, 'Part Pay'],
    ['overdue', true, 'Overdue'],
    ['weird', false, 'Due'],
    [undefined, false, 'Due'],
  ])('category %j (short %s) reads %j', (type, short, text) => expect(paymentBadge(type, short)).toBe(text));

  it('history shows the sent time when there is one; the status style has no spaces', () => {
    const x = r({ sentAtLabel: 'Today, 05:00 PM', remindAtLabel: 'Today, 04:00 PM' });
    // The third value is a history record without a sent label, which falls back to the scheduled
    // one.
    expect([reminderTime(x, true), reminderTime(x, false), reminderTime(r({ remindAtLabel: 'L' }), true)]).toEqual(['Today, 05:00 PM', 'Today, 04:00 PM', 'L']);
    expect(statusClass('In Progress')).toBe('s-inprogress');
  });
});

describe('quick times on the phone clock', () => {
  // Takes the month as 1 to 12 and shifts it to the 0-based month of Date. The 42 seconds are
  // there to show that the result is cut to the minute.
  const at = (y: number, m: number, d: number, h: number, min: number) => new Date(y, m - 1, d, h, min, 42);
  // '1h' crosses midnight and 'tom10' crosses a month end. 'today6' stays on the same day even at
  // 19:30, when 18:00 has passed. 'mon' is the next Monday after today: from Monday 2 March it
  // gives the 9th, from Sunday the 1st it gives the 2nd.
  it.each([
    ['1h', at(2026, 3, 2, 23, 20), '2026-03-03T00:20'],
    ['today6', at(2026, 3, 2, 19, 30), '2026-03-02T18:00'],
    ['tom10', at(2026, 3, 31, 9, 0), '2026-04-01T10:00'],
    ['tom5', at(2026, 3, 2, 9, 0), '2026-03-03T17:00'],
    ['mon', at(2026, 3, 2, 9, 0), '2026-03-09T10:00'],
    ['mon', at(2026, 3, 1, 9, 0), '2026-03-02T10:00'],
    ['mon', at(2026, 3, 4, 9, 0), '2026-03-09T10:00'],
    ['later', at(2026, 3, 2, 9, 5), '2026-03-02T09:05'],
  ])('%s at %s', (preset, now, when) => expect(quickTime(preset, now)).toBe(when));
});
