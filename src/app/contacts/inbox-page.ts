/*
 * Lists the WhatsApp chats that pass the chosen filter, drawing only the first part and adding
 * rows as the user scrolls. InboxState owns the chats, the filter and the loading flag; the page
 * adds just the size of its render window. A tap on a filter changes the state's signal, which
 * recomputes the list and also resets the window. The loading text appears only while there are no
 * chats, so a refresh leaves existing rows in place. Rows are tracked by phone, which therefore
 * has to be unique in the list.
 */
import { ChangeDetectionStrategy, Component, computed, effect, inject, untracked } from '@angular/core';
import { RenderMore, RenderWindow } from '../shared/render-window';
import { initials } from '../shared/initials';
import { InboxState } from './inbox-state';
import { unreadOf } from './inbox-rules';

/** The client WhatsApp inbox (tabs "inbox" and "chat"). */
@Component({
  selector: 'app-inbox-page',
  imports: [RenderMore],
  styleUrl: './inbox.css',
  template: `
    <section class="inbox-page" aria-labelledby="inboxTitle">
      <div class="head">
        <div>
          <span class="live">LIVE INBOX</span>
          <h2 id="inboxTitle">Client WhatsApp Inbox</h2>
          <p class="sub">Real business enquiries &amp; live chat leads</p>
        </div>
        <button type="button" class="refresh icon-btn" [class.spin]="s.waLoading()" title="Refresh Chats" aria-label="Refresh Chats" [disabled]="s.waLoading()" (click)="s.loadWaInbox()">⟳</button>
      </div>
      <div class="pills" role="group" aria-label="Show">
        <button type="button" [class.on]="s.waFilter() === 'all'" [attr.aria-pressed]="s.waFilter() === 'all'" (click)="s.waFilter.set('all')"> All Chats ({{ s.waConversations().length }})</button>
        <button type="button" [class.on]="s.waFilter() === 'unread'" [attr.aria-pressed]="s.waFilter() === 'unread'" (click)="s.waFilter.set('unread')"> Unread @if (s.waTotalUnread() > 0) {({{ s.waTotalUnread() }})}</button>
        <button type="button" [class.on]="s.waFilter() === 'needs_reply'" [attr.aria-pressed]="s.waFilter() === 'needs_reply'" (click)="s.waFilter.set('needs_reply')"> Needs Reply </button>
      </div>

      @if (s.waLoading() && !s.waConversations().length) {
        <p class="empty" role="status">Loading WhatsApp chats…</p>
      } @else if (!s.filteredWaConversations().length) {
        <div class="empty">
          <div class="big" aria-hidden="true">💬</div>
          <p><b>No WhatsApp chats found</b></p>
          <p>When clients message your WhatsApp Business Number, live chats will appear here instantly.</p>
        </div>
      }
      <ul class="rows" aria-label="WhatsApp chats">
        @for (chat of shownChats(); track chat.phone) {
          <li>
            <button type="button" class="row" (click)="s.openWaChat(chat)">
              <span class="avatar" aria-hidden="true">{{ initials(chat.name || chat.phone) }}<span class="dot" [class.on]="chat.isBotActive" [title]="chat.isBotActive ? 'AI Bot Active' : 'Human Takeover'"></span></span>
              <span class="who">
                <span class="top"><b>{{ chat.name || chat.phone }}</b><span class="time">{{ chat.lastTime }}</span></span>
                <span class="last" [class.bold]="unread(chat) > 0">{{ chat.lastMsg || 'No recent messages' }}</span>
                <span class="tags">
                  @if (unread(chat) > 0) {<span class="count" [attr.aria-label]="unread(chat) + ' unread'">{{ unread(chat) }}</span>}
                  <span class="badge">{{ chat.isBotActive ? '🤖 Vornix AI' : '👤 Human Takeover' }}</span>
                </span>
              </span>
            </button>
          </li>
        }
      </ul>
      @if (shownChats().length < s.filteredWaConversations().length) {
        <div style="height: 1px" appRenderMore (near)="rows.grow()" aria-hidden="true"></div>
      }
    </section>
  `,
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class InboxPage {
  protected readonly s = inject(InboxState);
  protected readonly initials = initials;
  /**
   * The same function feeds the state's total, so a row's count and the number on the Unread
   * button follow one rule.
   */
  protected readonly unread = unreadOf;
  // A thousand chats drawn at once take seconds on a phone: a screenful first, more on scroll.
  protected readonly rows = new RenderWindow();
  /**
   * Cuts the filtered list to the window. With 100 matches and a window of 40, 40 rows are drawn
   * and the marker below them stays; nearing it calls grow(). Once the two lengths are equal the
   * marker disappears.
   */
  protected readonly shownChats = computed(() => this.s.filteredWaConversations().slice(0, this.rows.size()));

  /**
   * The effect is created here because effect() needs an injection context.
   */
  constructor() {
    effect(() => {
      // Read for its dependency alone: without this line a change of filter would no longer reset
      // the window. The chats are not read, so a reload keeps the rows already revealed.
      this.s.waFilter();
      // Signals read inside reset() must not become dependencies, or a change of the window itself
      // could trigger another reset.
      untracked(() => this.rows.reset());
    });
  }
}
