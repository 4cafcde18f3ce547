import { TestBed } from '@angular/core/testing';
import { computed, provideZonelessChangeDetection, signal } from '@angular/core';
import { Subject } from 'rxjs';
import { DeviceService } from '../device/device-service';
import type { NotificationItem } from '../device/notification-item';
import { Api } from '../http/api';
import { SessionState } from '../session/session-state';
import { ShellState } from '../shell/shell-state';
import { ToastState } from '../shell/toast-state';
import { CLOCK } from '../shared/clock';
import type { DeepLink } from '../shared/navigation';
import { NOTIFICATION_LINKS } from './notification-links';
import { NotificationsState } from './notifications-state';

/**
 * Unread by default, and every default item has the same title, body and label. Since
 * mergeNotifications compares exactly those texts, items meant to stay apart in one list need
 * different titles.
 */
const item = (over: Partial<NotificationItem>): NotificationItem => ({ id: 1, category: 'task', title: 't', body: '', isRead: false, createdLabel: '', ...over });

/**
 * An Error as server makes the list request throw, an array becomes its items, and leaving it out
 * gives an empty list. The links option is spread over the default roster link, so a test can add
 * chat openers.
 */
function setup(opts: { role?: 'owner' | 'employee'; server?: NotificationItem[] | Error; device?: NotificationItem[]; links?: object } = {}) {
  const calls: string[] = [];
  const api = vi.fn(async (method: string, path: string) => {
    calls.push(`${method} ${path}`);
    if (path === 'notifications') {
      if (opts.server instanceof Error) throw opts.server;
      return { items: opts.server ?? [] };
    }
    // Calls other than the list answer undefined but still return a promise, which the state needs
    // because it chains catch on them.
    return undefined;
  });
  const role = signal<'owner' | 'employee'>(opts.role ?? 'owner');
  const session = { token: signal('tok'), userName: signal('Rohit Sharma'), userPhone: signal('919810054321'), userRole: role, isOwner: computed(() => role() === 'owner'), isEmployee: computed(() => role() === 'employee') };
  const shell = { showNotifs: signal(true), showMoreMenu: signal(false), showSettings: signal(false), setTab: vi.fn(async () => undefined) };
  // Kept as a variable because the clear and forget mocks replace it, so a later history read sees
  // what was removed.
  let history = [...(opts.device ?? [])];
  const deepLinks = new Subject<DeepLink>();
  const links: DeepLink[] = [];
  // Subscribed before any test acts: a plain Subject doesn't replay, so a link sent earlier would
  // be lost.
  deepLinks.subscribe((l) => links.push(l));
  const device = {
    isNative: false,
    deepLink$: deepLinks,
    getLocalNotificationHistory: vi.fn(async () => history),
    markLocalNotificationsRead: vi.fn(async () => undefined),
    clearLocalNotifications: vi.fn(async (id?: number) => void (history = id === undefined ? [] : history.filter((h) => h.id !== id))),
    openExternalUrl: vi.fn(async (_url: string) => undefined),
    fireInstantNativeNotification: vi.fn(async () => item({})),
    notifs: { forgetUser: vi.fn(async () => void (history = [])), viewer: '' },
  };
  // The phones have ten digits without a country code; the nudge test expects the 91 in front of
  // them in the finished link.
  const roster = [{ name: 'Ravindra', phone: '9800000001' }, { name: 'Amit Verma', phone: '9823456781' }];
  TestBed.configureTestingModule({
    providers: [
      provideZonelessChangeDetection(),
      NotificationsState,
      ToastState,
      { provide: Api, useValue: { api, base: 'http://test/api/tolva' } },
      { provide: SessionState, useValue: session },
      { provide: ShellState, useValue: shell },
      { provide: DeviceService, useValue: device },
      { provide: CLOCK, useValue: { now: () => 1_000_000 } },
      { provide: NOTIFICATION_LINKS, useValue: { roster: () => roster, ...opts.links }, multi: true },
    ],
  });
  return { state: TestBed.inject(NotificationsState), toasts: TestBed.inject(ToastState), calls, shell, device, links, session };
}

describe('NotificationsState', () => {
  it('shows the phone entries alone when the server list fails, and counts the unread', async () => {
    // One unread and one read item, so the expected count of 1 shows that read items are left out.
    // The ids 5 and 6 show that the phone's order is kept.
    const t = setup({ server: new Error('offline'), device: [item({ id: 5, title: 'a' }), item({ id: 6, title: 'b', isRead: true })] });
    await t.state.loadNotifications();
    expect(t.state.notifications().map((n) => n.id)).toEqual([5, 6]);
    expect(t.state.unreadNotifCount()).toBe(1);
    expect(t.state.notifBusy()).toBe(false);
  });

  // Each row gives an item, the viewer's role and the expected destination: a deep link, a tab, or
  // an empty object when opening only closes the sheet.
  it.each([
    ['a task with its id', item({ id: 3, category: 'task', taskId: 42 }), 'owner', { link: { tab: 'tasks', taskId: 42 } }],
    ['an overdue notice', item({ id: 3, category: 'overdue', taskId: 7, title: '⚠️ Task Overdue (Amit)' }), 'owner', { link: { tab: 'tasks', taskId: 7 } }],
    ['a reminder, for the owner', item({ id: 3, category: 'reminder' }), 'owner', { tab: 'followups' }],
    ['a reminder, for a member', item({ id: 3, category: 'reminder' }), 'employee', {}],
    ['a WhatsApp message, for the owner', item({ id: 3, category: 'whatsapp' }), 'owner', { tab: 'contact' }],
    ['a broadcast', item({ id: 3, category: 'broadcast' }), 'owner', {}],
  ] as const)('opens %s', async (_, n, role, where: { link?: DeepLink; tab?: string }) => {
    // The second item stays unread and has its own title, so it survives the merge. The count
    // starts at 2 and must be exactly 1 after opening the first.
    const t = setup({ role, server: [n, item({ id: 4, title: 'other' })] });
    await t.state.loadNotifications();
    await t.state.openNotifItem(t.state.notifications()[0]!);
    expect(t.shell.showNotifs()).toBe(false);
    expect(t.state.unreadNotifCount()).toBe(1);
    expect(t.state.notifications()[0]!.isRead).toBe(true);
    expect(t.calls).toContain('POST notifications/3/read');
    expect(t.links).toEqual(where.link ? [where.link] : []);
    // Checks the absence too: a row without a tab fails if setTab is called at all, so a task id
    // must travel by deep link only.
    expect(t.shell.setTab.mock.calls).toEqual(where.tab ? [[where.tab]] : []);
  });

  it('opens a team chat item on its conversation', async () => {
    const openChatPeerByKey = vi.fn();
    const openChannelChat = vi.fn();
    const t = setup({ links: { openChatPeerByKey, openChannelChat } });
    // Already read, so the marking step is skipped and only the routing is tested. The escaped
    // peer dm%3Aowner%3A7 must arrive decoded as dm:owner:7; the second route has no peer and
    // falls back to the channel.
    await t.state.openNotifItem(item({ category: 'team_chat', isRead: true, route: '/chat?peer=dm%3Aowner%3A7' }));
    await t.state.openNotifItem(item({ category: 'team_chat', isRead: true, route: '/chat?mode=channel' }));
    expect(t.shell.setTab.mock.calls).toEqual([['chat'], ['chat']]);
    expect(openChatPeerByKey.mock.calls).toEqual([['dm:owner:7']]);
    expect(openChannelChat).toHaveBeenCalledTimes(1);
  });

  it('dismisses one, marks all read and clears all, on the phone and the server', async () => {
    const t = setup({ server: [item({ id: 1, title: 'a' }), item({ id: 2, title: 'b' })], device: [item({ id: 9, title: 'c' })] });
    await t.state.loadNotifications();
    // Index 2 is the phone's item, id 9, because server items come first in the merged list. Two
    // unread server items remain.
    await t.state.dismissNotif(t.state.notifications()[2]!);
    expect(t.device.clearLocalNotifications).toHaveBeenCalledWith(9);
    expect(t.state.unreadNotifCount()).toBe(2);
    await t.state.markAllNotifsRead();
    expect(t.state.unreadNotifCount()).toBe(0);
    await t.state.clearAllNotifs();
    expect(t.state.notifications()).toEqual([]);
    // The exact order matters here. The DELETE for id 9 shows that dismissing tells the server
    // even about an item that came from the phone.
    expect(t.calls).toEqual(['GET notifications', 'DELETE notifications/9', 'POST notifications/read-all', 'DELETE notifications/clear-all']);
    expect(t.toasts.toast()).toBe('All notifications cleared');
  });

  it('nudges the exact roster name on WhatsApp, and says when there is no phone', async () => {
    const t = setup();
    // The name comes from the title's parentheses and the task from the body text before "(was
    // due", so the message must hold only "Send the quotation".
    await t.state.nudgeAssigneeFromNotif(item({ title: '⚠️ Task Overdue (Amit Verma)', body: 'Send the quotation (was due 02 Mar, 04:00 PM)' }));
    const url = String(t.device.openExternalUrl.mock.calls[0]![0]);
    expect(url.startsWith('https://wa.me/919823456781?text=')).toBe(true);
    expect(decodeURIComponent(url.split('text=')[1]!)).toContain('📌 *Send the quotation*');
    expect(t.toasts.toast()).toBe('Opening WhatsApp nudge for Amit Verma');
    // Sneha neither equals, contains nor is contained in a roster name, so no phone is found and
    // the last toast is the error.
    await t.state.nudgeAssigneeFromNotif(item({ title: '⚠️ Task Overdue (Sneha)' }));
    expect(t.toasts.toast()).toBe('Phone not found for Sneha');
  });

  it('empties the list, the count and the phone history at sign-out, and drops a load still on its way', async () => {
    const t = setup({ server: [item({ id: 1 })] });
    // Deliberately not awaited: the load has taken its sequence number and is waiting for the
    // phone history when clearNotifications moves the number on. Its result must then be thrown
    // away.
    const loading = t.state.loadNotifications();
    await t.state.clearNotifications();
    await loading;
    expect(t.state.notifications()).toEqual([]);
    expect(t.state.unreadNotifCount()).toBe(0);
    expect(t.device.notifs.forgetUser).toHaveBeenCalled();
  });

  it('shows "99+" above 99 unread', async () => {
    // Different titles keep all 50 items apart in the merge, and 50 is also the most a merged list
    // can hold.
    const t = setup({ server: Array.from({ length: 50 }, (_, i) => item({ id: i, title: 'n' + i })) });
    await t.state.loadNotifications();
    expect(t.state.unreadBadge()).toBe('50');
    // Set by hand, because a load can't count more than 50 unread.
    t.state.unreadNotifCount.set(100);
    expect(t.state.unreadBadge()).toBe('99+');
  });
});
