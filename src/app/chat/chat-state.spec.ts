/*
 * Drives the chat state against scripted routes and a fake clock, then reads its signals, its
 * toasts and the recorded calls. The cases cover an outage with its roster fallback and retry,
 * conversations opened from other screens, and a late answer for a conversation already left. The
 * openers start their loads without waiting for them, so those tests flush pending promises before
 * they look at the result.
 */
import { ApiError } from '../http/api-error';
import { chatTestBed } from './chat-testing';
import type { ChatPeer } from './chat-types';

const priya: ChatPeer = { key: '919876501234', name: 'Priya Nair', phone: '919876501234', roleType: 'employee' };
const owner: ChatPeer = { key: 'owner', name: 'Rohit Sharma', phone: '919810054321', roleType: 'owner' };
const overview = (peers: ChatPeer[] = [priya]) => ({ totalUnread: 2, channel: null, peers, webhook: null });
/**
 * Moving the clock by 0 ms lets promise callbacks run but leaves the 60 and 80 ms scroll timers
 * and the 4 s retry pending.
 */
const flush = () => vi.advanceTimersByTimeAsync(0);

describe('ChatState', () => {
  // The fake clock has to be in place before a load sets its retry timer, or the timer would run
  // in real time.
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  it.each([
    ['a gateway error', new ApiError('x', 503)],
    ['a time-out', new ApiError('Server took too long')],
    ['no answer at all', new TypeError('Failed to fetch')],
  ])('after %s shows peers from the roster and retries once 4 s later', async (_case, failure) => {
    let fail = true;
    // The route reads the flag at each call, so the same test bed can fail first and recover
    // later.
    const t = chatTestBed({
      routes: { 'GET chat/conversations': () => (fail ? Promise.reject(failure) : overview()) },
      links: { teamMembers: () => [{ name: 'amit verma', phone: '919823456781', role: 'Field Technician' }] },
    });
    await t.chat.loadChatConversations(true);
    expect(t.chat.chatConv().peers.map((p) => [p.key, p.roleLabel])).toEqual([['919823456781', 'Field Technician']]);
    // One person in the roster plus one gives "2 workspace members".
    expect(t.chat.chatConv().channel).toMatchObject({ title: 'Company Team Channel', subtitle: '2 workspace members', lastMessage: 'General announcements & team files' });
    // A second failure while the retry is pending schedules no other.
    await t.chat.loadChatConversations(true);
    fail = false;
    await vi.advanceTimersByTimeAsync(4_000);
    // Three calls: the two failing loads and the one retry they share.
    expect(t.calls.filter((c) => c === 'GET chat/conversations')).toHaveLength(3);
    expect(t.chat.chatConv().peers).toEqual([priya]);
    // A successful answer sets no timer, so the count stays the same however long the clock runs.
    await vi.advanceTimersByTimeAsync(10_000);
    expect(t.calls.filter((c) => c === 'GET chat/conversations')).toHaveLength(3);
  });

  it('toasts other failures only when the user asked', async () => {
    // Status 400 is a refusal and not an outage, so no roster is shown and only the toast is in
    // question.
    const t = chatTestBed({ routes: { 'GET chat/conversations': new ApiError('Bad request', 400) } });
    await t.chat.loadChatConversations(true);
    expect(t.toasts.toast()).toBe('');
    await t.chat.loadChatConversations();
    expect(t.toasts.toast()).toBe('Bad request');
  });

  it('opens a member’s conversation from a member card by phone, loading the overview first', async () => {
    const t = chatTestBed({ routes: { 'GET chat/conversations': overview([owner, priya]), 'GET chat/messages': { messages: [{ id: 4, text: 'hi' }], peer: { isOnline: true } } } });
    // The spaces and the plus sign rule out an exact key match; the last 10 digits find Priya once
    // the overview has loaded.
    t.chat.openChatWithMember({ phone: '+91 98765 01234' });
    await flush();
    expect(t.shell.setTab).toHaveBeenCalledWith('chat');
    expect(t.chat.chatView()).toBe('thread');
    // The list entry has no isOnline; it is merged in from the peer in the thread's answer.
    expect(t.chat.chatActivePeer()).toMatchObject({ key: '919876501234', isOnline: true });
    expect(t.calls).toContain('GET chat/messages?mode=direct&peer=919876501234');
    expect(t.chat.chatMessages()).toEqual([{ id: 4, text: 'hi' }]);
  });

  it.each([
    ['an owner, for the assignee', 'owner', { id: 9, title: 'Visit', phone: '919876501234' }, 'GET chat/messages?mode=direct&peer=919876501234'],
    ['an owner, for a task without a phone', 'owner', { id: 9, title: 'Visit', phone: '' }, 'GET chat/messages?mode=channel'],
    ['a member, with the owner', 'employee', { id: 9, title: 'Visit', phone: '919876501234' }, 'GET chat/messages?mode=direct&peer=owner'],
  ] as const)('discussing a task as %s links it and opens the right conversation', async (_case, role, task, call) => {
    const t = chatTestBed({ role, routes: { 'GET chat/conversations': overview([owner, priya]), 'GET chat/messages': { messages: [] } } });
    t.chat.discussTaskInChat(task);
    await flush();
    // Only the id and title are kept; the phone serves to choose the conversation.
    expect(t.chat.chatLinkedTask()).toEqual({ id: 9, title: 'Visit' });
    expect(t.calls).toContain(call);
  });

  it('drops an answer for a conversation no longer open', async () => {
    // Keeps each request's resolver, so the answers can be given in the opposite order: index 0 is
    // Priya's, index 1 the channel's.
    const answers: Array<(v: unknown) => void> = [];
    const t = chatTestBed({
      routes: {
        'GET chat/conversations': overview([owner, priya]),
        'GET chat/messages': () => new Promise((r) => answers.push(r)),
      },
    });
    t.chat.openDirectChat(priya);
    t.chat.openChannelChat();
    answers[1]!({ messages: [{ id: 2, text: 'in the channel' }] });
    await flush();
    // Priya's answer comes last and would overwrite the channel's messages if it were not dropped.
    answers[0]!({ messages: [{ id: 1, text: 'for Priya' }] });
    await flush();
    expect(t.chat.chatMessages()).toEqual([{ id: 2, text: 'in the channel' }]);
  });

  it('ignores a 404 of the thread quietly', async () => {
    const missing = chatTestBed({ routes: { 'GET chat/messages': new ApiError('Live chat endpoint unavailable. Tap Retry to reconnect.', 404) } });
    missing.chat.openChannelChat();
    await flush();
    // Opening a thread is not a silent load, so the status alone keeps the toast away.
    expect(missing.toasts.toast()).toBe('');
  });
});
