/*
 * Drives ChatHub's event handlers directly, without a real connection, and checks what they change
 * in ChatState, the typing label and the request log. Most cases open a conversation first,
 * because the handlers judge an event against the open one. Fake timers control both the label's
 * expiry and the requests that handlers start without awaiting.
 */
import { chatTestBed } from './chat-testing';
import type { ChatPeer } from './chat-types';

const priya: ChatPeer = { key: '919876501234', name: 'Priya Nair', phone: '919876501234', roleType: 'employee' };

/**
 * Options are spread last, so a passed routes object replaces the default routes as a whole rather
 * than merging with them.
 */
function openWithPriya(options: Parameters<typeof chatTestBed>[0] = {}) {
  const t = chatTestBed({ routes: { 'GET chat/messages': { messages: [] }, 'GET chat/conversations': { totalUnread: 0, peers: [priya], channel: null, webhook: null } }, ...options });
  t.chat.openDirectChat(priya);
  return t;
}

describe('hub events', () => {
  beforeEach(() => vi.useFakeTimers());
  // Real timers come back after each case, so a faked clock does not leak into later tests.
  afterEach(() => vi.useRealTimers());

  it('shows the typing label for 3.5 s after the latest event, never for the user’s own key or another conversation', async () => {
    const t = openWithPriya();
    await vi.advanceTimersByTimeAsync(0);
    // Three events that must be ignored: the user's own key in another letter case, a peer who is
    // not open, and the right peer typing in the channel.
    t.hub.onChatTyping({ senderKey: 'OWNER', senderName: 'Me', mode: 'direct', isTyping: true });
    t.hub.onChatTyping({ senderKey: '9823456781', senderName: 'Amit', mode: 'direct', isTyping: true });
    t.hub.onChatTyping({ senderKey: '9876501234', mode: 'channel', isTyping: true });
    expect(t.hub.activeTypingLabel()).toBe('');

    t.hub.onChatTyping({ senderKey: '9876501234', senderName: 'Priya Nair', mode: 'direct', isTyping: true });
    expect(t.hub.activeTypingLabel()).toBe('Priya Nair is typing');
    await vi.advanceTimersByTimeAsync(3_000);
    // The second event at 3.0 s restarts the 3.5 s, so the label now ends at 6.5 s: still there at
    // 6.0 s, gone at 6.6 s. It carries no sender name, hence "Teammate".
    t.hub.onChatTyping({ senderKey: '9876501234', mode: 'direct', isTyping: true });
    expect(t.hub.activeTypingLabel()).toBe('Teammate is typing');
    await vi.advanceTimersByTimeAsync(3_000);
    expect(t.hub.activeTypingLabel()).toBe('Teammate is typing');
    await vi.advanceTimersByTimeAsync(600);
    expect(t.hub.activeTypingLabel()).toBe('');

    t.hub.onChatTyping({ senderKey: '9876501234', mode: 'direct', isTyping: true });
    // An explicit stop clears the label at once, without waiting for the timer.
    t.hub.onChatTyping({ senderKey: '9876501234', mode: 'direct', isTyping: false });
    expect(t.hub.activeTypingLabel()).toBe('');
  });

  it('appends a message of the open conversation once, works out mine, and reloads the thread only on the chat tab', async () => {
    const t = openWithPriya();
    await vi.advanceTimersByTimeAsync(0);
    const threadLoads = () => t.calls.filter((c) => c.startsWith('GET chat/messages')).length;
    const before = threadLoads();
    // The payload claims mine: true although Priya sent it; the expected false below proves that
    // the flag is recomputed for this viewer.
    const fromPriya = { message: { id: 7, senderRole: 'employee', senderPhone: '919876501234', text: 'hi', mine: true }, mode: 'direct', receiverPhone: 'owner' };

    t.shell.tab.set('tasks');
    t.hub.onChatMessageReceived(fromPriya);
    // The same id delivered twice must still give one message.
    t.hub.onChatMessageReceived(fromPriya);
    await vi.advanceTimersByTimeAsync(0);
    expect(t.chat.chatMessages()).toEqual([{ ...fromPriya.message, mine: false }]);
    expect(threadLoads()).toBe(before);

    t.shell.tab.set('chat');
    // The user's own message, sent from another device, is appended but causes no thread reload;
    // the count stays as before. Priya's next message, id 9, raises it by one.
    t.hub.onChatMessageReceived({ message: { id: 8, senderRole: 'owner', text: 'mine from my phone' }, mode: 'direct', receiverPhone: '919876501234' });
    await vi.advanceTimersByTimeAsync(0);
    expect(t.chat.chatMessages().map((m) => [m.id, m.mine])).toEqual([[7, false], [8, true]]);
    expect(threadLoads()).toBe(before);
    t.hub.onChatMessageReceived({ message: { id: 9, senderRole: 'employee', senderPhone: '919876501234', text: 'again' }, mode: 'direct', receiverPhone: 'owner' });
    await vi.advanceTimersByTimeAsync(0);
    expect(threadLoads()).toBe(before + 1);

    // Another pair's message is not shown here, but the overview reloads for the badge.
    const overviewLoads = t.calls.filter((c) => c === 'GET chat/conversations').length;
    t.hub.onChatMessageReceived({ message: { id: 10, senderRole: 'employee', senderPhone: '919823456781' }, mode: 'direct', receiverPhone: 'owner' });
    // A payload without a message is dropped before the overview reload, so the two events
    // together add one load, not two.
    t.hub.onChatMessageReceived({});
    await vi.advanceTimersByTimeAsync(0);
    expect(t.chat.chatMessages().map((m) => m.id)).not.toContain(10);
    expect(t.calls.filter((c) => c === 'GET chat/conversations').length).toBe(overviewLoads + 1);
  });

  it('an employee without a 10-digit phone never marks hub messages as mine', async () => {
    const t = chatTestBed({ role: 'employee', phone: '01234', routes: { 'GET chat/messages': { messages: [] } } });
    t.chat.openChannelChat();
    await vi.advanceTimersByTimeAsync(0);
    // The sender's phone equals the viewer's own, yet "01234" is too short to identify anyone, so
    // equality alone must not make the message count as mine.
    t.hub.onChatMessageReceived({ message: { id: 3, senderRole: 'employee', senderPhone: '01234' }, mode: 'channel' });
    expect(t.chat.chatMessages()[0]!.mine).toBe(false);
  });

  it('marks own messages read for a receipt of the open conversation only, and maps reaction updates to mine by viewer key', async () => {
    const t = openWithPriya();
    await vi.advanceTimersByTimeAsync(0);
    // The messages are set directly, which gives one own unread message without going through a
    // load.
    t.chat.chatMessages.set([{ id: 1, mine: true, isRead: false }, { id: 2, mine: false }]);
    // Neither receipt may count: the first names another reader, the second the channel while a
    // direct conversation is open.
    t.hub.onChatReadReceipt({ mode: 'direct', readerKey: '9823456781' });
    t.hub.onChatReadReceipt({ mode: 'channel', readerKey: '9876501234' });
    expect(t.chat.chatMessages()[0]!.isRead).toBe(false);
    t.hub.onChatReadReceipt({ mode: 'direct', readerKey: '9876501234' });
    expect(t.chat.chatMessages()[0]!.isRead).toBe(true);

    // The first reaction arrives with mine: false but lists the viewer among its keys, so it
    // becomes true. The second has no keys to judge by and keeps the flag it came with.
    t.hub.onChatReactionUpdated({ messageId: 2, reactions: [{ emoji: '👍', count: 2, keys: ['9876501234', '9810054321'], mine: false }, { emoji: '🔥', count: 1, mine: true }] });
    expect(t.chat.chatMessages()[1]!.reactions).toEqual([
      { emoji: '👍', count: 2, keys: ['9876501234', '9810054321'], mine: true },
      { emoji: '🔥', count: 1, mine: true },
    ]);
    // A missing reaction list means that none are left, so the old ones are removed.
    t.hub.onChatReactionUpdated({ messageId: 2 });
    expect(t.chat.chatMessages()[1]!.reactions).toEqual([]);
  });

  it('takes presence from the hub and falls back to the overview flags and texts without it', () => {
    const t = chatTestBed();
    // Keys are lower-cased on arrival, so "OWNER" is stored as "owner".
    t.hub.onPresenceChanged({ onlineKeys: ['OWNER', '9876501234'], lastSeen: { '9823456781': '5 min ago' } });
    expect([...t.hub.onlineMemberKeys()]).toEqual(['owner', '9876501234']);
    expect(t.hub.lastSeenMap()).toEqual({ '9823456781': '5 min ago' });
    // An unusable online list empties the set, whereas the last-seen texts survive because this
    // payload brings none.
    t.hub.onPresenceChanged({ onlineKeys: 'nonsense' });
    expect(t.hub.onlineMemberKeys().size).toBe(0);
    expect(t.hub.lastSeenMap()).toEqual({ '9823456781': '5 min ago' });
  });

  it('a failed connect leaves the app on polling with one warning', async () => {
    const t = chatTestBed();
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    // The cast reaches the protected loader, so the failure happens at the module import, before a
    // connection object exists.
    (t.hub as unknown as { loadClient: () => Promise<never> }).loadClient = () => Promise.reject(new Error('offline'));
    await t.hub.connectRealtimeHub();
    expect(t.hub.realtimeConnected()).toBe(false);
    expect(warn).toHaveBeenCalledWith('[TolvaHub] Real-time connection fallback to polling:', expect.any(Error));
    warn.mockRestore();
  });
});
