/*
 * Draws the digital card sheet from DigitalCardState and hands each tap back to it, keeping no
 * data of its own. The form shows while the address is being edited or when none is saved;
 * otherwise the saved address appears with a button that starts an edit. Submitting prevents the
 * browser's own form submit and calls the state's save, which decides whether the text is
 * accepted. Cancel and the live card button need a saved address, while the two share buttons stay
 * visible and leave that check to the state.
 */
import { ChangeDetectionStrategy, Component, inject } from '@angular/core';
import { Bind } from '../shared/bind';
import { SessionState } from '../session/session-state';
import { MAKER } from '../shared/maker';
import { DigitalCardState } from './digital-card-state';
import { ContactSheet } from './contact-sheet';

/** The user's online visiting card: its address, and sharing it. */
@Component({
  selector: 'app-digital-card-sheet',
  imports: [Bind, ContactSheet],
  template: `
    <app-contact-sheet labelledBy="cardTitle" (closed)="d.closeDigitalCardModal()">
      <div class="sheet-head">
        <span class="tag">DIGITAL BUSINESS CARD</span>
        <button type="button" class="icon-btn" aria-label="Close" (click)="d.closeDigitalCardModal()">✕</button>
      </div>
      <div class="who">
        <div class="icon" aria-hidden="true">📇</div>
        <h2 id="cardTitle">{{ session.userName() || 'Norvane Member' }}</h2>
        <p>{{ session.isOwner() ? 'Founder & Managing Director' : 'Client Relations Executive' }}</p>
      </div>
      @if (d.isEditingDigitalCardUrl() || !d.customDigitalCardUrl()) {
        <form (submit)="$event.preventDefault(); d.saveDigitalCardUrl()">
          <label for="cardUrl">Card Web Link / URL:</label>
          <input id="cardUrl" type="url" inputmode="url" maxlength="500" [placeholder]="samplePlaceholder" [appBind]="d.digitalCardInput" />
          <div class="row">
            <button type="submit" class="primary">💾 Save URL</button>
            @if (d.customDigitalCardUrl()) {
              <button type="button" (click)="d.isEditingDigitalCardUrl.set(false)">Cancel</button>
            }
          </div>
          <p class="hint">Paste your live digital visiting card URL from Norvane CRM.</p>
        </form>
      } @else {
        <div class="url-box">{{ d.customDigitalCardUrl() }}</div>
        <button type="button" (click)="d.editDigitalCardUrl()">✏️ Change / Edit Card URL</button>
      }
      <div class="shares">
        <button type="button" class="wa" (click)="d.shareDigitalCardWhatsApp()">💬 Share on WhatsApp</button>
        <button type="button" (click)="d.shareDigitalCard()">📲 Share to Any App (Instagram, Email…)</button>
        @if (d.customDigitalCardUrl()) {
          <button type="button" (click)="d.openLiveDigitalCard()">👁️ Open Live Digital Card</button>
        }
      </div>
    </app-contact-sheet>
  `,
  styles: `
    .tag { font-size: .72rem; font-weight: 700; letter-spacing: .06em; color: #3730a3; background: #e0e7ff; border-radius: 999px; padding: 3px 10px; }
    .who { text-align: center; margin: 8px 0 12px; }
    .who h2 { margin: 4px 0 0; font-size: 1.15rem; }
    .who p { margin: 2px 0 0; color: #475569; }
    .icon { font-size: 2rem; }
    .row { display: flex; gap: 8px; }
    .hint { color: #475569; font-size: .85rem; }
    .url-box { background: #f1f5f9; border-radius: 10px; padding: 10px; overflow-wrap: anywhere; margin-bottom: 8px; }
    .shares { display: grid; gap: 8px; margin-top: 12px; }
    button { min-height: 44px; }
    .wa { background: #15803d; color: #fff; border-color: #15803d; font-weight: 600; }
  `,
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class DigitalCardSheet {
  /**
   * Draft, saved address and editing flag live in this state, so the sheet can be destroyed and
   * drawn again without losing them. Cancel merely turns the editing flag off; the abandoned draft
   * is overwritten the next time an edit starts.
   */
  protected readonly d = inject(DigitalCardState);
  /**
   * Supplies the name and the owner check for the heading. The titles shown here are longer than
   * the "Founder" and "Executive" that shareDigitalCard puts in its text, so a change of wording
   * has to be made in both places.
   */
  protected readonly session = inject(SessionState);
  /**
   * Only a hint inside the empty field, never a value that gets saved. The path brings its own
   * slash.
   */
  protected readonly samplePlaceholder = MAKER.webUrl + '/card/your-name';
}
