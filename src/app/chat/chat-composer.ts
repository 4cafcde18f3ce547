/*
 * Holds what the user is about to send and carries it to the chat API. Typed text, emojis,
 * mentions and dictated words all go through setInput, which also drives the typing signal on the
 * hub. Files and voice notes end up in the one pendingAttachment slot, where a newer one replaces
 * the older. sendChatMessage combines text, attachment and linked task into a single request and
 * clears them only once it has succeeded.
 */
import { Injectable, computed, inject, signal } from '@angular/core';
import { DeviceService } from '../device/device-service';
import { Uploads } from '../http/upload';
import { ShellState } from '../shell/shell-state';
import { ToastState } from '../shell/toast-state';
import { VoiceNoteState, type UploadAnswer } from '../tasks/voice-note-state';
import { ChatApi } from './chat-api';
import { DEFAULT_RECENT_EMOJIS, RECENT_EMOJI_PREF, emojisOf, parseRecentEmojis, withRecentEmoji, type EmojiCategory } from './chat-emoji';
import { ChatHub } from './chat-hub';
import { CHAT_FILE_MAX_BYTES, applyMention, mentionCandidates, mentionQuery, peerHubKey, type MentionCandidate } from './chat-rules';
import { ChatState } from './chat-state';
import type { ChatAttachment, ChatMessage } from './chat-types';

const TYPING_EVERY_MS = 1_800;
const TYPING_STOP_MS = 2_600;


/** The thread's composer: text, attachment, voice note, emoji, mentions, dictation, typing signal and send. */
@Injectable()
export class ChatComposer {
  private readonly chat = inject(ChatState);
  private readonly chatApi = inject(ChatApi);
  private readonly hub = inject(ChatHub);
  private readonly uploads = inject(Uploads);
  private readonly voice = inject(VoiceNoteState);
  private readonly shell = inject(ShellState);
  private readonly toasts = inject(ToastState);
  private readonly device = inject(DeviceService);

  readonly chatInput = signal('');
  readonly pendingAttachment = signal<ChatAttachment | null>(null);
  readonly chatSending = signal(false);
  readonly dictating = signal(false);
  readonly emojiCategory = signal<EmojiCategory>('smileys');
  readonly recentEmojis = signal<readonly string[]>(DEFAULT_RECENT_EMOJIS);
  /** Uploads of files and voice notes share one busy flag. */
  readonly chatUploading = this.voice.chatUploading;

  readonly shownEmojis = computed(() => emojisOf(this.emojiCategory(), this.recentEmojis()));
  /**
   * Null and an empty query differ: null gives no options, while an empty string is still passed
   * on to mentionCandidates.
   */
  readonly mentionOptions = computed<MentionCandidate[]>(() => {
    if (this.chat.chatActiveMode() !== 'channel') return [];
    const q = mentionQuery(this.chatInput());
    return q === null ? [] : mentionCandidates(q, this.chat.channelPeople());
  });
  /**
   * Whitespace alone is not enough, but an attachment without text is. It turns false while a send
   * is running, which is how a second tap or Enter is ignored.
   */
  readonly canSend = computed(() => !this.chatSending() && (this.chatInput().trim() !== '' || this.pendingAttachment() !== null));

  private lastTypingSent = 0;
  private typingStopTimer: ReturnType<typeof setTimeout> | undefined;

  /**
   * Registers at construction, so a recording made for 'chat' can be delivered only after this
   * composer has been created.
   */
  constructor() {
    this.voice.registerTarget('chat', (_url, answer) => this.onVoiceNoteUploaded(answer));
  }

  async restoreRecentEmojis(): Promise<void> {
    const list = parseRecentEmojis(await this.device.getPref(RECENT_EMOJI_PREF));
    // When parsing gives no list, the default emojis stay.
    if (list) this.recentEmojis.set(list);
  }

  /**
   * Changes made by the user or on their behalf belong here. Setting chatInput directly skips the
   * typing signal, which is what sending and clearing rely on.
   */
  setInput(text: string): void {
    this.chatInput.set(text);
    this.onInputChanged();
  }

  /** At most one "typing" per 1.8 s while there is text, and "stopped" 2.6 s after the last change. */
  private onInputChanged(): void {
    if (!this.hub.realtimeConnected()) return;
    const mode = this.chat.chatActiveMode();
    // Mode and peer are fixed now, so the delayed "stopped" reaches the conversation that was
    // typed in even if another one is open by then.
    const peer = mode === 'direct' ? peerHubKey(this.chat.chatActivePeer()) : '';
    const now = Date.now();
    if (this.chatInput().trim() && now - this.lastTypingSent >= TYPING_EVERY_MS) {
      this.lastTypingSent = now;
      this.hub.sendTyping(mode, peer, true);
    }
    // Each change restarts the wait, blank text included, so steady typing never lets the stop
    // fire.
    clearTimeout(this.typingStopTimer);
    this.typingStopTimer = setTimeout(() => {
      this.lastTypingSent = 0;
      this.hub.sendTyping(mode, peer, false);
    }, TYPING_STOP_MS);
  }

  insertEmoji(emoji: string): void {
    this.setInput(this.chatInput() + emoji);
    const next = withRecentEmoji(this.recentEmojis(), emoji);
    this.recentEmojis.set(next);
    void this.device.setPref(RECENT_EMOJI_PREF, JSON.stringify(next));
  }

  chooseMention(c: MentionCandidate): void {
    this.setInput(applyMention(this.chatInput(), c.tag));
  }

  /**
   * Opening either menu closes the other, so the two are not shown together.
   */
  toggleEmojiPicker(): void {
    this.shell.showAttachMenu.set(false);
    this.shell.showEmojiPicker.update((v) => !v);
  }

  toggleAttachMenu(): void {
    this.shell.showEmojiPicker.set(false);
    this.shell.showAttachMenu.update((v) => !v);
  }

  async sendChatMessage(): Promise<void> {
    if (!this.canSend()) return;
    // Conversation, attachment and task are read before the first await, so the request and the
    // later "stopped" signal refer to the same conversation even if the user moves on.
    const mode = this.chat.chatActiveMode();
    const peer = this.chat.chatActivePeer();
    const att = this.pendingAttachment();
    const task = this.chat.chatLinkedTask();
    this.chatSending.set(true);
    try {
      // Missing values are sent as null because JSON.stringify would drop undefined fields. In
      // direct mode a missing peer gives empty strings instead; null there marks the channel.
      const answer = await this.chatApi.chatApi<ChatMessage>('POST', 'chat/send', {
        mode,
        receiverPhone: mode === 'direct' ? String(peer?.key || peer?.phone || '') : null,
        receiverName: mode === 'direct' ? String(peer?.name || '') : null,
        message: this.chatInput().trim(),
        attachmentUrl: att?.url ?? null,
        attachmentName: att?.fileName ?? null,
        attachmentMime: att?.mimeType ?? null,
        attachmentSize: att?.size ?? null,
        taskId: task?.id ?? null,
        taskTitle: task?.title ?? null,
      });
      // An answer without an id is not added to the thread, but the send still counts as
      // successful.
      if (answer && typeof answer === 'object' && answer.id !== undefined) this.chat.appendMessage({ ...answer, mine: true });
      // Reached only on success; after a failure the text, attachment and task remain for another
      // try. The signal is set directly because setInput would start a new stop timer.
      this.chatInput.set('');
      this.pendingAttachment.set(null);
      this.chat.chatLinkedTask.set(null);
      clearTimeout(this.typingStopTimer);
      // Without this reset, the first letter of a next message typed within 1.8 s of the last
      // signal would not show as typing.
      this.lastTypingSent = 0;
      this.hub.sendTyping(mode, mode === 'direct' ? peerHubKey(peer) : '', false);
      this.chat.requestScroll(40);
      void this.chat.loadChatConversations(true);
    } catch (e) {
      this.toasts.fail(e);
    } finally {
      this.chatSending.set(false);
    }
  }

  /** Enter sends; Shift+Enter makes a new line. */
  onComposerKeydown(event: KeyboardEvent): void {
    // While an input method is composing, Enter confirms the suggested characters and must not
    // send the message.
    if (event.key !== 'Enter' || event.shiftKey || event.isComposing) return;
    event.preventDefault();
    void this.sendChatMessage();
  }

  async attachFile(file: File | null | undefined): Promise<void> {
    this.shell.showAttachMenu.set(false);
    if (!file) return;
    // A file of exactly the limit passes; a larger one is refused before any request is made.
    if (file.size > CHAT_FILE_MAX_BYTES) {
      this.toasts.say('File exceeds 25 MB limit.', true);
      return;
    }
    this.chatUploading.set(true);
    try {
      const form = new FormData();
      form.append('file', file, file.name);
      const { ok, status, data } = await this.uploads.upload<UploadAnswer>(this.chatApi.activeChatBase() + '/chat/upload', form);
      // A successful status without a url still counts as a failure, since there would be nothing
      // to attach.
      if (!ok || typeof data.url !== 'string' || !data.url) {
        this.toasts.say(data.message || 'Upload failed (' + status + ')', true);
        return;
      }
      // The server's details win over the file's own. Size and the two flags are checked by type,
      // because with || a server's false or 0 would be replaced by the local value.
      this.pendingAttachment.set({
        url: data.url,
        fileName: data.fileName || file.name,
        mimeType: data.mimeType || file.type,
        size: typeof data.size === 'number' ? data.size : file.size,
        isImage: typeof data.isImage === 'boolean' ? data.isImage : file.type.startsWith('image/'),
        isAudio: typeof data.isAudio === 'boolean' ? data.isAudio : file.type.startsWith('audio/'),
      });
      this.toasts.say('Attachment ready to send');
    } catch (e) {
      this.toasts.fail(e);
    } finally {
      // Runs on the early return for a refused upload as well, so the shared flag can't stay on.
      this.chatUploading.set(false);
    }
  }

  recordVoiceNote(): void {
    this.shell.showAttachMenu.set(false);
    void this.voice.startVoiceNoteRecording('chat');
  }

  /**
   * The attachment is set first because sendChatMessage reads it. With "listen to this" in the
   * input the note waits for Send; with an empty or blank input it goes out at once.
   */
  private onVoiceNoteUploaded(answer: UploadAnswer): void {
    this.pendingAttachment.set({ ...answer, isImage: false, isAudio: true });
    if (this.chatInput().trim()) this.toasts.say('🎤 Voice note attached — tap Send');
    else void this.sendChatMessage();
  }

  clearAttachment(): void {
    this.pendingAttachment.set(null);
  }

  /** Dictation appends what was heard after a space. */
  async startDictation(): Promise<void> {
    if (this.dictating()) return;
    this.dictating.set(true);
    try {
      const outcome = await this.device.dictate('en-IN');
      if (outcome.kind === 'unsupported') this.toasts.say('Voice input is not supported in this browser.', true);
      else if (outcome.kind === 'text' && outcome.text.trim()) {
        // Read after dictation has ended, so text typed meanwhile is kept. "Call" plus "Priya"
        // gives "Call Priya", and "Call " gets no second space.
        const before = this.chatInput();
        this.setInput((before && !/\s$/.test(before) ? before + ' ' : before) + outcome.text.trim());
      }
    } catch {
      // a failed dictation leaves the text as it was
    } finally {
      this.dictating.set(false);
    }
  }

  /**
   * Cancels the pending "stopped" signal instead of sending it, and leaves the linked task, which
   * ChatState holds, as it is.
   */
  clearComposer(): void {
    clearTimeout(this.typingStopTimer);
    this.chatInput.set('');
    this.pendingAttachment.set(null);
    this.lastTypingSent = 0;
  }
}
