/*
 * Shows the conversation list and the open thread, side by side on a wide window and one at a time
 * on a narrow one. Which of them a narrow window shows comes from ChatState, while the page itself
 * keeps just the window width. Presence is derived from ChatHub's signals at each render, so hub
 * events update the list.
 */
import { ChangeDetectionStrategy, Component, DestroyRef, computed, inject, signal } from '@angular/core';
import { MemberAvatar } from '../team/member-avatar';
import { ChatHub } from './chat-hub';
import { isActivePeer, isPeerOnline, peerPresenceText } from './chat-rules';
import { ChatState } from './chat-state';
import { ChatThread } from './chat-thread';
import type { ChatPeer } from './chat-types';

const WIDE_PX = 860;

/** The Team Chat tab: the company channel and direct conversations, and the open thread beside or instead of them. */
@Component({
  selector: 'app-chat-page',
  imports: [MemberAvatar, ChatThread],
  templateUrl: './chat-page.html',
  styleUrl: './chat-page.css',
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class ChatPage {
  protected readonly chat = inject(ChatState);
  protected readonly hub = inject(ChatHub);
  /**
   * A signal, because innerWidth itself does not tell Angular about changes.
   */
  protected readonly wide = signal(typeof window !== 'undefined' && window.innerWidth >= WIDE_PX);

  protected readonly channel = computed(() => this.chat.chatConv().channel);
  protected readonly showList = computed(() => this.wide() || this.chat.chatView() === 'list');
  protected readonly showThread = computed(() => this.wide() || this.chat.chatView() === 'thread');

  constructor() {
    // Kept in a constant because removal needs the same function reference; otherwise the listener
    // would outlive the page.
    const onResize = () => this.wide.set(window.innerWidth >= WIDE_PX);
    window.addEventListener('resize', onResize);
    inject(DestroyRef).onDestroy(() => window.removeEventListener('resize', onResize));
  }

  protected online(peer: ChatPeer): boolean {
    return isPeerOnline(peer, this.hub.onlineMemberKeys());
  }

  protected presence(peer: ChatPeer): string {
    return peerPresenceText(peer, this.hub.onlineMemberKeys(), this.hub.lastSeenMap());
  }

  protected active(peer: ChatPeer): boolean {
    // The thread view is required even on a wide window, where the thread pane is visible in list
    // view too, so no row is highlighted until a conversation is opened.
    return this.chat.chatView() === 'thread' && isActivePeer(peer, this.chat.chatActiveMode(), this.chat.chatActivePeer());
  }

  protected channelActive(): boolean {
    return this.chat.chatView() === 'thread' && this.chat.chatActiveMode() === 'channel';
  }
}
