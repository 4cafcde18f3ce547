/*
 * Exercises InboxState against the fake backend: loading, opening threads, replying, switching the
 * bot and making a task. Held routes freeze a call midway, so the tests can check the state
 * between request and answer and let answers arrive in the wrong order. Several tests compare the
 * toast together with the data, since a failure should both tell the user and leave earlier data
 * alone.
 */
import { ApiError } from '../http/api-error';
import { contactsTestBed, flush } from './contacts-testing';

/**
 * Uses the spellings unreadCount and lastMessage, so the tests also pass through
 * normaliseConversation, which turns them into unread 2 and lastMsg "Price?".
 */
const RAHUL = { phone: '919876012345', name: 'Rahul', unreadCount: 2, isBotActive: true, needsReply: true, lastMessage: 'Price?' };

async function withOpenChat(routes: Record<string, unknown> = {}) {
  // The caller's routes are spread last and so replace the defaults.
  const t = contactsTestBed({ 'GET wa-inbox': [RAHUL], 'GET wa-history/919876012345': { messages: [{ id: 1, direction: 'inbound', text: 'Price?' }] }, ...routes });
  await t.inbox.loadWaInbox();
  // Opens the normalised entry of the list, not the raw record. The history answers with a list,
  // so the unread count is 0 from here on.
  await t.inbox.openWaChat(t.inbox.waConversations()[0]!);
  return t;
}

describe('InboxState', () => {
  it('takes a bare list, counts unread, and zeroes the count only once the history has loaded', async () => {
    const t = contactsTestBed({ 'GET wa-inbox': [RAHUL] });
    await t.inbox.loadWaInbox();
    expect(t.inbox.waTotalUnread()).toBe(2);
    const release = t.hold('GET wa-history/919876012345');
    const opening = t.inbox.openWaChat(t.inbox.waConversations()[0]!);
    // openWaChat runs up to its request before returning, so loading is already true while the
    // count is still 2.
    expect([t.inbox.waMsgsLoading(), t.inbox.waTotalUnread()]).toEqual([true, 2]);
    release({ messages: [], conversation: { isBotActive: false } });
    await opening;
    // The history's conversation changes the open chat only: the bot is off there and still on in
    // the list.
    expect([t.inbox.waTotalUnread(), t.inbox.waSelectedChat()?.isBotActive, t.inbox.waConversations()[0]!.isBotActive]).toEqual([0, false, true]);
  });

  it('keeps the thread opened last when an earlier history answers after it', async () => {
    const t = contactsTestBed({ 'GET wa-inbox': [RAHUL, { phone: '919900887766', name: 'Neha', unread: 1 }], 'GET wa-history/919900887766': { messages: [{ id: 9, text: 'Neha here' }] } });
    await t.inbox.loadWaInbox();
    const slowRahul = t.hold('GET wa-history/919876012345');
    const [rahul, neha] = t.inbox.waConversations();
    const first = t.inbox.openWaChat(rahul!);
    await t.inbox.openWaChat(neha!);
    // This answer comes after Neha's thread was opened, so its messages, its name and the zeroing
    // of Rahul's count must all be dropped.
    slowRahul({ messages: [{ id: 1, text: 'Price?' }], conversation: { name: 'Rahul K' } });
    await first;
    expect([t.inbox.waSelectedChat()?.name, t.inbox.waMessages().map((m) => m.text), t.inbox.waMsgsLoading()]).toEqual(['Neha', ['Neha here'], false]);
    expect(t.inbox.waConversations()[0]!.unread).toBe(2);
  });

  it('keeps the count when the history fails, and a quiet load keeps the list silently', async () => {
    const t = contactsTestBed({ 'GET wa-inbox': [RAHUL], 'GET wa-history/919876012345': new Error('offline') });
    await t.inbox.loadWaInbox();
    await t.inbox.openWaChat(t.inbox.waConversations()[0]!);
    expect([t.inbox.waTotalUnread(), t.toasts.toast()]).toEqual([2, 'Failed to load message thread']);
    // Replaces the answer for the second load only; the first has already filled the list.
    t.routes['GET wa-inbox'] = new Error('offline');
    t.toasts.clear();
    await t.inbox.loadWaInbox(true);
    expect([t.inbox.waConversations().length, t.toasts.toast()]).toEqual([1, '']);
  });

  it('sends the trimmed reply once, however often it is tapped, and shows it as sent', async () => {
    const t = await withOpenChat();
    const release = t.hold('POST wa-send');
    t.inbox.waReplyText.set('  Rs 32,000  ');
    const first = t.inbox.sendWaReply();
    // The first call set waSending before it began to wait, so these two return without a request.
    void t.inbox.sendWaReply();
    void t.inbox.sendWaReply();
    release({ ok: true, messageId: '7' });
    await first;
    expect(t.bodies['POST wa-send']).toEqual([{ phone: '919876012345', text: 'Rs 32,000', message: 'Rs 32,000' }]);
    expect(t.inbox.waMessages().at(-1)).toMatchObject({ direction: 'outbound', text: 'Rs 32,000', status: 'sent', timeLabel: 'Just now' });
    expect([t.inbox.waReplyText(), t.toasts.toast()]).toEqual(['', 'Message sent via WhatsApp']);
  });

  it.each([
    ['an answer that is not a send', { ok: false, message: 'Number not on WhatsApp' }, 'Number not on WhatsApp'],
    ['a refusal of the backend', new ApiError('The 24-hour WhatsApp window is closed for this number.', 409), 'The 24-hour WhatsApp window is closed for this number.'],
    ['a failed call', new Error('offline'), 'Failed to send WhatsApp message'],
  ])('keeps the reply after %s', async (_label, answer, toast) => {
    const t = await withOpenChat({ 'POST wa-send': answer });
    t.inbox.waReplyText.set('Hello');
    await t.inbox.sendWaReply();
    expect([t.inbox.waReplyText(), t.toasts.toast(), t.inbox.waMessages()]).toEqual(['Hello', toast, [{ id: 1, direction: 'inbound', text: 'Price?' }]]);
  });

  it('sends nothing for a reply of spaces', async () => {
    const t = await withOpenChat();
    t.inbox.waReplyText.set('   ');
    await t.inbox.sendWaReply();
    expect(t.calls).not.toContain('POST wa-send');
  });

  it('switches the bot by the answer, and a bare answer changes nothing', async () => {
    const t = await withOpenChat({ 'POST wa-toggle-bot': { ok: true } });
    await t.inbox.toggleWaBot(t.inbox.waSelectedChat()!);
    expect([t.inbox.waConversations()[0]!.isBotActive, t.toasts.toast()]).toEqual([false, '👤 Human takeover active (Bot paused)']);
    // With neither ok nor isBotActive there is nothing to apply: the bot stays paused and no toast
    // follows.
    t.routes['POST wa-toggle-bot'] = {};
    t.toasts.clear();
    await t.inbox.toggleWaBot(t.inbox.waSelectedChat()!);
    expect([t.inbox.waConversations()[0]!.isBotActive, t.toasts.toast()]).toEqual([false, '']);
  });

  it('turns a chat into a task without closing the thread', async () => {
    const t = await withOpenChat();
    t.inbox.convertWaToTask(t.inbox.waSelectedChat()!);
    // convertWaToTask does not wait for setTab, so pending promise work gets a turn before the
    // checks.
    await flush();
    expect(t.form.openTaskFormWith).toHaveBeenCalledWith('WhatsApp Follow-up: Rahul', 'Price?');
    expect([t.shell.tab(), t.inbox.waSelectedChat()?.phone]).toEqual(['tasks', '919876012345']);
  });
});
