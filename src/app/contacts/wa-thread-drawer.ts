/*
 * Draws the selected WhatsApp conversation with its header, options menu, messages and reply box,
 * and passes what the user does on to shared state. The selected chat, messages, menu flag and
 * reply text are signals of InboxState, so the drawer appears when a chat is selected there and
 * goes when it is cleared. A close request from the sheet passes through closeOrMenu, and menu
 * entries pass through act, which hands them to the inbox, the contacts or the device. An effect
 * keeps the message list scrolled to its end.
 */
import { ChangeDetectionStrategy, Component, ElementRef, effect, inject, viewChild } from '@angular/core';
import { Bind } from '../shared/bind';
import { DeviceService } from '../device/device-service';
import { cleanPhone } from '../shared/phone';
import { ContactsState } from './contacts-state';
import { InboxState } from './inbox-state';
import { isOutbound, messageText, tickOf } from './inbox-rules';
import { ContactSheet } from './contact-sheet';

/** The open WhatsApp conversation as a bottom drawer, over every tab. */
@Component({
  selector: 'app-wa-thread-drawer',
  imports: [Bind, ContactSheet],
  template: `
    @if (s.waSelectedChat(); as chat) {
      <app-contact-sheet labelledBy="waThreadTitle" extraClass="sheet drawer" (closed)="closeOrMenu()">
        <div class="t-head">
          <button type="button" class="icon-btn" aria-label="Back to chats" (click)="s.closeWaChat()">←</button>
          <div class="t-who">
            <h2 id="waThreadTitle">{{ chat.name || chat.phone }}</h2>
            <div class="t-sub">{{ chat.phone }} · {{ chat.isBotActive ? '🤖 Bot Active' : '👤 Human Takeover' }}</div>
          </div>
          <button type="button" class="icon-btn" aria-label="Chat options" [attr.aria-expanded]="s.showWaMenu()" (click)="s.showWaMenu.set(!s.showWaMenu())">⋮</button>
        </div>
        @if (s.showWaMenu()) {
          <div class="menu-backdrop" (click)="s.showWaMenu.set(false)"></div>
          <div class="menu" role="menu" aria-label="Chat options">
            <button type="button" role="menuitem" (click)="act('bot')">
              <span aria-hidden="true">{{ chat.isBotActive ? '⏸️' : '▶️' }}</span>
              <span><b>{{ chat.isBotActive ? 'Pause Vornix AI' : 'Resume Vornix AI' }}</b><small>{{ chat.isBotActive ? 'Switch to manual human reply mode' : 'Let AI respond automatically' }}</small></span>
            </button>
            <button type="button" role="menuitem" (click)="act('task')">
              <span aria-hidden="true">📋</span><span><b>Create Task from Chat</b><small>Assign follow-up to team or yourself</small></span>
            </button>
            <button type="button" role="menuitem" (click)="act('save')">
              <span aria-hidden="true">📇</span><span><b>Save to Phone Contacts</b><small>Export contact directly to device</small></span>
            </button>
            <button type="button" role="menuitem" (click)="act('call')">
              <span aria-hidden="true">📞</span><span><b>Direct Phone Call</b><small>Dial +{{ clean(chat.phone) }}</small></span>
            </button>
            <button type="button" role="menuitem" (click)="act('copy')">
              <span aria-hidden="true">📄</span><span><b>Copy Phone Number</b><small>Copy number to clipboard</small></span>
            </button>
            <button type="button" role="menuitem" (click)="act('ask')">
              <span aria-hidden="true">✨</span><span><b>Ask Orvu AI About Lead</b><small>Summarize history &amp; recommend next steps</small></span>
            </button>
          </div>
        }
        <div class="msgs" #msgs aria-live="polite" aria-label="Messages">
          @if (s.waMsgsLoading()) {
            <p class="hint" role="status">Loading messages…</p>
          } @else if (!s.waMessages().length) {
            <p class="hint">No message history with this contact yet.</p>
          }
          @for (m of s.waMessages(); track $index) {
            <div class="bubble" [class.out]="out(m)">
              <div class="text">{{ text(m) }}</div>
              <div class="meta">{{ m.timeLabel }}@if (out(m)) { <span class="tick" [attr.aria-label]="tick(m) === '✓✓' ? 'Delivered' : 'Sent'">{{ tick(m) }}</span>}</div>
            </div>
          }
        </div>
        <form class="reply" (submit)="$event.preventDefault(); s.sendWaReply()">
          <label class="visually-hidden" for="waReply">WhatsApp reply</label>
          <input id="waReply" maxlength="4096" placeholder="Type WhatsApp reply…" autocomplete="off" [appBind]="s.waReplyText" [disabled]="s.waSending()" />
          <button type="submit" class="primary send" title="Send WhatsApp Message" aria-label="Send WhatsApp Message" [disabled]="s.waSending() || !s.waReplyText().trim()">➤</button>
        </form>
      </app-contact-sheet>
    }
  `,
  styles: `
    .t-head { display: flex; align-items: center; gap: 8px; padding-bottom: 8px; border-bottom: 1px solid #e2e8f0; }
    .t-who { flex: 1; min-width: 0; overflow-wrap: anywhere; }
    .t-who h2 { font-size: 1.05rem; margin: 0; }
    .t-sub { font-size: .8rem; color: #475569; }
    button { min-height: 44px; min-width: 44px; }
    .menu-backdrop { position: fixed; inset: 0; z-index: 42; background: transparent; }
    .menu { position: absolute; right: 12px; top: 60px; z-index: 43; background: #fff; border-radius: 12px; box-shadow: 0 10px 30px rgba(15, 23, 42, .25); display: grid; padding: 6px; max-width: calc(100% - 24px); }
    .menu button { display: flex; gap: 10px; align-items: center; text-align: left; border: 0; background: transparent; }
    .menu button:hover, .menu button:focus-visible { background: #f1f5f9; }
    .menu small { display: block; color: #475569; font-size: .78rem; }
    .msgs { flex: 1; overflow-y: auto; padding: 10px 2px; display: flex; flex-direction: column; gap: 6px; min-height: 200px; background: #f8fafc; }
    .hint { text-align: center; color: #475569; }
    .bubble { max-width: 82%; align-self: flex-start; background: #fff; border: 1px solid #e2e8f0; border-radius: 12px 12px 12px 2px; padding: 8px 10px; overflow-wrap: anywhere; white-space: pre-wrap; }
    .bubble.out { align-self: flex-end; background: #dcfce7; border-color: #bbf7d0; border-radius: 12px 12px 2px 12px; }
    .meta { font-size: .72rem; color: #475569; text-align: right; margin-top: 2px; }
    .tick { color: #1d4ed8; margin-left: 4px; }
    .reply { display: flex; flex-direction: row; align-items: center; gap: 8px; padding: 8px 0 calc(10px + env(safe-area-inset-bottom)); position: sticky; bottom: 0; background: #fff; }
    .reply input { flex: 1; min-width: 0; }
    .reply .send { flex: none; width: 52px; padding: 0; }
  `,
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class WaThreadDrawer {
  /**
   * The template binds straight to this state; the component keeps no copy of the conversation, so
   * a change made elsewhere shows here too.
   */
  protected readonly s = inject(InboxState);
  protected readonly contacts = inject(ContactsState);
  private readonly device = inject(DeviceService);
  private readonly msgs = viewChild<ElementRef<HTMLElement>>('msgs');
  /**
   * Templates reach only members of the class, so the imported functions are exposed as fields.
   */
  protected readonly text = messageText;
  protected readonly tick = tickOf;
  protected readonly out = isOutbound;
  /**
   * The menu caption and the call entry in act use the same function, so the number shown is the
   * number dialled.
   */
  protected readonly clean = cleanPhone;

  constructor() {
    // The newest message stays in view.
    effect(() => {
      // The value is unused, but reading the signal makes the effect run again when the messages
      // change. Without this line it would follow only the list element and miss messages that
      // arrive in an open chat.
      this.s.waMessages();
      const el = this.msgs()?.nativeElement;
      // The microtask waits for the current synchronous work to end, so scrollHeight can include
      // bubbles that are still being drawn. The browser limits the value: with 1200 px of content
      // in a 400 px box, scrollTop ends at 800.
      if (el) queueMicrotask(() => (el.scrollTop = el.scrollHeight));
    });
  }

  /**
   * Answers the sheet's close request one layer at a time. With the menu open, the first request
   * closes just the menu and the next one closes the chat. The back arrow in the header skips this
   * and closes the chat directly.
   */
  protected closeOrMenu(): void {
    if (this.s.showWaMenu()) this.s.showWaMenu.set(false);
    else this.s.closeWaChat();
  }

  /** Every menu entry closes the menu after its action. */
  protected act(kind: 'bot' | 'task' | 'save' | 'call' | 'copy' | 'ask'): void {
    // Read once and kept, so the chosen action still has its chat after closeWaChat has run.
    const chat = this.s.waSelectedChat();
    if (!chat) return;
    // Actions marked void are started and not awaited, so the menu closes at once and does not
    // wait for a request or the phone.
    if (kind === 'bot') void this.s.toggleWaBot(chat);
    else if (kind === 'task') this.s.convertWaToTask(chat);
    else if (kind === 'save') void this.contacts.saveContactToPhone(chat);
    else if (kind === 'call') void this.device.openExternalUrl('tel:+' + cleanPhone(chat.phone));
    else if (kind === 'copy') void this.contacts.copyContactPhone(chat);
    else {
      // The drawer would cover whatever the question opens, so it goes first. The local chat is
      // passed on because the selection is given up by then.
      this.s.closeWaChat();
      this.contacts.askAiAboutContact(chat);
    }
    // The flag belongs to InboxState and does not vanish with the drawer, so it is cleared for the
    // 'ask' branch as well; left set, it could show the menu open on the next chat.
    this.s.showWaMenu.set(false);
  }
}
