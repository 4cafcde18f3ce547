/*
 * Shows the active conversation, either the team channel or a direct chat, and turns gestures in
 * it into calls on the shared chat state, composer and device service. The messages and the active
 * peer live in ChatState, and presence comes from ChatHub; the component itself keeps only the
 * open reaction picker and the long-press timer. A press held long enough toggles the picker, and
 * choosing an emoji closes it and passes the reaction to ChatState.
 */
import { ChangeDetectionStrategy, Component, ElementRef, computed, effect, inject, input, signal, viewChild } from '@angular/core';
import { VoiceNotePlayer } from '../tasks/voice-note-player';
import { DeviceService } from '../device/device-service';
import { ShellState } from '../shell/shell-state';
import { VoiceNoteState } from '../tasks/voice-note-state';
import { mediaUrl } from '../team/media-url';
import { MemberAvatar } from '../team/member-avatar';
import { ChatComposer } from './chat-composer';
import { EMOJI_TABS } from './chat-emoji';
import { ChatHub } from './chat-hub';
import { fileBadge, isPeerOnline, peerPresenceText, sizeLabel } from './chat-rules';
import { ChatState } from './chat-state';
import type { ChatAttachment, ChatMessage, ChatPeer } from './chat-types';
import { MessageText } from './message-text';

const LONG_PRESS_MS = 420;
export const REACTIONS = ['👍', '✅', '🔥', '❤️', '👏'] as const;

/** One conversation: its messages with reactions and read ticks, the composer and the info drawer. */
@Component({
  selector: 'app-chat-thread',
  imports: [MemberAvatar, MessageText],
  templateUrl: './chat-thread.html',
  styleUrl: './chat-thread.css',
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class ChatThread {
  protected readonly chat = inject(ChatState);
  protected readonly hub = inject(ChatHub);
  protected readonly composer = inject(ChatComposer);
  protected readonly voice = inject(VoiceNoteState);
  protected readonly player = inject(VoiceNotePlayer);
  protected readonly shell = inject(ShellState);
  private readonly device = inject(DeviceService);

  readonly wide = input(false);
  protected readonly reactions = REACTIONS;
  protected readonly emojiTabs = EMOJI_TABS;
  protected readonly sizeLabel = sizeLabel;
  protected readonly fileBadge = fileBadge;
  protected readonly mediaUrl = mediaUrl;

  /** The message whose reaction picker is open. */
  protected readonly pickerFor = signal<number | null>(null);
  /**
   * A plain field rather than a signal, since nothing rendered depends on it. At most one press is
   * pending at a time.
   */
  private pressTimer: ReturnType<typeof setTimeout> | undefined;
  private readonly log = viewChild<ElementRef<HTMLElement>>('log');

  protected readonly isChannel = computed(() => this.chat.chatActiveMode() === 'channel');
  protected readonly title = computed(() =>
    this.isChannel() ? this.chat.chatConv().channel?.title || 'Company Team Channel' : this.chat.chatActivePeer()?.name || 'Conversation',
  );
  protected readonly subtitle = computed(() => {
    if (this.isChannel()) return this.chat.chatConv().channel?.subtitle || '';
    return peerPresenceText(this.chat.chatActivePeer(), this.hub.onlineMemberKeys(), this.hub.lastSeenMap());
  });
  /**
   * The recorder state names a target, so recording for another target does not show as recording
   * in this thread.
   */
  protected readonly recordingHere = computed(() => this.voice.voiceRecActive() && this.voice.voiceRecTarget() === 'chat');

  constructor() {
    effect(() => {
      // Zero means no scroll has been requested yet. Any other value moves the log to its end, and
      // since log() is read after this check, the effect also runs again when the log element
      // appears later.
      if (this.chat.scrollToEnd() === 0) return;
      const el = this.log()?.nativeElement;
      if (el) el.scrollTop = el.scrollHeight;
    });
  }

  protected online(peer: ChatPeer): boolean {
    return isPeerOnline(peer, this.hub.onlineMemberKeys());
  }

  protected presence(peer: ChatPeer): string {
    return peerPresenceText(peer, this.hub.onlineMemberKeys(), this.hub.lastSeenMap());
  }

  protected togglePicker(message: ChatMessage): void {
    // With message 7 open, toggling 7 closes the picker, while toggling 9 moves it to 9, so two
    // pickers are never open together.
    this.pickerFor.update((id) => (id === message.id ? null : message.id));
  }

  protected pressStart(message: ChatMessage, event: PointerEvent): void {
    // Only the primary mouse button starts a long press; touch and pen pointers pass whatever
    // their button value.
    if (event.pointerType === 'mouse' && event.button !== 0) return;
    clearTimeout(this.pressTimer);
    this.pressTimer = setTimeout(() => {
      this.shell.triggerHaptic('light');
      this.togglePicker(message);
    }, LONG_PRESS_MS);
  }

  protected pressEnd(): void {
    // Releasing before 420 ms cancels the picker. After the timer has fired this changes nothing,
    // so the picker stays open once the finger lifts.
    clearTimeout(this.pressTimer);
  }

  protected react(message: ChatMessage, emoji: string): void {
    this.pickerFor.set(null);
    this.shell.triggerHaptic('light');
    void this.chat.reactToMessage(message, emoji);
  }

  protected openAttachment(att: ChatAttachment): void {
    const url = mediaUrl(att.url);
    if (url) void this.device.openExternalUrl(url);
  }

  protected onFileChosen(event: Event): void {
    const inputEl = event.target as HTMLInputElement;
    const file = inputEl.files?.[0];
    // Clearing the value lets the same file be chosen twice in a row, as the browser fires change
    // only when the selection differs. The file must be taken out first, because clearing also
    // empties the file list.
    inputEl.value = '';
    void this.composer.attachFile(file);
  }

  protected senderLabel(m: ChatMessage): string {
    return m.mine ? 'You' : String(m.senderName || (m.senderRole === 'owner' ? 'Owner' : 'Teammate'));
  }
}
