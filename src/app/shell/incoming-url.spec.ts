/*
 * Checks two address readers with tables of examples: parseIncomingUrl turns a link into a route,
 * a deep link or null, and startTabFor picks the first tab from path, query and role. The tables
 * also fix where the two differ: tab=chat leads to the inbox in a link but to the team chat at
 * start-up.
 */
import { parseIncomingUrl } from '../shared/incoming-url';
import { startTabFor } from './start-tab';

/**
 * Twenty letters and digits, accepted as a task token; the 15-character one in the table is
 * refused.
 */
const T20 = 'AbCdEf0123456789GhIj';

describe('parseIncomingUrl', () => {
  // Each row holds a URL and its whole expected result. In the contact row the bare + of the phone
  // number must survive, although ordinary query decoding turns + into a space.
  it.each([
    ['', null],
    ['https://x.in/tolva?emp-login=1&phone=%2B919876501234&ws=boss%40firm.in#x', { deepLink: { empLoginPhone: '+919876501234', empWorkspacePhone: 'boss@firm.in' } }],
    ['https://x.in/tolva/emp-login', { deepLink: { empLoginPhone: '', empWorkspacePhone: '' } }],
    // upper-case EMP-LOGIN is no employee link; the rest of the URL is still read
    ['https://x.in/EMP-LOGIN?tab=tasks', { deepLink: { tab: 'tasks' } }],
    [`https://x.in/tolva/task/${T20}`, { route: `task/${T20}` }],
    [`norvane://task/${T20}`, { route: `task/${T20}` }],
    ['https://x.in/tolva/task/ABCDEFGHIJ12345', null], // 15 characters: not a task link
    ['https://x.in/?action=VOICE', { deepLink: { tab: 'assistant', action: 'voice' } }],
    ['https://x.in/?action=task_create', { deepLink: { tab: 'tasks', action: 'task_create' } }],
    ['https://x.in/?action=reminder', { deepLink: { tab: 'followups', action: 'reminder' } }],
    ['https://x.in/?action=add_contact', { deepLink: { tab: 'contact', action: 'add_contact' } }],
    ['https://x.in/?action=scan_card', { deepLink: { tab: 'contact', action: 'scan_card' } }],
    ['https://x.in/?action=dance&tab=tasks', null], // unknown action does nothing, even with a tab
    ['https://x.in/tolva/tasks?id=42', { deepLink: { tab: 'tasks', taskId: 42 } }],
    ['https://x.in/?TAB=TASKS', { deepLink: { tab: 'tasks' } }],
    ['https://x.in/inbox', { deepLink: { tab: 'inbox' } }],
    ['https://x.in/?tab=chat', { deepLink: { tab: 'inbox' } }],
    ['https://x.in/?tab=team', { deepLink: { tab: 'tasks' } }],
    ['https://x.in/?tab=followups', { deepLink: { tab: 'followups' } }],
    ['https://x.in/?tab=contact&phone=+919876501234', { deepLink: { tab: 'contact', phone: '+919876501234' } }],
    ['https://x.in/?tab=contact', { deepLink: { tab: 'contact' } }],
    ['https://x.in/settings', null],
  ])('%s', (url, expected) => expect(parseIncomingUrl(url)).toEqual(expected));

  it('keeps a task token to letters and digits', () => {
    // %2F is an encoded slash. The token ends in front of it, so the rest of the path never
    // reaches the route.
    expect(parseIncomingUrl(`https://x.in/task/${T20}%2F..%2Fadmin`)).toEqual({ route: `task/${T20}` });
  });
});

describe('startTabFor', () => {
  // Columns are path, query, employee or not, and expected tab. An employee who asks for team gets
  // tasks. Without a tab in the address an employee starts on tasks, while others get null, which
  // makes start-up leave the shell's tab as it is.
  it.each([
    ['/', '?tab=team', false, 'team'],
    ['/', '?tab=team', true, 'tasks'],
    ['/tolva/chat', '', true, 'chat'],
    ['/', '?TAB=CHAT', false, 'chat'],
    ['/tolva/tasks', '', false, 'tasks'],
    ['/', '?tab=followups', false, 'followups'],
    ['/', '?tab=contact', false, 'contact'],
    ['/', '', false, null],
    ['/', '', true, 'tasks'],
  ])('%s%s (employee %s) → %s', (path, query, emp, tab) => expect(startTabFor(path, query, emp)).toBe(tab));
});
