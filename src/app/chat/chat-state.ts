/*
 * Holds the team chat as signals: the overview of peers and channel, the open conversation with
 * its messages, and the task linked to it. Conversations open through openThread, which sets mode
 * and peer and starts the thread load; once that answer is applied, the overview is refreshed
 * silently. Whether a thread is shown is kept in the shell, and the view is derived from it.
 * During an outage an empty overview is filled from the roster, and one timer at a time retries.
 */
import { Injectable, computed, inject, signal } from '@angular/core';
import { DeviceService } from '../device/device-service';
import { ApiError } from '../http/api-error';
import { SessionState } from '../session/session-state';
import { ShellState } from '../shell/shell-state';
import { ToastState } from '../shell/toast-state';
import { injectLinks } from '../shared/links';
import type { Task } from '../tasks/task';
import type { TeamMember } from '../team/team-member';
import { ChatApi } from './chat-api';
import { CHAT_LINKS } from './chat-links';
import {
  buildFallbackPeersFromTeamMembers,
  fallbackChannel,
  filterPeers,
  findPeerByKey,
  placeholderPeer,
  prepareOverview,
  type OpenConversation,
} from './chat-rules';
import { EMPTY_OVERVIEW, type ChatMessage, type ChatMode, type ChatOverview, type ChatPeer, type ChatReaction, type LinkedTask } from './chat-types';

const RETRY_MS = 4_000;
/**
 * These statuses count as the chat server being away and lead to the roster. Another one, such as
 * 400, is an answer from the server and becomes a toast unless the load is silent.
 */
const FALLBACK_STATUSES = new Set([404, 405, 502, 503, 504]);
/**
 * From this width the info drawer starts open; below NARROW_PX opening a thread closes it. At 1000
 * px it starts closed, and opening a thread leaves it as the user set it.
 */
const WIDE_INFO_PX = 1180;
const NARROW_PX = 860;

/**
 * Without a window the width counts as 0, so the drawer starts closed.
 */
const windowWidth = () => (typeof window !== 'undefined' ? window.innerWidth : 0);

/** The team chat's overview and its open conversation: loads, opening, reactions, and live patches from the hub. */
@Injectable()
export class ChatState {
  private readonly chat = inject(ChatApi);
  private readonly session = inject(SessionState);
  private readonly shell = inject(ShellState);
  private readonly toasts = inject(ToastState);
  private readonly device = inject(DeviceService);
  /**
   * Read through this.links() at the time of use. The functions behind it are optional, so each
   * use has to work without them.
   */
  private readonly links = injectLinks(CHAT_LINKS);

  readonly chatConv = signal<ChatOverview>(EMPTY_OVERVIEW);
  readonly chatActiveMode = signal<ChatMode>('channel');
  readonly chatActivePeer = signal<ChatPeer | null>(null);
  readonly chatMessages = signal<ChatMessage[]>([]);
  readonly chatBusy = signal(false);
  readonly chatLinkedTask = signal<LinkedTask | null>(null);
  /**
   * The width is read once, at creation; a later resize does not move the drawer.
   */
  readonly showChatInfoDrawer = signal(windowWidth() >= WIDE_INFO_PX);
  readonly peerSearch = signal('');
  /** Raised whenever the thread should scroll to its end; the thread screen follows it. */
  readonly scrollToEnd = signal(0);

  /** The thread is open while the shell's flag says so (Back closes it there). */
  readonly chatView = computed(() => (this.shell.chatThreadShown() ? 'thread' : 'list'));
  readonly chatTotalUnread = computed(() => Number(this.chatConv().totalUnread) || 0);
  readonly filteredPeers = computed(() => filterPeers(this.chatConv().peers, this.peerSearch()));
  readonly openConversation = computed<OpenConversation>(() => ({
    view: this.chatView(),
    mode: this.chatActiveMode(),
    peer: this.chatActivePeer(),
  }));
  /** The channel's people (else the peers), for mentions and the info drawer. */
  readonly channelPeople = computed(() => {
    const c = this.chatConv();
    // An empty member list also falls back to the peers, because its length of 0 is falsy.
    return c.channel?.members?.length ? c.channel.members : c.peers;
  });

  /**
   * Defined exactly while a retry is pending. Whoever cancels the timer must also reset this
   * field, or no later failure could schedule a retry.
   */
  private retryTimer: ReturnType<typeof setTimeout> | undefined;
  private scrollTimer: ReturnType<typeof setTimeout> | undefined;

  private signedIn(): boolean {
    return !!this.session.token();
  }

  /**
   * A silent load neither raises the busy flag nor toasts, but it still falls back to the roster.
   */
  async loadChatConversations(silent = false): Promise<void> {
    if (!this.signedIn()) return;
    if (!silent) this.chatBusy.set(true);
    try {
      const links = this.links();
      // Both requests run side by side. A rejected exclusion lookup turns into a predicate that
      // excludes nobody, so it cannot keep the conversations from showing.
      const [answer, isExcluded] = await Promise.all([
        this.chat.chatApi<ChatOverview>('GET', 'chat/conversations'),
        links.isExcludedPeer ? links.isExcludedPeer().catch(() => () => false) : Promise.resolve(() => false),
      ]);
      // An answer that is no object leaves the previous overview in place.
      if (answer && typeof answer === 'object') {
        const overview = prepareOverview(answer, isExcluded);
        this.chatConv.set(overview);
        const detect = links.detectChatUpdatesAndNotify;
        // The detector may answer directly or with a promise, and a rejection counts as "nothing
        // new". The notifications are reloaded only on a truthy answer and are not waited for.
        if (detect && (await Promise.resolve(detect(overview, this.session.initialBootSync())).catch(() => false))) {
          void Promise.resolve(links.loadNotifications?.()).catch(() => undefined);
        }
      }
    } catch (e) {
      // A time-out or no answer at all (unreachable) counts like a gateway error.
      const status = e instanceof ApiError ? e.status : undefined;
      // The status is undefined for an ApiError without one and for any other error type, so a
      // TypeError from a failed fetch takes the same path as a 503.
      if (status === undefined || FALLBACK_STATUSES.has(status)) await this.fallBackToRoster();
      else if (!silent) this.toasts.fail(e);
    } finally {
      this.chatBusy.set(false);
    }
  }

  /** While the chat server is away: peers from the roster, and one quiet retry 4 s later. */
  private async fallBackToRoster(): Promise<void> {
    const links = this.links();
    // Only an owner with an empty roster triggers a roster load. If that load is rejected, the
    // peers simply come out empty.
    if (this.session.isOwner() && (links.teamMembers?.() ?? []).length === 0) {
      await Promise.resolve(links.loadTeamMembers?.(true)).catch(() => undefined);
    }
    const peers = buildFallbackPeersFromTeamMembers((links.teamMembers?.() ?? []) as TeamMember[]);
    const conv = this.chatConv();
    // Fills only an empty list: peers from an earlier answer stay on screen through an outage, and
    // a channel already known is kept.
    if (conv.peers.length === 0 && peers.length > 0) {
      this.chatConv.set({ ...conv, peers, channel: conv.channel ?? fallbackChannel(peers) });
    }
    // Failures during the wait neither add a second timer nor postpone the first.
    if (this.retryTimer !== undefined) return;
    this.retryTimer = setTimeout(() => {
      // Reset before the load, so that if this attempt fails too it can schedule the next one.
      // Otherwise the retries would end after the first.
      this.retryTimer = undefined;
      if (this.signedIn()) void this.loadChatConversations(true);
    }, RETRY_MS);
  }

  async loadActiveChatThread(silent = false): Promise<void> {
    if (!this.signedIn()) return;
    if (!silent) this.chatBusy.set(true);
    // Taken before the request, to tell afterwards whether a silent reload brought a newer last
    // message.
    const lastId = this.chatMessages().at(-1)?.id;
    const mode = this.chatActiveMode();
    // The answer is checked against this object by reference. Setting chatActivePeer to a new
    // object, even one with equal content, makes a request in flight count as outdated.
    const peer = this.chatActivePeer();
    try {
      // The key is encoded because it may come from a phone as typed: "+91 98" becomes
      // "%2B91%2098", while a raw "+" in a query is commonly read as a space.
      const query =
        mode === 'direct' ? 'mode=direct&peer=' + encodeURIComponent(String(peer?.key || peer?.phone || '')) : 'mode=channel';
      const answer = await this.chat.chatApi<{ messages?: unknown; peer?: Partial<ChatPeer> }>('GET', 'chat/messages?' + query);
      // A reply for a conversation that is no longer open is dropped.
      if (mode !== this.chatActiveMode() || peer !== this.chatActivePeer()) return;
      if (mode === 'direct' && peer && answer?.peer && typeof answer.peer === 'object') {
        // Fields from the answer win over those of the list entry, such as a newer isOnline.
        const merged = { ...peer, ...answer.peer };
        this.chatActivePeer.set(merged);
      }
      this.chatMessages.set(Array.isArray(answer?.messages) ? (answer.messages as ChatMessage[]) : []);
      // A silent reload that ends with the same id, say 41 before and after, leaves the reader's
      // scroll position alone; a new last id 42 scrolls.
      if (!silent || this.chatMessages().at(-1)?.id !== lastId) this.requestScroll(60);
      void this.loadChatConversations(true);
    } catch (e) {
      const status = e instanceof ApiError ? e.status : undefined;
      // Unlike the overview, a time-out does toast here, since its status is undefined. Only 404,
      // 405 and silent loads stay quiet.
      if (status !== 404 && status !== 405 && !silent) this.toasts.fail(e);
    } finally {
      this.chatBusy.set(false);
    }
  }

  /**
   * A new request replaces the pending one: opening a thread asks for 80 ms, and an answer
   * arriving sooner replaces that with its own 60 ms. A counter is used because setting a signal
   * to an equal value would notify nobody.
   */
  requestScroll(ms: number): void {
    clearTimeout(this.scrollTimer);
    this.scrollTimer = setTimeout(() => this.scrollToEnd.update((n) => n + 1), ms);
  }

  private openThread(mode: ChatMode, peer: ChatPeer | null): void {
    this.chatActiveMode.set(mode);
    this.chatActivePeer.set(peer);
    // Emptied at once, so the previous conversation's messages do not stand under the new peer
    // while the load runs.
    this.chatMessages.set([]);
    this.shell.chatThreadShown.set(true);
    this.shell.showEmojiPicker.set(false);
    this.shell.showAttachMenu.set(false);
    if (windowWidth() < NARROW_PX) this.showChatInfoDrawer.set(false);
    // The load reads mode and peer before its first await, so both must be set above this call.
    void this.loadActiveChatThread();
    this.requestScroll(80);
  }

  openChannelChat(): void {
    this.openThread('channel', null);
  }

  openDirectChat(peer: ChatPeer | null | undefined): void {
    if (!peer) return;
    this.openThread('direct', peer);
  }

  async openChatPeerByKey(key: string): Promise<void> {
    // The overview is loaded only when no peers are known. The load handles its own failures, so
    // the conversation opens afterwards either way, with a placeholder if the key finds no one.
    if (this.chatConv().peers.length === 0) await this.loadChatConversations(true);
    this.openDirectChat(findPeerByKey(this.chatConv().peers, key) ?? placeholderPeer(key));
  }

  /**
   * A conversation named by a link (a chat notification or push): the peer it names, the channel
   * without one. A member's only direct conversation is the one with the owner, whatever key it names.
   */
  openChatFromLink(peerKey: string | null | undefined): void {
    if (!peerKey) this.openChannelChat();
    else void this.openChatPeerByKey(this.session.isEmployee() ? 'owner' : peerKey);
  }

  openChatWithMember(member: Pick<TeamMember, 'phone'>): void {
    void this.shell.setTab('chat');
    void this.openChatPeerByKey(String(member.phone ?? ''));
  }

  discussTaskInChat(task: Pick<Task, 'id' | 'title' | 'phone'>): void {
    // Opening a thread does not touch the linked task, so the link set here survives whichever
    // conversation follows.
    this.chatLinkedTask.set({ id: Number(task.id), title: String(task.title ?? '') });
    void this.shell.setTab('chat');
    if (this.session.isEmployee()) void this.openChatPeerByKey('owner');
    else if (task.phone) void this.openChatPeerByKey(String(task.phone));
    else this.openChannelChat();
  }

  backToChatList(): void {
    // Lowering the flag turns the view back to the list. Mode, peer and messages keep their values
    // until the next conversation opens.
    this.shell.chatThreadShown.set(false);
    this.shell.showEmojiPicker.set(false);
    this.shell.showAttachMenu.set(false);
    void this.loadChatConversations(true);
  }

  toggleChatInfoDrawer(): void {
    this.showChatInfoDrawer.update((v) => !v);
  }

  async copyWebhookValue(value: string | null | undefined): Promise<void> {
    if (!value) return;
    // The toast appears only when the device reports that the copy worked.
    if (await this.device.copyText(value)) this.toasts.say('Copied to clipboard');
  }

  /** Posts one reaction; the answer's list replaces the message's. */
  async reactToMessage(message: ChatMessage, emoji: string): Promise<void> {
    try {
      const r = await this.chat.chatApi<{ reactions?: ChatReaction[] }>('POST', `chat/messages/${message.id}/react`, { emoji });
      // An answer without a list leaves the message with no reactions.
      this.setReactions(message.id, Array.isArray(r?.reactions) ? r.reactions : []);
    } catch (e) {
      this.toasts.fail(e);
    }
  }

  setReactions(messageId: number, reactions: ChatReaction[]): void {
    // Only the message with this id is copied; the others stay the same objects. An unknown id
    // changes no message.
    this.chatMessages.update((list) => list.map((m) => (m.id === messageId ? { ...m, reactions } : m)));
  }

  /** Appends a message unless one with its id is held already; answers whether it did. */
  appendMessage(message: ChatMessage): boolean {
    // The same message can reach the list by a thread load and by a live push, so its id decides
    // whether it is new.
    if (this.chatMessages().some((m) => m.id === message.id)) return false;
    this.chatMessages.update((list) => [...list, message]);
    return true;
  }

  markMineRead(): void {
    // Touches only the user's own messages that are still unread, and copies them instead of
    // changing them in place.
    this.chatMessages.update((list) => list.map((m) => (m.mine && !m.isRead ? { ...m, isRead: true } : m)));
  }

  /** Sign-out: nothing of this user stays for the next one. */
  clearChat(): void {
    // A retry left running could fire after the next user has signed in, when its sign-in check
    // would pass again.
    clearTimeout(this.retryTimer);
    this.retryTimer = undefined;
    clearTimeout(this.scrollTimer);
    this.chatConv.set(EMPTY_OVERVIEW);
    this.chatMessages.set([]);
    // This also makes the answer to a direct thread still in flight fail its peer comparison, so
    // it is dropped.
    this.chatActivePeer.set(null);
    this.chatActiveMode.set('channel');
    this.chatLinkedTask.set(null);
    this.peerSearch.set('');
    this.shell.chatThreadShown.set(false);
  }

  /**
   * Stops the timers only; unlike clearChat, it leaves the signals as they are.
   */
  tearDown(): void {
    clearTimeout(this.retryTimer);
    this.retryTimer = undefined;
    clearTimeout(this.scrollTimer);
  }
}
