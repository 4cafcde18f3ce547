/*
 * Lets the user edit, copy and send one draft of an assistant message. The card keeps no copy of
 * the text: each keystroke goes to AssistantState together with the message and the draft's index,
 * and the fields show what the draft input holds. The draft's busy and sent flags drive the label
 * of the send button and disable it, which stops a second tap from sending again. Whether the
 * number field is shown is settled once, when the card is created.
 */
import { ChangeDetectionStrategy, Component, inject, input, signal, type OnInit } from '@angular/core';
import { AssistantState } from './assistant-state';
import type { AssistantMessage, MessageDraft } from './assistant-types';

/** A drafted WhatsApp message: edit it, copy it, or send it after a yes. */
@Component({
  selector: 'app-draft-card',
  template: `
    @let d = draft();
    <section class="draft">
      <div class="head"> Draft message @if (d.name) {for {{ d.name }}}</div>
      <textarea rows="4" maxlength="4000" aria-label="Draft message" [value]="d.text" (input)="state.setDraftText(message(), index(), $any($event.target).value)"></textarea>
      @if (askNumber()) {
        <input
          type="tel"
          inputmode="tel"
          maxlength="16"
          aria-label="Recipient number to send (optional)"
          placeholder="Recipient number to send (optional)"
          [value]="d.phone"
          (input)="state.setDraftPhone(message(), index(), $any($event.target).value)"
        />
      }
      <div class="row">
        <button type="button" (click)="state.copy(d.text)"> Copy</button>
        <button type="button" class="send" [disabled]="d.busy || d.sent" (click)="state.sendDraft(message(), index())">
          {{ d.sent ? 'Sent' : d.busy ? 'Sending…' : 'Send on WhatsApp' }}
        </button>
      </div>
    </section>
  `,
  styles: `
    .draft { background: #fff; border: 1px solid #bbf7d0; border-radius: 12px; padding: 10px 12px; margin-top: 8px; }
    .head { font-weight: 700; font-size: .85rem; color: #166534; overflow-wrap: anywhere; }
    textarea, input { width: 100%; box-sizing: border-box; margin-top: 6px; border: 1px solid #cbd5e1; border-radius: 8px; padding: 8px 10px; font: inherit; min-height: 44px; }
    .row { display: flex; gap: 8px; margin-top: 8px; }
    button { min-height: 44px; border: 1px solid #cbd5e1; background: #fff; border-radius: 8px; padding: 0 14px; cursor: pointer; }
    .send { background: #15803d; color: #fff; border-color: #15803d; font-weight: 600; }
    .send:disabled { background: #475569; border-color: #475569; }
  `,
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class DraftCard implements OnInit {
  protected readonly state = inject(AssistantState);
  readonly message = input.required<AssistantMessage>();
  readonly draft = input.required<MessageDraft>();
  /**
   * Goes with the message into each edit and send call, so it must point at the same draft as the
   * draft input. A mismatch would show one draft and change another.
   */
  readonly index = input.required<number>();
  /** Asked for when the draft came without a number; stays while it is typed. */
  protected readonly askNumber = signal(false);

  /**
   * Required inputs cannot be read in the constructor, so the check waits for this hook. It must
   * not become a live condition on the phone: that would turn false at the first typed digit and
   * take the field away from the user.
   */
  ngOnInit(): void {
    this.askNumber.set(!this.draft().phone);
  }
}
