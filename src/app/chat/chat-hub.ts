/*
 * Keeps one SignalR connection for the signed-in user and turns its events into changes of chat
 * state, presence, the typing label, toasts and reloads. A connection becomes the current one only
 * after its start succeeds; the generation counter settles overlapping connects and disconnects.
 * Handlers compare an event with the conversation open in ChatState before touching its messages.
 * Work belonging to other features goes through optional links.
 */
import { Injectable, inject, signal } from '@angular/core';
import type { HubConnection } from '@microsoft/signalr';
import { restBase } from '../environment';
import { SessionState } from '../session/session-state';
import { ShellState } from '../shell/shell-state';
import { ToastState } from '../shell/toast-state';
import { injectLinks } from '../shared/links';
import { CHAT_LINKS } from './chat-links';
import {
  hubUrlFrom,
  isMineHubMessage,
  mapHubReactions,
  messageBelongsToOpen,
  ownHubKey,
  peerHubKey,
  typingConcernsOpen,
} from './chat-rules';
import { ChatState } from './chat-state';
import type { ChatMessage, ChatMode } from './chat-types';

/**
 * Waits before the five reconnect attempts after a drop; once they are used up the connection
 * closes. SignalR does not apply them to a failed first start.
 */
const RECONNECT_DELAYS = [0, 2_000, 5_000, 10_000, 20_000];
const TYPING_LABEL_MS = 3_500;

type Payload = Record<string, unknown> | null | undefined;

/**
 * The one real-time hub connection of the dashboard (SignalR, JSON, automatic reconnect), its
 * events, presence and the typing label. The hub only speeds things up: every list also refreshes
 * on timers, so any failure here is silent.
 */
@Injectable()
export class ChatHub {
  private readonly session = inject(SessionState);
  private readonly shell = inject(ShellState);
  private readonly toasts = inject(ToastState);
  private readonly chat = inject(ChatState);
  private readonly links = injectLinks(CHAT_LINKS);

  readonly realtimeConnected = signal(false);
  readonly onlineMemberKeys = signal<ReadonlySet<string>>(new Set());
  /**
   * Merged rather than replaced by later events, and kept across a disconnect, unlike the online
   * keys.
   */
  readonly lastSeenMap = signal<Readonly<Record<string, string>>>({});
  readonly activeTypingLabel = signal('');

  /**
   * Null until a start has succeeded, so typing signals and presence requests are skipped while
   * connecting.
   */
  private hubConn: HubConnection | null = null;
  private typingTimer: ReturnType<typeof setTimeout> | undefined;
  /** Raised by every connect and disconnect; a start that finishes after a newer one gives up. */
  private generation = 0;

  /** The hub module loads only here, with the dashboard (never on the public pages). */
  protected loadClient(): Promise<typeof import('@microsoft/signalr')> {
    // A separate method so that a test can replace the import.
    return import('@microsoft/signalr');
  }

  async connectRealtimeHub(): Promise<void> {
    if (!this.session.token()) return;
    // The old connection is stopped first, so two of them do not deliver the same events.
    if (this.hubConn) await this.disconnectRealtimeHub();
    const gen = ++this.generation;
    let conn: HubConnection | null = null;
    try {
      const signalr = await this.loadClient();
      // A disconnect or newer connect during the import has raised the counter; nothing has been
      // built yet, so returning is enough.
      if (gen !== this.generation) return;
      conn = new signalr.HubConnectionBuilder()
        .withUrl(hubUrlFrom(restBase()), { accessTokenFactory: () => this.session.token() })
        .withAutomaticReconnect(RECONNECT_DELAYS)
        .configureLogging(signalr.LogLevel.Warning)
        .build();
      // Handlers are attached before the start, so events sent right after it are not missed.
      this.registerHandlers(conn);
      const c = conn;
      conn.onreconnecting(() => {
        // A replaced connection can still report its own end; the identity check stops it from
        // changing the flag of its successor.
        if (this.hubConn === c) this.realtimeConnected.set(false);
      });
      conn.onreconnected(() => {
        if (this.hubConn !== c) return;
        this.realtimeConnected.set(true);
        // Events sent during the gap are not replayed, so presence, overview and tasks are fetched
        // again.
        void this.getPresence();
        void this.chat.loadChatConversations(true);
        void Promise.resolve(this.links().loadTasks?.(true)).catch(() => undefined);
      });
      conn.onclose(() => {
        if (this.hubConn === c) this.realtimeConnected.set(false);
      });
      await conn.start();
      if (gen !== this.generation) {
        // This start has been overtaken but its connection is open, so it must be stopped here:
        // hubConn does not hold it and no later disconnect would find it.
        void conn.stop().catch(() => undefined);
        return;
      }
      this.hubConn = conn;
      this.realtimeConnected.set(true);
      void this.getPresence();
    } catch (e) {
      // A late failure of an older attempt must not mark a newer, working connection as down.
      if (gen === this.generation) this.realtimeConnected.set(false);
      // conn is still null when the import itself failed; the optional call then skips the whole
      // chain.
      void conn?.stop().catch(() => undefined);
      console.warn('[TolvaHub] Real-time connection fallback to polling:', e);
    }
  }

  async disconnectRealtimeHub(): Promise<void> {
    // Raising the counter also cancels a start still in flight, which hubConn does not know about
    // yet.
    this.generation++;
    this.realtimeConnected.set(false);
    this.onlineMemberKeys.set(new Set());
    clearTimeout(this.typingTimer);
    this.activeTypingLabel.set('');
    const conn = this.hubConn;
    // Cleared before the stop, so the closing connection's own callbacks no longer match and are
    // ignored.
    this.hubConn = null;
    if (conn) await conn.stop().catch(() => undefined);
  }

  async getPresence(): Promise<void> {
    try {
      const r = await this.hubConn?.invoke<Payload>('GetPresence');
      // Without a connection or a proper list the answer is passed over and the known presence
      // stays, whereas a PresenceChanged event without a list empties it.
      if (Array.isArray(r?.['onlineKeys'])) this.onlineMemberKeys.set(lowerSet(r['onlineKeys'] as unknown[]));
    } catch {
      // presence stays as it was
    }
  }

  /** The composer's typing signal; "owner", a 10-digit phone or "" for the channel. */
  sendTyping(mode: ChatMode, peerKey: string, isTyping: boolean): void {
    if (!this.hubConn || !this.realtimeConnected()) return;
    this.hubConn.invoke('SendTyping', mode, peerKey, isTyping).catch(() => undefined);
  }

  private registerHandlers(conn: HubConnection): void {
    // Wraps each handler so that an error in one event is logged under its name and goes no
    // further.
    const on = (name: string, handler: (p: Payload) => void) =>
      conn.on(name, (payload: Payload) => {
        try {
          handler(payload);
        } catch (e) {
          console.warn('[TolvaHub] ' + name + ' handler failed:', e);
        }
      });
    on('PresenceChanged', (p) => this.onPresenceChanged(p));
    on('ChatTyping', (p) => this.onChatTyping(p));
    on('ChatMessageReceived', (p) => this.onChatMessageReceived(p));
    on('ChatReadReceipt', (p) => this.onChatReadReceipt(p));
    on('ChatReactionUpdated', (p) => this.onChatReactionUpdated(p));
    on('TaskUpdated', () => this.onTaskUpdated());
    on('NotificationReceived', (p) => this.onNotificationReceived(p));
  }

  onPresenceChanged(p: Payload): void {
    this.onlineMemberKeys.set(Array.isArray(p?.['onlineKeys']) ? lowerSet(p['onlineKeys'] as unknown[]) : new Set());
    const seen = p?.['lastSeen'];
    if (seen && typeof seen === 'object' && !Array.isArray(seen)) {
      const add: Record<string, string> = {};
      // Merging by lower-cased key lets a partial update change one member and keep the others.
      for (const [k, v] of Object.entries(seen)) if (typeof v === 'string') add[k.toLowerCase()] = v;
      this.lastSeenMap.update((m) => ({ ...m, ...add }));
    }
  }

  private ownKey(): string {
    return ownHubKey(this.session.userRole(), this.session.userPhone());
  }

  onChatTyping(p: Payload): void {
    // An empty object carries no sender or mode to judge, so it is ignored.
    if (!p || typeof p !== 'object' || Object.keys(p).length === 0) return;
    const sender = String(p['senderKey'] ?? '').toLowerCase();
    if (sender && sender === this.ownKey().toLowerCase()) return;
    if (!typingConcernsOpen(p, this.chat.openConversation())) return;
    // Restarting the timer counts the 3.5 s from the latest event; an older timer would otherwise
    // blank the label early.
    clearTimeout(this.typingTimer);
    if (p['isTyping']) {
      this.activeTypingLabel.set((String(p['senderName'] ?? '').trim() || 'Teammate') + ' is typing');
      this.typingTimer = setTimeout(() => this.activeTypingLabel.set(''), TYPING_LABEL_MS);
    } else {
      this.activeTypingLabel.set('');
    }
  }

  onChatMessageReceived(p: Payload): void {
    const raw = p?.['message'];
    if (!raw || typeof raw !== 'object') return;
    // A message from any conversation ends the typing label, even one that is not open.
    clearTimeout(this.typingTimer);
    this.activeTypingLabel.set('');
    const message = raw as ChatMessage;
    // Worked out from the viewer's role and phone, and overrides whatever flag the payload
    // carries.
    const mine = isMineHubMessage(message, this.session.userRole(), this.session.userPhone());
    if (messageBelongsToOpen({ message, mode: p['mode'], receiverPhone: p['receiverPhone'] }, this.chat.openConversation())) {
      // Scrolls only if the message was really added; a repeated delivery leaves the position
      // alone.
      if (this.chat.appendMessage({ ...message, mine })) this.chat.requestScroll(40);
      // The reload is limited to other people's messages while the chat tab is open; on another
      // tab the message is just appended.
      if (!mine && this.shell.tab() === 'chat') void this.chat.loadActiveChatThread(true);
    }
    void this.chat.loadChatConversations(true);
  }

  /**
   * Marks the open conversation's own messages read. A receipt that says which conversation and
   * reader it is about (this backend's do) only counts for the conversation it names.
   */
  onChatReadReceipt(p: Payload): void {
    if (!p || typeof p !== 'object') return;
    const mode = p['mode'];
    const reader = String(p['readerKey'] ?? '').toLowerCase();
    // A receipt lacking a known mode or a reader skips these checks and counts for the open
    // conversation.
    if ((mode === 'channel' || mode === 'direct') && reader) {
      const open = this.chat.openConversation();
      if (mode !== open.mode) return;
      if (mode === 'direct' && peerHubKey(open.peer).toLowerCase() !== reader) return;
    }
    this.chat.markMineRead();
  }

  onChatReactionUpdated(p: Payload): void {
    const id = Number(p?.['messageId']);
    // Number(null) is 0 and would pass the finite test, so an empty or zero id is refused
    // separately. A numeric text such as "2" is accepted as 2.
    if (!p || !Number.isFinite(id) || !p['messageId']) return;
    const viewer = this.session.myViewerKey();
    this.chat.setReactions(id, mapHubReactions(p['reactions'], viewer));
  }

  onTaskUpdated(): void {
    // The link may be absent; Promise.resolve turns that undefined into something catch can be
    // called on.
    void Promise.resolve(this.links().loadTasks?.(true)).catch(() => undefined);
    if (this.session.isOwner()) void this.shell.loadSummary();
  }

  onNotificationReceived(p: Payload): void {
    void Promise.resolve(this.links().loadNotifications?.()).catch(() => undefined);
    const title = typeof p?.['title'] === 'string' ? p['title'] : '';
    // A notification without a title refreshes the list silently; one without a body shows the
    // title, a colon and nothing after it.
    if (title) this.toasts.say(title + ': ' + (typeof p?.['body'] === 'string' ? p['body'] : ''));
  }

  tearDown(): void {
    clearTimeout(this.typingTimer);
    // Not awaited, but the counter, flags and hubConn are reset before its first await, so they
    // are already cleared on return.
    void this.disconnectRealtimeHub();
  }
}

function lowerSet(list: unknown[]): Set<string> {
  return new Set(list.map((k) => String(k).toLowerCase()));
}
