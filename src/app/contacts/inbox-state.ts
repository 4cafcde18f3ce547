/*
 * Holds the list of WhatsApp chats and the one open thread, and turns user actions into backend
 * calls. loadWaInbox fills the list, openWaChat selects an entry and fetches its messages, and
 * replies and bot switches then act on a chat by its phone. The open chat is a separate signal
 * from the list, so a change that concerns both has to be written to both. Because the user may
 * close or switch threads during a request, openWaChat compares phones again once the answer is
 * in.
 */
import { Injectable, Injector, computed, inject, signal } from '@angular/core';
import { Api } from '../http/api';
import { SessionState } from '../session/session-state';
import { ShellState } from '../shell/shell-state';
import { ToastState } from '../shell/toast-state';
import { CLOCK } from '../shared/clock';
import { TaskFormState } from '../tasks/task-form-state';
import {
  countsAsSent,
  filterConversations,
  listOf,
  normaliseConversation,
  totalUnread,
  type WaConversation,
  type WaFilter,
  type WaMessage,
} from './inbox-rules';

/** The client WhatsApp inbox and the open thread. */
@Injectable()
export class InboxState {
  private readonly http = inject(Api);
  private readonly session = inject(SessionState);
  private readonly shell = inject(ShellState);
  private readonly toasts = inject(ToastState);
  private readonly clock = inject(CLOCK);
  /**
   * TaskFormState is looked up when a chat is converted, so creating the inbox does not itself
   * create the task form.
   */
  private readonly injector = inject(Injector);

  readonly waConversations = signal<WaConversation[]>([]);
  readonly waLoading = signal(false);
  readonly waFilter = signal<WaFilter>('all');
  readonly waSelectedChat = signal<WaConversation | null>(null);
  readonly waMessages = signal<WaMessage[]>([]);
  readonly waMsgsLoading = signal(false);
  readonly waReplyText = signal('');
  readonly waSending = signal(false);
  // The shell's flag, so Back closes the menu before the thread.
  readonly showWaMenu = this.shell.showWaMenu;

  readonly waTotalUnread = computed(() => totalUnread(this.waConversations()));
  readonly filteredWaConversations = computed(() => filterConversations(this.waConversations(), this.waFilter()));

  async loadWaInbox(quiet = false): Promise<void> {
    if (!this.session.token()) return;
    if (!quiet) this.waLoading.set(true);
    try {
      const list = listOf(await this.http.api<unknown>('GET', 'wa-inbox'), 'conversations');
      // An answer that holds no list leaves the current chats in place. A null entry becomes an
      // empty record, which normalises to a chat with blank texts and 0 unread.
      if (list) this.waConversations.set(list.map((c) => normaliseConversation((c ?? {}) as Record<string, unknown>)));
    } catch {
      if (!quiet) this.toasts.say('Could not load WhatsApp chats', true);
    } finally {
      this.waLoading.set(false);
    }
  }

  async openWaChat(conversation: WaConversation): Promise<void> {
    this.showWaMenu.set(false);
    // Selecting before the request lets the thread show what the list already knows, and gives the
    // later phone checks something to compare with.
    this.waSelectedChat.set(conversation);
    this.waMessages.set([]);
    this.waReplyText.set('');
    this.waMsgsLoading.set(true);
    const phone = conversation.phone;
    try {
      // Encoding keeps the phone a single path segment; a leading + is sent as %2B.
      const answer = await this.http.api<unknown>('GET', 'wa-history/' + encodeURIComponent(phone));
      // A thread closed or switched meanwhile keeps what is open now.
      if (this.waSelectedChat()?.phone !== phone) return;
      const list = listOf(answer, 'messages');
      if (list) {
        this.waMessages.set(list as WaMessage[]);
        // Zeroed only after the messages have arrived, so a failed or abandoned opening keeps its
        // unread count.
        this.waConversations.update((all) => all.map((c) => (c.phone === phone ? { ...c, unread: 0 } : c)));
      }
      const over = (answer as { conversation?: Record<string, unknown> } | null)?.conversation;
      if (over && typeof over === 'object' && !Array.isArray(answer)) {
        // Fields from the history win over those of the list entry; the entry in waConversations
        // is left as it is.
        this.waSelectedChat.set({ ...conversation, ...over } as WaConversation);
      }
    } catch {
      if (this.waSelectedChat()?.phone === phone) this.toasts.say('Failed to load message thread', true);
    } finally {
      // If another thread is open by now, the flag belongs to that thread's own request and must
      // not be cleared here.
      if (this.waSelectedChat()?.phone === phone || !this.waSelectedChat()) this.waMsgsLoading.set(false);
    }
  }

  closeWaChat(): void {
    this.showWaMenu.set(false);
    // Besides hiding the thread, this makes a history answer still on its way fail the phone
    // check, so it is ignored.
    this.waSelectedChat.set(null);
    this.waMessages.set([]);
    this.waReplyText.set('');
    this.waMsgsLoading.set(false);
  }

  async sendWaReply(): Promise<void> {
    const chat = this.waSelectedChat();
    const text = this.waReplyText().trim();
    if (!chat || !text || this.waSending()) return;
    // Set before the first await, so a second tap is stopped by the check above.
    this.waSending.set(true);
    try {
      const answer = await this.http.api<{ message?: string }>('POST', 'wa-send', { phone: chat.phone, text, message: text });
      if (countsAsSent(answer)) {
        const local: WaMessage = { id: this.clock.now(), direction: 'outbound', text, body: text, message: text, status: 'sent', timeLabel: 'Just now' };
        this.waMessages.update((list) => [...list, local]);
        const open = this.waSelectedChat();
        if (open?.phone === chat.phone) {
          this.waSelectedChat.set({ ...open, lastMsg: text, lastMessage: text, lastTime: 'Just now', lastTimeLabel: 'Just now' });
        }
        this.waReplyText.set('');
        this.toasts.say('Message sent via WhatsApp');
      } else {
        // Neither this path nor the catch clears the reply text, so the user can try again without
        // retyping.
        this.toasts.say(answer?.message || 'Failed to send message', true);
      }
    } catch (e) {
      // The backend's refusal (the 24-hour window) says what to do instead.
      const status = (e as { status?: number } | null)?.status;
      const message = (e as { message?: string } | null)?.message;
      // Only a 4xx error with a message is shown in its own words: a 409 is, while a 500 or an
      // error without a status gives the general text.
      this.toasts.say(status && status >= 400 && status < 500 && message ? message : 'Failed to send WhatsApp message', true);
    } finally {
      this.waSending.set(false);
    }
  }

  async toggleWaBot(conversation: WaConversation): Promise<void> {
    if (!conversation.phone) return;
    const next = !conversation.isBotActive;
    try {
      const r = await this.http.api<{ ok?: boolean; isBotActive?: boolean }>('POST', 'wa-toggle-bot', { phone: conversation.phone, isBotActive: next });
      if (!r || (!r.ok && r.isBotActive === undefined)) return;
      // The backend's own value wins over the requested one. {ok: true} applies next,
      // {isBotActive: false} applies false even without ok, and {} has already returned.
      const value = typeof r.isBotActive === 'boolean' ? r.isBotActive : next;
      const apply = (c: WaConversation) => (c.phone === conversation.phone ? { ...c, isBotActive: value } : c);
      this.waConversations.update((all) => all.map(apply));
      const open = this.waSelectedChat();
      // apply compares phones, so a different thread opened meanwhile keeps its bot setting.
      if (open) this.waSelectedChat.set(apply(open));
      this.toasts.say(value ? '🤖 Vornix AI Bot enabled for this chat' : '👤 Human takeover active (Bot paused)');
    } catch {
      this.toasts.say('Failed to toggle AI Bot', true);
    }
  }

  convertWaToTask(conversation: WaConversation): void {
    void this.shell.setTab('tasks');
    // The thread stays selected; only the tab changes. A chat without a name is titled by its
    // phone, and one without a last message gets a standard note.
    this.injector
      .get(TaskFormState)
      .openTaskFormWith('WhatsApp Follow-up: ' + (conversation.name || conversation.phone), conversation.lastMsg || 'Follow up with client from WhatsApp Inbox');
    this.toasts.say('Opening task creator prefilled from WhatsApp chat');
  }

  clearAll(): void {
    // Deselects first, so a history request still running cannot put messages back.
    this.closeWaChat();
    this.waConversations.set([]);
    this.waFilter.set('all');
  }
}
