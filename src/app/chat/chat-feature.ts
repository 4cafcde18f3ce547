/*
 * Connects the team chat to the shell's lifecycle and to the links other features call. ChatHooks
 * passes session, tab, push and sign-out events on to ChatState, ChatHub and ChatComposer, and
 * owns just the poll timer itself. Polling and hub events both end in the same ChatState loads, so
 * the chat stays current when the hub is down. CHAT_FEATURE registers the services together with
 * the link factories, which share those same instances.
 */
import { Injectable, inject, type Provider } from '@angular/core';
import { SessionState } from '../session/session-state';
import { FEATURE_HOOKS, type FeatureHooks } from '../shell/feature-hooks';
import { ShellState } from '../shell/shell-state';
import { provideLinks } from '../shared/links';
import type { DeepLink, Tab } from '../shared/navigation';
import { TASK_LINKS } from '../tasks/task-links';
import { MEMBER_LINKS } from '../team/member-links';
import { NOTIFICATION_LINKS } from '../notifications/notification-links';
import { SETTINGS_LINKS } from '../settings/settings-links';
import { ChatApi } from './chat-api';
import { ChatComposer } from './chat-composer';
import { ChatHub } from './chat-hub';
import { ChatState } from './chat-state';
import { isPeerOnline, peerPresenceText } from './chat-rules';

const POLL_MS = 8_000;
/**
 * Must agree with the breakpoint in ChatPage: at 860 px and above list and thread are shown
 * together, so the poll has to refresh the thread even when the view is the list.
 */
const WIDE_PX = 860;

/** How the team chat takes part in session start, the refresh loop, the chat tab, deep links and sign-out. */
@Injectable()
export class ChatHooks implements FeatureHooks {
  private readonly chat = inject(ChatState);
  private readonly hub = inject(ChatHub);
  private readonly composer = inject(ChatComposer);
  private readonly shell = inject(ShellState);
  private readonly session = inject(SessionState);
  private pollTimer: ReturnType<typeof setInterval> | undefined;

  /**
   * The page is imported on demand, so its code loads when the chat tab is first needed.
   */
  readonly pages = { chat: () => import('./chat-page').then((m) => m.ChatPage) };

  async sessionStart(): Promise<void> {
    void this.composer.restoreRecentEmojis();
    // Polling starts before the first overview load is awaited, so a slow load does not delay it.
    // The hub connects after that load has finished.
    this.startPoll();
    await this.chat.loadChatConversations(true);
    void this.hub.connectRealtimeHub();
  }

  /** While the chat tab is open: the open conversation (or, on a narrow list, the overview) every 8 s. */
  private startPoll(): void {
    // A repeated session start replaces the timer; without this two intervals would run and the
    // first could no longer be cleared.
    clearInterval(this.pollTimer);
    this.pollTimer = setInterval(() => {
      // The timer keeps running and each tick decides anew, so polling picks up by itself once the
      // page is visible and the chat tab is open again.
      if (!this.session.token() || document.hidden || this.shell.tab() !== 'chat') return;
      if (this.chat.chatView() === 'thread' || window.innerWidth >= WIDE_PX) void this.chat.loadActiveChatThread(true);
      else void this.chat.loadChatConversations(true);
    }, POLL_MS);
  }

  syncTick(): void {
    void this.chat.loadChatConversations(true);
  }

  resume(): void {
    void this.chat.loadChatConversations(true);
    if (this.chat.chatView() === 'thread') void this.chat.loadActiveChatThread(true);
  }

  foregroundPush(): void {
    void this.chat.loadChatConversations(true);
    // Unlike resume, a push reloads the thread only while the chat tab is showing it; the overview
    // is reloaded either way for the badge.
    if (this.shell.tab() === 'chat' && this.chat.chatView() === 'thread') void this.chat.loadActiveChatThread(true);
  }

  tabOpened(tab: Tab): Promise<unknown> | void {
    if (tab !== 'chat') return;
    return Promise.all([this.chat.loadChatConversations(true), this.chat.loadActiveChatThread(true)]);
  }

  /** A team-chat notification opens its conversation (a plain chat link still opens the inbox). */
  deepLink(link: DeepLink): boolean {
    // False hands the link back to the shell, which is how a link without a chat mode reaches the
    // inbox.
    if (link.tab !== 'chat' || !link.chatMode) return false;
    void this.shell.setTab('chat');
    const direct = link.chatMode === 'direct';
    // An empty key stands for the channel. A direct link without a peer becomes "owner" for an
    // employee, but stays empty for an owner, who has no such default.
    this.chat.openChatFromLink(direct ? link.chatPeer || (this.session.isEmployee() ? 'owner' : '') : '');
    return true;
  }

  tabBadge(tab: Tab): number {
    return tab === 'chat' ? this.chat.chatTotalUnread() : 0;
  }

  live(): boolean {
    return this.hub.realtimeConnected();
  }

  /**
   * The poll stops first so that no tick starts a load while the chat is being cleared; the hub's
   * stop is awaited last.
   */
  async signOut(): Promise<void> {
    clearInterval(this.pollTimer);
    this.composer.clearComposer();
    this.chat.clearChat();
    await this.hub.disconnectRealtimeHub();
  }

  tearDown(): void {
    clearInterval(this.pollTimer);
    this.chat.tearDown();
    this.hub.tearDown();
  }
}

export const CHAT_FEATURE: Provider[] = [
  ChatApi,
  ChatState,
  ChatHub,
  ChatComposer,
  { provide: FEATURE_HOOKS, useClass: ChatHooks, multi: true },
  provideLinks(TASK_LINKS, () => {
    const chat = inject(ChatState);
    const transport = inject(ChatApi);
    return { discussTaskInChat: (task) => chat.discussTaskInChat(task), chatBase: () => transport.activeChatBase() };
  }),
  provideLinks(NOTIFICATION_LINKS, () => {
    const chat = inject(ChatState);
    return { openChatPeerByKey: (key) => chat.openChatFromLink(key), openChannelChat: () => chat.openChannelChat() };
  }),
  provideLinks(MEMBER_LINKS, () => {
    const chat = inject(ChatState);
    const hub = inject(ChatHub);
    return {
      openMemberChat: (member) => chat.openChatWithMember(member),
      // Presence is worked out at each call from the hub's signals, so a caller inside a reactive
      // context follows later changes. The member's phone doubles as the peer key here.
      memberPresence: (member) => {
        const peer = { key: member.phone, phone: member.phone, name: member.name, isOnline: member.isOnline, lastSeenLabel: member.lastSeenLabel ?? '' };
        return { online: isPeerOnline(peer, hub.onlineMemberKeys()), text: peerPresenceText(peer, hub.onlineMemberKeys(), hub.lastSeenMap()) };
      },
    };
  }),
  // The settings sheet shows the overview's inbound webhook to the owner.
  provideLinks(SETTINGS_LINKS, () => {
    const chat = inject(ChatState);
    return { chatWebhook: () => chat.chatConv().webhook, copyWebhookValue: (value) => chat.copyWebhookValue(value) };
  }),
];
