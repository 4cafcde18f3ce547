/*
 * Draws one proposed action and turns the owner's taps into calls on AssistantState. The parent
 * passes the message, the action and its index; the computed values derive what is shown from that
 * action and the template catalogue, so the card keeps no state of its own. Edits go back by
 * message and index, and the card redraws from the action it is handed next. Candidates come
 * before an error: while there are people to choose from, the error text and its remedies stay
 * hidden.
 */
import { ChangeDetectionStrategy, Component, computed, inject, input } from '@angular/core';
import { ShellState } from '../shell/shell-state';
import { ICON_GLYPHS, icon, typeLabel } from './action-labels';
import { AssistantState } from './assistant-state';
import type { AssistantAction, AssistantMessage } from './assistant-types';
import { TemplateCatalogue } from './template-catalogue';
import { onActionTemplateChange } from './meeting-pairing';
import { getTemplate, previewFor, templateSlots, varPh } from './template-rules';

/** One proposed action: what it will do, and what the owner can fix or choose before it runs. */
@Component({
  selector: 'app-action-card',
  template: `
    @let a = action();
    <article class="card" [class.failing]="!!a.error && !a.candidates?.length" [class.asking]="!!a.candidates?.length">
      <header>
        <span class="ic" aria-hidden="true">{{ glyph() }}</span>
        <b class="label">{{ label() }}</b>
        <button type="button" class="x" [attr.aria-label]="'Remove ' + label()" (click)="state.removeAction(message(), index())">×</button>
      </header>
      @if (a.summary) {
        <p class="summary">{{ a.summary }}</p>
      }
      @if (isTemplated() && catalogue.templates().length > 0) {
        <label class="field">
          <span>WhatsApp Template</span>
          <select [value]="a.template ?? ''" (change)="setTemplate($any($event.target).value)">
            @for (t of catalogue.templates(); track t.templateName) {
              <option [value]="t.templateName" [selected]="t.templateName === a.template">{{ t.templateName }} · {{ t.category }}</option>
            }
          </select>
        </label>
        @if (a.variables) {
          @for (slot of slots(); track slot) {
            <input
              class="slot"
              type="text"
              maxlength="500"
              [attr.aria-label]="ph(slot)"
              [placeholder]="ph(slot)"
              [value]="a.variables[slot] ?? ''"
              (input)="state.setSlot(message(), index(), slot, $any($event.target).value)"
            />
          }
        }
      }
      @if (known()) {
        <div class="preview">
          <div class="ph">WhatsApp Template Preview (Sent to {{ a.name || '+' + (a.phone ?? '') }})</div>
          <p>{{ preview() }}</p>
        </div>
      }
      @if (a.candidates?.length) {
        <div class="cands">
          @for (c of a.candidates; track $index) {
            <button type="button" class="cand" (click)="state.choose(message(), index(), c)">
              <b>{{ c.name || 'No name' }}</b>
              <small>+{{ c.phone }} · {{ c.source }}</small>
            </button>
          }
        </div>
      } @else if (a.error) {
        <p class="err">{{ a.error }}</p>
        @if (asksAdmin()) {
          <button type="button" class="mini" (click)="shell.showSettings.set(true)"> Set Admin Number (⚙) </button>
        }
        @if (asksNumber()) {
          <input
            class="phone"
            type="tel"
            inputmode="tel"
            maxlength="16"
            aria-label="Type 10-digit phone number"
            placeholder="Type 10-digit phone number"
            [value]="a.phone ?? ''"
            (input)="state.setPhone(message(), index(), $any($event.target).value)"
          />
        }
      }
    </article>
  `,
  styles: `
    .card { background: #fff; border: 1px solid #e2e8f0; border-left: 4px solid var(--brand); border-radius: 12px; padding: 10px 12px; margin-top: 8px; min-width: 0; overflow-wrap: anywhere; }
    .card.failing { border-left-color: var(--danger); background: #fef2f2; }
    .card.asking { border-left-color: #d97706; background: #fffbeb; }
    header { display: flex; align-items: center; gap: 8px; }
    .label { flex: 1; font-size: .9rem; }
    .x { min-width: 44px; min-height: 44px; border: 0; background: none; font-size: 1.3rem; cursor: pointer; color: #475569; }
    .summary { margin: 4px 0; font-size: .88rem; color: #1e293b; }
    .field { display: grid; gap: 4px; font-size: .8rem; color: #475569; margin-top: 6px; }
    select, input { min-height: 44px; border: 1px solid #cbd5e1; border-radius: 8px; padding: 6px 10px; font: inherit; width: 100%; box-sizing: border-box; }
    .slot { margin-top: 6px; }
    .preview { margin-top: 8px; background: #ecfdf5; border-radius: 8px; padding: 8px 10px; }
    .preview .ph { font-size: .75rem; font-weight: 700; color: #166534; }
    .preview p { margin: 4px 0 0; white-space: pre-wrap; font-size: .85rem; }
    .cands { display: grid; gap: 6px; margin-top: 6px; }
    .cand { display: grid; text-align: left; min-height: 44px; border: 1px solid #fcd34d; background: #fff; border-radius: 8px; padding: 6px 10px; cursor: pointer; }
    .cand small { color: #475569; }
    .err { color: #b91c1c; font-size: .85rem; margin: 6px 0; }
    .mini { min-height: 44px; border: 1px solid #cbd5e1; background: #fff; border-radius: 8px; padding: 0 12px; cursor: pointer; }
  `,
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class ActionCard {
  protected readonly state = inject(AssistantState);
  protected readonly catalogue = inject(TemplateCatalogue);
  protected readonly shell = inject(ShellState);
  /**
   * Message and index together address the action in AssistantState, so the index has to be the
   * action's current place in that message; a stale one would point an edit or a removal at a
   * neighbour.
   */
  readonly message = input.required<AssistantMessage>();
  readonly action = input.required<AssistantAction>();
  readonly index = input.required<number>();

  /**
   * forceTemplate wins over the type: a paired follow-up is still a schedule_reminder, yet it
   * reads as the participant's reminder instead of "Follow-up".
   */
  protected readonly label = computed(() => (this.action().forceTemplate ? 'Participant Template Reminder' : typeLabel(this.action().type)));
  /**
   * Two lookups, from type to icon name to emoji: remind_me gives bell, then 🔔. An unlisted type
   * already becomes spark, so the last fallback is for an icon name without a glyph.
   */
  protected readonly glyph = computed(() => ICON_GLYPHS[icon(this.action().type)] ?? '✨');
  protected readonly isTemplated = computed(() => ['schedule_reminder', 'send_template_now'].includes(this.action().type));
  /**
   * The slots become strings because the input fields read and write the action's variables by
   * string key, such as '2'.
   */
  protected readonly slots = computed(() => templateSlots(this.catalogue.templates(), this.action().template).map(String));
  /**
   * False until the catalogue holds the chosen template, so the preview box is left out rather
   * than drawn empty while templates load or when the name is unknown.
   */
  protected readonly known = computed(() => !!getTemplate(this.catalogue.templates(), this.action().template));
  protected readonly preview = computed(() => {
    const a = this.action();
    return previewFor(this.catalogue.templates(), a.template ?? '', a.variables, a.name);
  });
  /**
   * The remedy is picked from the wording of the error, so rewording an error elsewhere can make
   * this button appear or vanish.
   */
  protected readonly asksAdmin = computed(() => /Settings|admin|Admin/.test(this.action().error ?? ''));
  /**
   * "Enter WhatsApp number for Rahul Mehta" contains "number" and opens the phone field. A text
   * that also mentions the admin, in whatever case, does not, because the number it asks for
   * belongs in the settings and not on this card. A task assignment never gets the field.
   */
  protected readonly asksNumber = computed(() => {
    const a = this.action();
    const e = a.error ?? '';
    return a.type !== 'assign_task' && /number|Who|No contact/.test(e) && !/admin/i.test(e);
  });

  protected setTemplate(template: string): void {
    // onActionTemplateChange writes into the action it is given, so it gets a copy with its own
    // variables object. Passing the input itself would change the message behind the signals'
    // back, without a new reference to notice.
    const a = { ...this.action(), template, variables: { ...(this.action().variables ?? {}) } };
    onActionTemplateChange(this.state.pairing(), a);
    // The refilled copy takes the old action's place, which brings the new slots, summary and
    // preview back through the input.
    this.state.replaceAction(this.message(), this.index(), a);
  }

  protected ph(slot: string): string {
    return varPh(slot);
  }
}
