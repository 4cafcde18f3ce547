/*
 * Checks which conversation a deep link ends up loading, seen through the requests it causes. Each
 * case builds a test bed for one role, hands a link to ChatHooks and compares both the returned
 * flag and the logged thread calls.
 */
import { TestBed } from '@angular/core/testing';
import { ChatComposer } from './chat-composer';
import { ChatHooks } from './chat-feature';
import { chatTestBed } from './chat-testing';
import type { ChatPeer } from './chat-types';

const owner: ChatPeer = { key: 'owner', name: 'Rohit Sharma', phone: '919810054321', roleType: 'owner' };
const priya: ChatPeer = { key: '919876501234', name: 'Priya Nair', phone: '919876501234', roleType: 'employee' };

describe('chat deep links', () => {
  it.each([
    ['an owner, to the named member', 'owner', { tab: 'chat', chatMode: 'direct', chatPeer: 'dm:9876501234' }, true, 'mode=direct&peer=919876501234'],
    ['a member, to the owner whatever key is named', 'employee', { tab: 'chat', chatMode: 'direct', chatPeer: 'dm:9876501234' }, true, 'mode=direct&peer=owner'],
    ['anyone, to the channel', 'owner', { tab: 'chat', chatMode: 'channel' }, true, 'mode=channel'],
    ['a plain chat link, left to the shell (the inbox)', 'owner', { tab: 'chat' }, false, null],
  ] as const)('%s', async (_case, role, link, handled, query) => {
    const t = chatTestBed({
      role,
      phone: role === 'owner' ? '9810054321' : '9876501234',
      routes: { 'GET chat/conversations': { totalUnread: 0, channel: null, webhook: null, peers: role === 'owner' ? [priya] : [owner] }, 'GET chat/messages': { messages: [] } },
      providers: [ChatHooks, { provide: ChatComposer, useValue: {} }],
    });
    const hooks = TestBed.inject(ChatHooks);
    expect(hooks.deepLink({ ...link })).toBe(handled);
    // The thread request is not awaited by deepLink, so one timer turn gives it time to reach the
    // call log.
    await new Promise((r) => setTimeout(r, 0));
    const threads = t.calls.filter((c) => c.startsWith('GET chat/messages'));
    // Comparing the whole list also catches a second thread load; a null query expects no thread
    // request at all.
    expect(threads).toEqual(query ? ['GET chat/messages?' + query] : []);
  });
});
