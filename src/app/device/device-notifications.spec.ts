/*
 * Drives DeviceNotifications through in-memory fakes for the plugins, preferences, fetch and
 * clock, and checks the pure helpers for ids, routing, category switches and alarm planning
 * directly. setup builds a fresh service for a test and hands back the fakes, so a test acts on
 * the service and then reads what was scheduled, fetched, stored or opened. Time moves only when a
 * test changes clock.now, which makes the limits in seconds exact. The change alert tests first
 * store a silent baseline where they need one, since alerts come from comparing two loads.
 */
import { DeviceNotifications, type DeviceNotificationDeps } from './device-notifications';
import { INSTANT_IDS, OTHER_ALARM_IDS, REMINDER_ALARM_IDS, RESERVED_IDS_END, SNOOZE_IDS, instantNotificationId, isReminderAlarmId, offlineReminderId, reminderAlarmId, snoozeId } from './notification-ids';
import { shouldNotifyCategory, togglePref, DEFAULT_NOTIF_PREFS } from './notification-prefs';
import { routeFromPushData } from './push-routing';
import { reminderAlarmTime, planReminderAlarms } from './reminder-alarms';

const NOW = Date.parse('2026-12-20T03:00:00Z'); // 08:30 IST

/** A fake local notification service that keeps what is pending, as a phone would. */
function fakeLocal() {
  // Keyed by id, so scheduling an id again leaves one entry rather than two, and a moved alarm can
  // be recognised by its new time.
  const pending = new Map<number, { id: number; title: string; body: string; at: number; extra?: unknown }>();
  const listeners = new Map<string, (a: unknown) => void>();
  return {
    pending,
    listeners,
    // Permission is already granted here, so the service never reaches its request step in these
    // tests.
    checkPermissions: async () => ({ display: 'granted' }),
    requestPermissions: async () => ({ display: 'granted' }),
    areEnabled: async () => ({ value: true }),
    createChannel: vi.fn(async () => undefined),
    registerActionTypes: vi.fn(async () => undefined),
    addListener: vi.fn(async (name: string, fn: (a: unknown) => void) => {
      // Keeps one callback for each event name; a second registration would overwrite the first,
      // so attach counts have to be read from the mock's calls.
      listeners.set(name, fn);
      return { remove: async () => undefined };
    }),
    // Leaves out the time and the extra data; tests that need those read the pending map itself.
    getPending: async () => ({ notifications: [...pending.values()].map((n) => ({ id: n.id, title: n.title, body: n.body })) }),
    cancel: async ({ notifications }: { notifications: { id: number }[] }) => {
      for (const n of notifications) pending.delete(n.id);
    },
    schedule: vi.fn(async ({ notifications }: { notifications: Array<{ id: number; title: string; body: string; schedule?: { at: Date }; extra?: unknown }> }) => {
      // The time is flattened to milliseconds for easy comparison, with 0 standing for a
      // notification that carries no schedule.
      for (const n of notifications) pending.set(n.id, { id: n.id, title: n.title, body: n.body, at: n.schedule?.at?.getTime() ?? 0, extra: n.extra });
    }),
  };
}

/**
 * Builds the service as a native Android app with permission granted and Firebase not ready.
 * Anything in over replaces the matching dependency, because it is spread last.
 */
function setup(over: Partial<DeviceNotificationDeps> = {}) {
  const prefs = new Map<string, string>();
  // Wrapped in an object because the service reads it through a closure: a test that adds to
  // clock.now changes what the service sees next.
  const clock = { now: NOW };
  const local = fakeLocal();
  const fetchCalls: Array<{ url: string; body: unknown }> = [];
  const deepLinks: unknown[] = [];
  const push = {
    checkPermissions: async () => ({ receive: 'granted' }),
    requestPermissions: async () => ({ receive: 'granted' }),
    register: async () => undefined,
    addListener: vi.fn(async () => ({ remove: async () => undefined })),
  };
  const n = new DeviceNotifications({
    isNative: true,
    platform: 'android',
    guard: { status: async () => ({ firebaseReady: false }), configureRealtimeService: async () => undefined } as never,
    // A missing key reads as an empty string, which the service treats as not stored.
    getPref: async (k) => prefs.get(k) ?? '',
    setPref: async (k, v) => void prefs.set(k, v),
    fetch: (async (url: string, init: RequestInit) => {
      // The body is parsed on arrival so that tests compare objects; a request without a JSON body
      // would throw here.
      fetchCalls.push({ url, body: JSON.parse(String(init.body)) });
      return new Response('{}');
    }) as never,
    now: () => clock.now,
    // Callbacks run at once, with no screen update around them.
    run: (fn) => fn(),
    deepLink: (l) => deepLinks.push(l),
    foregroundPush: () => undefined,
    // Public task openings share the array with deep links, so one assertion covers whichever
    // destination was chosen and their order.
    openPublicTask: (t) => deepLinks.push({ publicTask: t }),
    setWakeWordStandby: async () => false,
    restBase: () => 'https://api.example/api/tolva',
    remember: () => undefined,
    local: local as never,
    push: push as never,
    ...over,
  });
  // The welcome notice is shown once; mark it shown so tests count only their own.
  prefs.set('tolva_welcome_notif_sent', '1');
  return { n, prefs, clock, local, push, fetchCalls, deepLinks };
}

describe('notification ids', () => {
  it.each([
    ['an instant notification', instantNotificationId('📋 Priya: Task Completed ✅:::Send the quotation'), INSTANT_IDS],
    ['another instant one', instantNotificationId(''), INSTANT_IDS],
    ['a synced alarm', reminderAlarmId(123_456_789), REMINDER_ALARM_IDS],
    ['an alarm without a reminder id', reminderAlarmId(null), REMINDER_ALARM_IDS],
    ['a snooze', snoozeId(NOW + 999_999), SNOOZE_IDS],
    ['an alarm given id 0', offlineReminderId(0, () => 0.5), OTHER_ALARM_IDS],
  ])('%s stays in its own range', (_, id, range) => {
    // A range includes its first id and excludes from + size, so the lower check allows equality
    // and the upper one does not.
    expect(id).toBeGreaterThanOrEqual(range.from);
    expect(id).toBeLessThan(range.from + range.size);
  });

  it('never lets the ranges meet', () => {
    const ranges = [INSTANT_IDS, REMINDER_ALARM_IDS, SNOOZE_IDS, OTHER_ALARM_IDS].sort((a, b) => a.from - b.from);
    // Once sorted by start, comparing each range's end with its neighbour's start is enough to
    // rule out any overlap; touching ends are allowed because the end itself is excluded.
    for (let i = 1; i < ranges.length; i++) expect(ranges[i - 1]!.from + ranges[i - 1]!.size).toBeLessThanOrEqual(ranges[i]!.from);
    expect(instantNotificationId('a:::b')).toBe(instantNotificationId('a:::b'));
    // A caller's own number, such as a time in ms, never lands in a reserved range.
    for (const id of [1_000_007, 2_147_483_000 + 1_000_007, 150_000, -1_200_000, NOW]) {
      expect(offlineReminderId(id)).toBeGreaterThanOrEqual(RESERVED_IDS_END);
    }
    // A number already beyond the reserved ranges comes back unchanged, so the caller can still
    // refer to the alarm by its own id.
    expect(offlineReminderId(5_000_000)).toBe(5_000_000);
  });
});

describe('routeFromPushData', () => {
  // The rows fix both precedence and refusal. A well-formed task token with openPublicTask beats
  // the route beside it, while a token holding path characters leads nowhere. Without a usable
  // route the category picks the tab, and a task id arrives as text but leaves as a number: '42'
  // becomes 42. Absolute and javascript: routes give null.
  it.each([
    [{}, null],
    [{ taskToken: 'AbCdEf0123456789xyz', openPublicTask: 'true', route: '/tasks' }, { publicTask: 'AbCdEf0123456789xyz' }],
    [{ taskToken: '../../evil', openPublicTask: 'true' }, null],
    [{ route: '/chat?peer=919876501234' }, { deepLink: { tab: 'chat', chatMode: 'direct', chatPeer: '919876501234' } }],
    [{ category: 'team_chat', route: '/chat?mode=channel' }, { deepLink: { tab: 'chat', chatMode: 'channel' } }],
    [{ category: 'comment', taskId: '42' }, { deepLink: { tab: 'tasks', taskId: 42 } }],
    [{ category: 'reminder' }, { deepLink: { tab: 'followups' } }],
    [{ category: 'whatsapp', phone: '919800000001' }, { deepLink: { tab: 'contact', phone: '919800000001' } }],
    [{ route: 'https://evil.example/steal' }, null],
    [{ route: 'javascript:alert(1)' }, null],
  ])('%j → %j', (data, out) => expect(routeFromPushData(data)).toEqual(out));
});

describe('category switches', () => {
  // Empty or unreadable preferences let the category through, so a damaged setting does not
  // silence alerts. A false "all" beats a true "tasks". The names need care: "team" governs
  // team_chat but not chat, "chats" governs the upper-case CLIENT_INQUIRY, and switching "bot" off
  // does not stop an announcement.
  it.each([
    ['', 'comment', true],
    ['not json', 'task', true],
    ['{"all":false,"tasks":true}', 'broadcast', false],
    ['{"all":true,"tasks":false}', 'comment', false],
    ['{"all":true,"tasks":false}', 'overdue', false],
    ['{"all":true,"team":false}', 'team_chat', false],
    ['{"all":true,"team":false}', 'chat', true],
    ['{"all":true,"chats":false}', 'CLIENT_INQUIRY', false],
    ['{"all":true,"briefing":false}', 'digest', false],
    ['{"all":true,"bot":false}', 'announcement', true],
  ])('%s lets %s through: %s', (stored, category, out) => expect(shouldNotifyCategory(stored, category)).toBe(out));

  it('turns all off only when the last of the five goes off, and all on turns the five on', () => {
    let p = togglePref(DEFAULT_NOTIF_PREFS, 'chats');
    expect(p.all).toBe(true);
    // Chats is already off, so these four toggles bring the count of active switches from four to
    // zero; "all" must follow only on the last. Toggling "all" from there restores the defaults.
    for (const k of ['tasks', 'bot', 'briefing', 'team'] as const) p = togglePref(p, k);
    expect(p.all).toBe(false);
    expect(togglePref(p, 'all')).toEqual(DEFAULT_NOTIF_PREFS);
  });
});

describe('instant notifications', () => {
  // The calls fall at 0, 4 and 6 seconds. The second is swallowed, but the third is 6 seconds
  // after the one last shown and gets through. Had the swallowed call restarted the wait, the
  // third would be just 2 seconds behind it and vanish too.
  it('shows a repeat within 5 s once, and again after with the same id', async () => {
    const { n, clock, local } = setup();
    await n.fireInstantNativeNotification('Done', 'Quote');
    clock.now += 4_000;
    await n.fireInstantNativeNotification('Done', 'Quote');
    clock.now += 2_000;
    await n.fireInstantNativeNotification('Done', 'Quote');
    const ids = local.schedule.mock.calls.map((c) => c[0].notifications[0]!.id);
    expect(ids).toHaveLength(2);
    // An equal id lets the later notification take the place of the earlier one on the phone,
    // while the history still holds both.
    expect(ids[0]).toBe(ids[1]);
    expect(await n.getLocalNotificationHistory()).toHaveLength(2);
  });

  // The caller still receives an entry, marked read, so it has something to work with although
  // nothing was scheduled or stored.
  it('neither shows nor stores a category switched off, and answers it read', async () => {
    const { n, prefs, local } = setup();
    prefs.set('tolva_notif_prefs', JSON.stringify({ ...DEFAULT_NOTIF_PREFS, tasks: false }));
    const entry = await n.fireInstantNativeNotification('💬 New update from Priya', 'Quote: sent', 'tolva_tasks_urgent', { category: 'comment' });
    expect(entry.isRead).toBe(true);
    expect(local.schedule).not.toHaveBeenCalled();
    expect(await n.getLocalNotificationHistory()).toEqual([]);
  });

  it('keeps the newest 50 in the history and forgets it all at sign-out', async () => {
    const { n, clock } = setup();
    // 51 different titles, T0 to T50, are fired one millisecond apart. They must differ, or the
    // repeat guard would swallow them; the cap of 50 then drops T0 and leaves T50 first and T1
    // last.
    for (let i = 0; i < 51; i++) {
      clock.now += 1;
      await n.fireInstantNativeNotification('T' + i, '');
    }
    const history = await n.getLocalNotificationHistory();
    expect(history).toHaveLength(50);
    expect([history[0]!.title, history[49]!.title]).toEqual(['T50', 'T1']);
    await n.forgetUser();
    expect(await n.getLocalNotificationHistory()).toEqual([]);
  });
});

describe('reminder alarms', () => {
  // Text without a zone is read as Indian time: 09:30 minus 5 hours 30 minutes is 04:00 UTC. An
  // explicit Z or +0530 is respected instead, so the four spellings name the same instant.
  it.each([
    ['2026-12-20 09:30', '2026-12-20T04:00:00.000Z'],
    ['2026-12-20T09:30:00', '2026-12-20T04:00:00.000Z'],
    ['2026-12-20T04:00:00Z', '2026-12-20T04:00:00.000Z'],
    ['2026-12-20T09:30:00+0530', '2026-12-20T04:00:00.000Z'],
  ])('%s rings at %s', (text, iso) => expect(new Date(reminderAlarmTime(text)).toISOString()).toBe(iso));

  it('skips what is due within 5 s, and takes only the first 25', () => {
    // Shifts the instant by 330 minutes and cuts off the milliseconds and the Z, so NOW + 4
    // seconds becomes "2026-12-20T08:30:04", a zoneless Indian time.
    const ist = (ms: number) => new Date(ms + 330 * 60_000).toISOString().slice(0, 19);
    const soon = planReminderAlarms([{ id: 1, status: 'pending', remindAtIst: ist(NOW + 4_000) }, { id: 2, status: 'pending', remindAtIst: ist(NOW + 10_000) }], NOW);
    expect(soon.map((a) => a.id)).toEqual([reminderAlarmId(2)]);
    // 26 reminders due at the same future time, one more than the plan may hold, so the limit and
    // not the due time decides what is left out.
    const many = Array.from({ length: 26 }, (_, i) => ({ id: i + 1, status: 'pending', remindAtIst: '2026-12-21 10:00', kind: 'self' }));
    expect(planReminderAlarms(many, NOW)).toHaveLength(25);
  });

  it('adds, moves and cancels alarms as the list changes, leaving other notifications alone', async () => {
    const { n, local } = setup();
    // A snoozed alarm sits beside the synced ones through the whole test; each later sync has to
    // leave it in place.
    await n.scheduleOfflineReminder(snoozeId(NOW), 'Snoozed', '', NOW + 900_000);
    await n.syncReminderAlarms([
      { id: 7, status: 'pending', remindAtIst: '2026-12-20 10:00', kind: 'self', message: 'Call CA' },
      { id: 8, status: 'pending', remindAtIst: '2026-12-20 11:00', name: 'Anil Mehta', template: 'Meeting', note: 'Bring samples' },
    ]);
    expect([...local.pending.values()].filter((p) => isReminderAlarmId(p.id)).map((p) => [p.title, p.body])).toEqual([
      ['⏰ Personal Reminder', 'Call CA'],
      ['⏰ Follow-up: Anil Mehta', 'Template: Meeting · Bring samples'],
    ]);

    // Reminder 7 moves from 10:00 to 12:00 Indian time, which is 06:30 UTC, and reminder 8 is
    // done. One reminder alarm must remain, at the new time and without its 10:00 predecessor.
    await n.syncReminderAlarms([
      { id: 7, status: 'pending', remindAtIst: '2026-12-20 12:00', kind: 'self', message: 'Call CA' },
      { id: 8, status: 'done', remindAtIst: '2026-12-20 11:00', name: 'Anil Mehta' },
    ]);
    const left = [...local.pending.values()];
    expect(left.filter((p) => isReminderAlarmId(p.id)).map((p) => new Date(p.at).toISOString())).toEqual(['2026-12-20T06:30:00.000Z']);
    expect(left.some((p) => p.title === 'Snoozed')).toBe(true);

    // An empty list means that no reminder is pending any more, so the last synced alarm goes as
    // well.
    await n.syncReminderAlarms([]);
    expect([...local.pending.values()].map((p) => p.title)).toEqual(['Snoozed']);
  });

  it('snoozes a tapped reminder by 15 minutes with its texts', async () => {
    const { n, local } = setup();
    // The tapped notification has an id of its own, yet the snooze is stored under an id derived
    // from the current time, and 900,000 ms later is the 15 minutes expected below.
    await n.onLocalAction({ actionId: 'SNOOZE_15M', notification: { id: 1_000_007, title: '⏰ Personal Reminder', body: 'Call CA' } } as never);
    const [snoozed] = [...local.pending.values()];
    expect(snoozed).toMatchObject({ id: snoozeId(NOW), title: '⏰ Personal Reminder', body: 'Call CA', at: NOW + 900_000 });
  });
});

describe('push listeners and quick actions', () => {
  it('attaches once and sends quick actions to the configured REST base even when the first caller had none', async () => {
    const { n, push, fetchCalls, deepLinks } = setup();
    // Showing a notification attaches the push listeners with an empty base. The prompt on the
    // next line names a different server but comes too late to attach again, so the request must
    // go to the base that restBase gives.
    await n.fireInstantNativeNotification('First', 'alert');
    await n.promptNotificationPermissionOnLaunch('https://other.example/api/tolva');
    expect(push.addListener.mock.calls.filter((c) => (c as unknown[])[0] === 'pushNotificationActionPerformed')).toHaveLength(1);
    const action = push.addListener.mock.calls.find((c) => (c as unknown[])[0] === 'pushNotificationActionPerformed')! as unknown as [string, (a: unknown) => void];
    // The listener returns nothing to await, so the test has to wait for the deep link. That is
    // opened after the request has settled, which means fetchCalls is complete by then.
    action[1]({ actionId: 'MARK_DONE', notification: { data: { taskToken: 'AbCdEf0123456789xyz', category: 'task', taskId: '9' } } });
    await vi.waitFor(() => expect(deepLinks).toHaveLength(1));
    expect(fetchCalls).toEqual([
      {
        url: 'https://api.example/api/tolva/task-public/AbCdEf0123456789xyz/status',
        body: { status: 'Completed', remark: 'Updated via Android notification quick action' },
      },
    ]);
    expect(deepLinks).toEqual([{ tab: 'tasks', taskId: 9 }]);
  });
});

describe('quick actions on a notification the phone raised', () => {
  // A button sends a status only if the notification carries a task token, and a plain tap sends
  // none. In each row the tab still opens, because routing follows whether or not a request was
  // made.
  it.each([
    ['MARK_WORKING', { taskToken: 'AbCdEf0123456789xyz', category: 'task' }, [{ status: 'InProgress' }]],
    ['tap', { taskToken: 'AbCdEf0123456789xyz', category: 'task' }, []],
    ['MARK_DONE', { category: 'task' }, []],
  ])('%s with %j', async (actionId, extra, sent) => {
    const { n, fetchCalls, deepLinks } = setup();
    await n.onLocalAction({ actionId, notification: { id: 1, title: 't', body: '', extra } } as never);
    expect(fetchCalls.map((c) => ({ status: (c.body as { status: string }).status }))).toEqual(sent);
    expect(deepLinks).toEqual([{ tab: 'tasks' }]);
  });
});

describe('change alerts', () => {
  // The base task for the comparisons; a test overrides just the fields whose change it wants
  // noticed.
  const task = (over: object = {}) => ({ id: 5, title: 'Send the quotation', employee: 'Priya Nair', status: 'Pending', remark: '', comments: [], ...over });

  it.each([
    ['a status change', task({ status: 'Completed', remark: 'Mailed' }), ['📋 Priya Nair: Task Completed ✅', 'Send the quotation — Mailed', 'task']],
    ['a new comment', task({ comments: [{ text: 'hi' }], remark: 'On my way' }), ['💬 New update from Priya Nair', 'Send the quotation: On my way', 'comment']],
    ['a remark cleared', task({ remark: '' }), null],
    ['nothing new', task(), null],
  ])('%s', async (_, next, alert) => {
    const { n } = setup();
    n.viewer = '9810054321';
    // The silent call stores the baseline, with the remark "Old", and raises nothing. The second
    // call is then compared with it.
    await n.detectTaskUpdatesAndNotify([task({ remark: 'Old' })], true);
    const raised = await n.detectTaskUpdatesAndNotify([next], false);
    const [entry] = await n.getLocalNotificationHistory();
    expect(raised).toBe(alert !== null);
    // The history is empty when no alert was raised, so entry is undefined and the row expects
    // null.
    expect(entry ? [entry.title, entry.body, entry.category] : null).toEqual(alert);
  });

  it('raises nothing on the first load, nor for another user\u2019s snapshot, nor for new tasks', async () => {
    const { n } = setup();
    n.viewer = 'owner-a';
    // With no snapshot stored there is nothing to compare, yet this call saves one for owner-a.
    expect(await n.detectTaskUpdatesAndNotify([task()], false)).toBe(false);
    n.viewer = 'member-b';
    // The status differs from owner-a's snapshot, but that belongs to someone else and is not
    // used. The call stores member-b's own, so in the next one task 5 is unchanged and task 6 has
    // no earlier state to differ from.
    expect(await n.detectTaskUpdatesAndNotify([task({ status: 'Completed' })], false)).toBe(false);
    expect(await n.detectTaskUpdatesAndNotify([task({ status: 'Completed' }), task({ id: 6 })], false)).toBe(false);
    expect(await n.getLocalNotificationHistory()).toEqual([]);
  });

  it('alerts when a conversation\u2019s unread count grows, never when it falls', async () => {
    const { n } = setup();
    n.viewer = 'v';
    const overview = (channel: number, dm: number) => ({
      channel: { unreadCount: channel, lastMessage: 'Stock arrived' },
      peers: [{ key: '919876501234', name: 'Priya Nair', unreadCount: dm, lastMessage: 'Hi' }],
    });
    await n.detectChatUpdatesAndNotify(overview(0, 2), true);
    // The direct count falls from 2 to 0 without an alert, but the snapshot moves to 0. Without
    // that move the rise to 1 in the next call would still look like a fall from 2.
    expect(await n.detectChatUpdatesAndNotify(overview(0, 0), false)).toBe(false);
    expect(await n.detectChatUpdatesAndNotify(overview(1, 1), false)).toBe(true);
    const history = await n.getLocalNotificationHistory();
    // The newest entry comes first, so the channel's alert was raised before the one for the
    // direct conversation.
    expect(history.map((h) => [h.title, h.category])).toEqual([
      ['💬 Priya Nair', 'team_chat'],
      ['💬 # Company Team Channel', 'team_chat'],
    ]);
  });

  it('moves the snapshot on when the category is switched off', async () => {
    const { n, prefs } = setup();
    n.viewer = 'v';
    prefs.set('tolva_notif_prefs', JSON.stringify({ ...DEFAULT_NOTIF_PREFS, tasks: false }));
    await n.detectTaskUpdatesAndNotify([task()], true);
    await n.detectTaskUpdatesAndNotify([task({ status: 'InProgress' })], false);
    // The snapshot must advance although nothing was shown; otherwise switching tasks back on
    // would bring an alert for this old change.
    expect(JSON.parse(prefs.get('tolva_task_snapshot')!).data['5'].status).toBe('InProgress');
    expect(await n.getLocalNotificationHistory()).toEqual([]);
  });
});
