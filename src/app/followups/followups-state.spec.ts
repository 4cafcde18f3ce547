/*
 * Exercises the reminders, the follow-up form, the payment modal and the shell hooks against a
 * fake backend. Each test gets its own bed, whose routes map a method and path to an answer, an
 * ApiError that makes the call fail, or a function that returns a promise. Requests are recorded
 * in order in the bed's calls, so tests check both what was sent and what was not. A deferred
 * answer keeps a request in flight while a second tap arrives, and flush lets work that was
 * started without being awaited settle.
 */
import { ApiError } from '../http/api-error';
import { deferred, flush, followupsTestBed } from './followups-testing';

/**
 * Shared by most reminder tests. The time carries no zone and is meant as IST.
 */
const pending = { id: 4, status: 'pending', name: 'Rakesh', phone: '919822011223', remindAtIst: '2026-03-02T17:00' };

describe('RemindersState', () => {
  it('history drops cancelled records, never syncs alarms, and reloads the counters', async () => {
    const t = followupsTestBed({
      routes: {
        'GET reminders?scope=history': [{ id: 1, status: 'cancelled' }, { id: 2, status: 'sent', sentAtIst: '2026-03-01T10:00' }],
        'GET reminders/counts': { pending: 2, history10d: 5 },
      },
    });
    // The toggle is not awaited, so the list and the counters are only there after the flush.
    t.reminders.toggleHistory();
    await flush();
    expect(t.reminders.reminders().map((r) => r.id)).toEqual([2]);
    expect(t.device.syncReminderAlarms).not.toHaveBeenCalled();
    // The answer has no archived count; a missing counter becomes 0 and the others keep their
    // values.
    expect(t.reminders.remCounts()).toEqual({ pending: 2, history10d: 5, archived: 0 });
    // Routes are looked up at call time, so an answer can be added or swapped in the middle of a
    // test.
    t.routes['GET reminders?scope=archived'] = [];
    t.reminders.setHistoryScope('archived');
    await flush();
    expect(t.calls.map((c) => c.key)).toContain('GET reminders?scope=archived');
  });

  it('the upcoming list syncs the alarms; a quiet failure says nothing and keeps the list', async () => {
    const t = followupsTestBed({ routes: { 'GET reminders': [pending], 'GET reminders/counts': {} } });
    await t.reminders.loadReminders(true);
    expect(t.device.syncReminderAlarms).toHaveBeenCalledWith([pending]);
    t.routes['GET reminders'] = new ApiError('Server took too long', 504);
    // The argument true makes the load quiet: the same 504 leaves the toast empty here and shows
    // its message in the plain call below. Both failures leave the earlier list in place.
    await t.reminders.loadReminders(true);
    expect(t.toasts.toast()).toBe('');
    await t.reminders.loadReminders();
    expect(t.toasts.toast()).toBe('Server took too long');
    expect(t.reminders.reminders()).toEqual([pending]);
  });

  it('a snooze from the tray toasts the new time and does not reach the card', async () => {
    const t = followupsTestBed({ routes: { 'POST reminders/4/snooze': { remindAtLabel: 'Today, 07:00 PM' }, 'GET reminders': [] } });
    // The tray is keyed by "rem_" plus the reminder id, so this opens the tray of reminder 4; the
    // snooze has to close it again.
    t.reminders.swipe.openSnoozeCardKey.set('rem_4');
    const event = { stopPropagation: vi.fn() } as unknown as Event;
    await t.reminders.snoozeReminderCard(pending, '2h', event);
    expect(event.stopPropagation).toHaveBeenCalled();
    expect(t.reminders.swipe.openSnoozeCardKey()).toBeNull();
    expect(t.toasts.toast()).toBe('⏳ Follow-up snoozed to Today, 07:00 PM');
    // The snooze is the first request: the list is reloaded only after the server has taken the
    // new time.
    expect(t.calls[0]).toEqual({ key: 'POST reminders/4/snooze', body: { mode: '2h' } });
  });

  it('a double tap on done or +2h sends one request', async () => {
    // The first request stays open until resolved by hand, so the second tap surely falls into the
    // time when the first is still running.
    const done = deferred<unknown>();
    const t = followupsTestBed({ routes: { 'POST reminders/4/done': () => done.promise, 'POST reminders/4/snooze': {}, 'GET reminders': [] } });
    const a = t.reminders.completeReminderCard(pending);
    const b = t.reminders.completeReminderCard(pending);
    done.resolve({});
    await Promise.all([a, b]);
    await Promise.all([t.reminders.snoozeReminderCard(pending, '2h'), t.reminders.snoozeReminderCard(pending, '2h')]);
    // The snoozes concern the same reminder as the finished completion, so this also shows that a
    // completed action does not block a later one.
    expect(t.calls.filter((c) => c.key.startsWith('POST')).map((c) => c.key)).toEqual(['POST reminders/4/done', 'POST reminders/4/snooze']);
  });

  it('a right swipe completes only a pending card', async () => {
    const t = followupsTestBed({ routes: { 'POST reminders/4/done': {}, 'GET reminders': [] } });
    const swipe = (r: typeof pending) => {
      // The finger moves 110 px to the right and only 2 px down, which counts as a horizontal
      // swipe rather than a scroll.
      t.reminders.onCardTouchStart({ touches: [{ clientX: 10, clientY: 10 }] } as unknown as TouchEvent, r);
      t.reminders.onCardTouchMove({ touches: [{ clientX: 120, clientY: 12 }] } as unknown as TouchEvent, r);
      t.reminders.onCardTouchEnd(r);
    };
    swipe({ ...pending, status: 'sent' });
    swipe(pending);
    // The touch end handler is not awaited; the request it starts shows up after the flush.
    await flush();
    expect(t.calls.filter((c) => c.key.startsWith('POST')).map((c) => c.key)).toEqual(['POST reminders/4/done']);
    expect(t.toasts.toast()).toBe('✅ Follow-up marked completed!');
  });

  it('mark paid goes to the sequence for a step and to the reminder for a single one; no means nothing', async () => {
    const t = followupsTestBed({ routes: { 'POST payment-reminders/sequence/g-1/mark-paid': {}, 'POST reminders/9/mark-paid': {}, 'GET reminders': [] } });
    // This reminder has its own id 8 but belongs to group g-1, so the request names the group and
    // not the id. The one below has no group and is addressed by its id.
    await t.reminders.markPaymentPaid({ id: 8, kind: 'payment', amount: 48500, sequenceGroupId: 'g-1' });
    expect(t.confirm).toHaveBeenLastCalledWith('Mark payment of ₹48500 as Paid and stop any scheduled follow-up reminders?');
    await t.reminders.markPaymentPaid({ id: 9, kind: 'payment' });
    // Refuses one confirmation only. The third call therefore adds no request, and the list below
    // stays at two.
    t.confirm.mockReturnValueOnce(false);
    await t.reminders.markPaymentPaid({ id: 9, kind: 'payment' });
    expect(t.calls.filter((c) => c.key.startsWith('POST')).map((c) => c.key)).toEqual(['POST payment-reminders/sequence/g-1/mark-paid', 'POST reminders/9/mark-paid']);
    expect(t.toasts.toast()).toBe('💰 Marked as Paid! Follow-ups stopped.');
  });

  it('the view mode survives in the preference and web storage; an unknown stored value is ignored', async () => {
    const t = followupsTestBed();
    t.reminders.setFollowupViewMode('list');
    expect(t.prefs.get('tolva_followup_view')).toBe('list');
    expect(localStorage.getItem('tolva_followup_view')).toBe('list');
    // An unknown mode in the preference does not end the search: web storage is asked next and
    // still holds "list". Once that entry is removed too, the mode falls back to "grid" instead of
    // keeping the current one.
    t.prefs.set('tolva_followup_view', 'board');
    await t.reminders.restoreFollowupView();
    expect(t.reminders.followupViewMode()).toBe('list');
    localStorage.removeItem('tolva_followup_view');
    await t.reminders.restoreFollowupView();
    expect(t.reminders.followupViewMode()).toBe('grid');
  });
});

describe('FollowupFormState', () => {
  const contact = { name: 'Rakesh Mehta', phone: '919822011223', email: 'r@mehta.in' };
  const ready = (t: ReturnType<typeof followupsTestBed>) => {
    t.form.selectContact(contact);
    t.form.remTemplate.set('meeting_reminder_alert');
    // One value with spaces around it and one left empty: the request must carry the first trimmed
    // to "Tue" and leave the second out.
    t.form.remVars.set({ '2': ' Tue ', '3': '' });
    t.form.remWhen.set('2026-03-02T17:00');
  };

  it('schedules once on a double tap and sets the alarm after the backend stored it, at that IST moment', async () => {
    const answer = deferred<unknown>();
    const t = followupsTestBed({ routes: { 'POST reminders': () => answer.promise, 'POST ai/execute': {} }, settings: { adminPhone: '919810054321' } });
    ready(t);
    const first = t.form.scheduleReminder();
    const second = t.form.scheduleReminder();
    await flush();
    // The backend has not answered yet. An alarm set at this point would ring for a reminder that
    // might still be refused.
    expect(t.device.scheduleOfflineReminder).not.toHaveBeenCalled();
    answer.resolve({ remindAtIst: '2026-03-02T17:00', remindAtLabel: 'Today, 05:00 PM' });
    await Promise.all([first, second]);
    expect(t.calls.filter((c) => c.key === 'POST reminders')).toHaveLength(1);
    expect(t.calls[0]!.body).toEqual({
      phone: '919822011223',
      name: 'Rakesh Mehta',
      template: 'meeting_reminder_alert',
      variables: { '2': 'Tue' },
      remindAtIst: '2026-03-02T17:00',
      note: null,
      forceTemplate: true,
      email: 'r@mehta.in',
    });
    // The owner's personal reminder is a second request after the client's, made here because the
    // settings hold an admin phone.
    expect(t.calls[1]).toEqual({
      key: 'POST ai/execute',
      body: { actions: [{ type: 'remind_me', name: 'Rakesh Mehta', message: 'Scheduled reminder with Rakesh Mehta', remindAtIst: '2026-03-02T17:00' }] },
    });
    const [, title, body, at] = t.device.scheduleOfflineReminder.mock.calls[0] as unknown as [number, string, string, Date];
    // 17:00 IST is 11:30 UTC, five and a half hours earlier. Comparing the ISO text keeps the
    // check independent of the time zone of the machine running the test.
    expect([title, body, at.toISOString()]).toEqual(['⏰ Reminder: Rakesh Mehta', 'Template: meeting_reminder_alert', '2026-03-02T11:30:00.000Z']);
    expect(t.toasts.toast()).toBe('Scheduled for both you & Rakesh Mehta at Today, 05:00 PM');
    // Time and e-mail are emptied after success, while the chosen template stays for the next
    // reminder.
    expect([t.form.remWhen(), t.form.remEmail(), t.form.remTemplate()]).toEqual(['', '', 'meeting_reminder_alert']);
  });

  it('a refused schedule sets no alarm and clears nothing; without an admin number no personal reminder is asked', async () => {
    const t = followupsTestBed({ routes: { 'POST reminders': new ApiError('Fill in the value for {{3}} of meeting_reminder_alert', 400) } });
    ready(t);
    await t.form.scheduleReminder();
    expect(t.device.scheduleOfflineReminder).not.toHaveBeenCalled();
    // The backend's own message is shown, and the entered time survives so that the user can
    // correct the value and try again.
    expect([t.toasts.toast(), t.form.remWhen()]).toEqual(['Fill in the value for {{3}} of meeting_reminder_alert', '2026-03-02T17:00']);
    t.routes['POST reminders'] = { remindAtLabel: 'Today, 05:00 PM' };
    await t.form.scheduleReminder();
    expect(t.calls.map((c) => c.key)).not.toContain('POST ai/execute');
    expect(t.toasts.toast()).toBe('Scheduled for both you & Rakesh Mehta at Today, 05:00 PM');
  });

  it('a typed e-mail stays while the same client is shown again, and follows a new client', () => {
    const t = followupsTestBed();
    t.form.selectContact(contact);
    t.form.remEmail.set('accounts@mehta.in');
    // A copy, so the object differs while the client is the same. The form must not take a new
    // object for a new client, or a refresh of the contact would wipe the typed address.
    t.form.selectContact({ ...contact });
    expect(t.form.remEmail()).toBe('accounts@mehta.in');
    t.form.selectContact({ name: 'Asha', phone: '919900011122', email: 'asha@rao.in' });
    expect(t.form.remEmail()).toBe('asha@rao.in');
  });

  it('guards: no template and time, no template; the AI draft takes the first draft_message', async () => {
    const t = followupsTestBed({ routes: { 'POST ai/parse': { actions: [{ type: 'reply' }, { type: 'draft_message', message: 'Hello Rakesh!' }] } } });
    t.form.selectContact(contact);
    await t.form.scheduleReminder();
    expect(t.toasts.toast()).toBe('Pick a template and time');
    // Sending now needs no time, so the guard asks for the template alone.
    await t.form.sendNow();
    expect(t.toasts.toast()).toBe('Pick a template');
    await t.form.aiWrite();
    // With no text typed, the topic falls back to "a polite follow-up". That this is the first
    // recorded call also shows that both guards above stopped before any request.
    expect((t.calls[0]!.body as { text: string }).text).toBe('Draft a WhatsApp message for Rakesh Mehta about: a polite follow-up');
    expect(t.form.msgText()).toBe('Hello Rakesh!');
    expect(t.credits.applyCreditsFromResponse).toHaveBeenCalledWith(expect.objectContaining({ actions: expect.any(Array) }));
    t.routes['POST ai/parse'] = new ApiError('Not found', 404);
    await t.form.aiWrite();
    // The busy flag has to drop after a failure as well, or the section would stay locked.
    expect([t.toasts.toast(), t.form.msgBusy()]).toEqual(['Not found', false]);
  });

  it('sends a text once on a double tap, untrimmed, and clears it', async () => {
    const answer = deferred<unknown>();
    const t = followupsTestBed({ routes: { 'POST send-text': () => answer.promise } });
    t.form.selectContact(contact);
    t.form.msgText.set(' Hi there ');
    const a = t.form.sendText();
    const b = t.form.sendText();
    answer.resolve({});
    await Promise.all([a, b]);
    // The spaces around the text reach the backend as typed, and the single entry shows that the
    // second tap sent nothing.
    expect(t.calls.map((c) => c.body)).toEqual([{ phone: '919822011223', name: 'Rakesh Mehta', message: ' Hi there ' }]);
    expect([t.toasts.toast(), t.form.msgText()]).toEqual(['Message sent', '']);
  });
});

describe('PaymentModalState', () => {
  it('opens with the settings payee and a link, and a second submit tap sends nothing more', async () => {
    const answer = deferred<unknown>();
    const t = followupsTestBed({
      routes: { 'GET contacts?filter=all': { contacts: [] }, 'POST payment-reminders': () => answer.promise, 'GET reminders': [], 'GET reminders/counts': {} },
      settings: { defaultUpiId: ' shop@okaxis ', defaultUpiName: 'Sharma Traders' },
    });
    t.pay.openPaymentModal();
    // The payee id is trimmed before it is used, and the link encodes it: "@" becomes %40 and the
    // space in the name %20. Only the hour of the proposed time is checked, because the day
    // depends on the clock.
    expect([t.pay.payUpiId(), t.pay.payWhen(), t.pay.payPaymentUrl()]).toEqual(['shop@okaxis', expect.stringMatching(/T11:00$/), 'https://norvane.example/tolva/pay?pa=shop%40okaxis&pn=Sharma%20Traders']);
    t.pay.payPhone.set('98110 22334');
    t.pay.setAmount(2500.5);
    expect(t.pay.payPaymentUrl()).toContain('&am=2500.5');
    // With generation off, the link is no longer rebuilt: the edited payee id goes into the
    // request below, while the link keeps the earlier one.
    t.pay.setGenerate(false);
    t.pay.edit('payUpiId', 'other@upi');
    expect(t.pay.payPaymentUrl()).toContain('pa=shop%40okaxis');
    t.pay.payScheduleForLater.set(true);
    t.pay.payRecurrence.set('smart_escalation_7');
    const a = t.pay.submitPaymentReminder();
    const b = t.pay.submitPaymentReminder();
    answer.resolve({ message: '✅ 4 payment reminders scheduled' });
    await Promise.all([a, b]);
    const posts = t.calls.filter((c) => c.key === 'POST payment-reminders');
    expect(posts).toHaveLength(1);
    expect(posts[0]!.body).toMatchObject({ remindAtIst: t.pay.payWhen(), sendImmediately: false, recurrence: 'smart_escalation_7', amount: 2500.5, upiId: 'other@upi' });
    // A field left empty is omitted from the body rather than sent as an empty text.
    expect(posts[0]!.body).not.toHaveProperty('invoiceNo');
    expect([t.toasts.toast(), t.reminders.showPaymentModal()]).toEqual(['✅ 4 payment reminders scheduled', false]);
  });

  // Each row breaks one condition only, so a guard that checked just the phone or just the amount
  // would fail here. All share one message.
  it.each([
    ['no phone', '', 100],
    ['a zero amount', '9811022334', 0],
    ['a negative amount', '9811022334', -5],
  ])('refuses %s with the guard text', async (_case, phone, amount) => {
    const t = followupsTestBed({ routes: { 'GET contacts?filter=all': { contacts: [] } } });
    t.pay.openPaymentModal();
    t.pay.payPhone.set(phone);
    t.pay.setAmount(amount);
    await t.pay.submitPaymentReminder();
    expect(t.toasts.toast()).toBe('Please enter client phone number and a valid amount.');
    // Opening the modal may fetch contacts, so only the absence of the payment request is checked.
    expect(t.calls.map((c) => c.key)).not.toContain('POST payment-reminders');
  });

  it('searches names in lower case and phones as typed; the list is fetched once', async () => {
    const t = followupsTestBed({ routes: { 'GET contacts?filter=all': { contacts: [{ name: 'kapoor & sons', phone: '919811022334' }, { name: 'Asha', phone: '919900011122' }] } } });
    t.pay.openPaymentModal();
    await flush();
    t.pay.onPayContactSearch('KAPOOR');
    expect(t.pay.payContactFiltered().map((c) => c.name)).toEqual(['kapoor & sons']);
    // "0011" occurs inside 919900011122 but not in 919811022334, so a match in the middle of a
    // number is enough.
    t.pay.onPayContactSearch('0011');
    expect(t.pay.payContactFiltered().map((c) => c.name)).toEqual(['Asha']);
    t.pay.openPaymentModal();
    // The flush gives a second fetch the chance to start; without it the count below could pass
    // too early.
    await flush();
    expect(t.calls.filter((c) => c.key === 'GET contacts?filter=all')).toHaveLength(1);
  });
});

describe('phone contacts and the reminder link', () => {
  it('a phone contact fills the name and the cleaned number', async () => {
    const t = followupsTestBed({ routes: { 'GET contacts?filter=all': { contacts: [] } } });
    t.pay.openPaymentModal();
    await t.pay.pickPaymentFromDevice();
    // The picked contact comes from the test bed's device, and the number lands in digits only
    // with its country code.
    expect([t.pay.payName(), t.pay.payPhone()]).toEqual(['Asha Rao', '919900011122']);
  });
});

describe('FollowupsHooks', () => {
  it("the owner's session start loads the catalogue without MARKETING and the reminders quietly; a member's loads nothing", async () => {
    const t = followupsTestBed({
      routes: {
        'GET templates': [{ templateName: 'meeting_reminder_alert', category: 'UTILITY' }, { templateName: 'festive_offer_diwali', category: 'MARKETING' }],
        'GET reminders': new ApiError('Server took too long', 504),
      },
    });
    await t.hooks.sessionStart('employee');
    // Checked before the owner's start, because the call record keeps growing within a test.
    expect(t.calls).toEqual([]);
    await t.hooks.sessionStart('owner');
    // The reminders fail with a 504 in the same start, yet the catalogue arrives and sessionStart
    // does not reject: the quiet load handles its own failure.
    expect(t.templates.templates().map((x) => x.templateName)).toEqual(['meeting_reminder_alert']);
    expect(t.toasts.toast()).toBe('');
  });

  it('the reminder link opens the tab; other links are left to others', () => {
    const t = followupsTestBed();
    expect(t.hooks.deepLink({ tab: 'followups', action: 'reminder' })).toBe(true);
    expect(t.shell.setTab).toHaveBeenCalledWith('followups');
    // False is what lets the shell offer the link to another feature.
    expect(t.hooks.deepLink({ tab: 'tasks', action: 'task_create' })).toBe(false);
  });
});
