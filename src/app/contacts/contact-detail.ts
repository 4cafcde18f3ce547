/*
 * Renders the selected contact in one of two layouts chosen by place, with different action
 * buttons, labels and positions for the lead notes. The selection, loaded data, note text and
 * chosen sub-tab live in ContactsState, so the pane and the sheet show the same contact and most
 * buttons simply call that state. Computed values derive what each layout needs, and nothing is
 * drawn while no contact is selected. An effect carries the lead's e-mail from the loaded data
 * into the follow-up form.
 */
import { ChangeDetectionStrategy, Component, Injector, computed, effect, inject, input, untracked } from '@angular/core';
import { AiMessageSection } from '../followups/ai-message-section';
import { FollowupFormSlot } from '../followups/followup-form-slot';
import { FollowupFormState } from '../followups/followup-form-state';
import { FollowupSection } from '../followups/followup-section';
import { Bind } from '../shared/bind';
import { DeviceService } from '../device/device-service';
import { displayPhone, cleanPhone } from '../shared/phone';
import { initials } from '../shared/initials';
import type { ContactSubTab } from './contact';
import { sourceBadgeOf, waChatUrl, windowTag } from './contact-rules';
import { ContactsState } from './contacts-state';

/** The chosen contact: the wide screen's pane, or the body of the narrow screen's sheet. */
@Component({
  imports: [Bind, FollowupSection, AiMessageSection],
  selector: 'app-contact-detail',
  styleUrl: './contacts.css',
  template: `
    @if (c.contact(); as who) {
      <div class="detail-head">
        <span class="avatar" aria-hidden="true">{{ initials(who.name || who.phone) }}</span>
        <div class="who">
          <h3 [id]="headingId()">{{ who.name || (place() === 'pane' ? 'Unnamed contact' : 'Unnamed Contact') }}</h3>
          <div class="line"><span>{{ display(who.phone) }}</span> <span class="badge" [class.wa]="who.source === 'whatsapp'">{{ badge(who.source) }}</span></div>
        </div>
      </div>
      <span class="window-tag" [class.open]="c.windowIsOpen()">{{ tag() }}</span>

      @if (place() === 'pane') {
        <div class="actions">
          <button type="button" (click)="open(waUrl(who.phone))">WhatsApp</button>
          <button type="button" (click)="open('tel:+' + clean(who.phone))">Call</button>
          <button type="button" title="Save to Phone & WhatsApp Contacts" (click)="c.saveContactToPhone(who)">Save to Phone</button>
          <button type="button" (click)="c.askAiAbout()">Ask AI</button>
          <button type="button" (click)="c.clearContact()">Deselect</button>
        </div>
      } @else {
        <div class="actions">
          <button type="button" (click)="c.openWaDirectChat(who)">WhatsApp</button>
          <button type="button" (click)="open('tel:+' + clean(who.phone))">Direct Call</button>
          <button type="button" (click)="c.saveContactToPhone(who)">Save to Phone</button>
          <button type="button" (click)="c.copyContactPhone(who)">Copy Number</button>
          <button type="button" (click)="c.openTaskWithContact(who)">Assign Task</button>
          <button type="button" (click)="c.askAiAboutContact(who)">Ask Orvu AI</button>
        </div>
      }

      @if (place() === 'pane') {
        @if (data()?.matches?.length) {
          <h4>CRM Leads</h4>
          <ul class="list">
            @for (m of data()!.matches!; track $index) {
              <li>{{ m.name || '—' }} @if (m.stage) {<span class="pill">{{ m.stage }}</span>} @if (m.agent) {<span> · {{ m.agent }}</span>}</li>
            }
          </ul>
        }
        @if (data()?.pendingReminders?.length) {
          <h4>Pending reminders</h4>
          <ul class="list">
            @for (r of data()!.pendingReminders!; track $index) {
              <li>{{ r.remindAtLabel }} · <b>{{ r.template }}</b></li>
            }
          </ul>
        }
        @if (notes().length) {
          <h4>CRM Lead Notes</h4>
          <ul class="list">
            @for (n of notes(); track $index) {
              <li><span class="pill">{{ n.source }}</span> {{ n.text }}</li>
            }
          </ul>
        }
      }

      <div class="subtabs" role="tablist" aria-label="Contact sections">
        @for (t of subTabs(); track t.key) {
          <button type="button" role="tab" [attr.aria-selected]="shownTab() === t.key" (click)="c.subTab.set(t.key)">{{ t.label }}</button>
        }
      </div>
      <div role="tabpanel">
        @if (shownTab() === 'followup') {
          <app-followup-section [contact]="sectionContact()" [variant]="place()" />
        } @else if (shownTab() === 'message') {
          <app-ai-message-section [contact]="sectionContact()" [variant]="place()" />
        } @else if (shownTab() === 'note') {
          <form class="note-form" (submit)="$event.preventDefault(); c.saveNote()">
            @if (place() === 'sheet') {
              <label [for]="noteId()">Client Requirement / Lead Note</label>
            } @else {
              <label class="visually-hidden" [for]="noteId()">Lead note</label>
            }
            <textarea [id]="noteId()" rows="4" maxlength="2000" [placeholder]="place() === 'pane' ? 'e.g. Interested in custom ERP, demo requested' : 'e.g. Interested in commercial property, budget 50L'" [appBind]="c.noteText"></textarea>
            <button type="submit" class="primary" [disabled]="!c.noteText().trim() || c.noteBusy()">Save note</button>
          </form>
        }
      </div>

      @if (place() === 'sheet' && notes().length) {
        <div class="card">
          <h4>CRM Lead Notes</h4>
          <ul class="list">
            @for (n of notes(); track $index) {
              <li><span class="pill">{{ n.source }}</span> {{ n.text }}</li>
            }
          </ul>
        </div>
      }
    }
  `,
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class ContactDetail {
  /**
   * Must stay the first of these fields, because the data field below reads it while the instance
   * is being built.
   */
  protected readonly c = inject(ContactsState);
  private readonly device = inject(DeviceService);
  /**
   * Besides the layout, this value is handed to the follow-up and message sections as their
   * variant and ends up in the element ids.
   */
  readonly place = input<'pane' | 'sheet'>('pane');

  /**
   * A template can reach only members of its class, so the imported helpers are exposed as fields
   * here and below.
   */
  protected readonly initials = initials;
  protected readonly display = displayPhone;
  protected readonly clean = cleanPhone;
  protected readonly badge = sourceBadgeOf;
  /**
   * The state's own signal, not a copy, so a reload of the contact data shows here without further
   * wiring.
   */
  protected readonly data = this.c.contactData;
  /**
   * Falls back to an empty list while the data is not loaded or carries no notes, so the template
   * can test the length in both layouts.
   */
  protected readonly notes = computed(() => this.c.contactData()?.notes ?? []);
  protected readonly tag = computed(() => windowTag(this.c.windowIsOpen(), this.place()));
  /**
   * The suffix gives "contactName-pane" or "contactName-sheet", which keeps ids distinct if both
   * layouts are in the page at once. The note field below does the same so that each label points
   * at its own textarea.
   */
  protected readonly headingId = computed(() => 'contactName-' + this.place());
  protected readonly noteId = computed(() => 'contactNote-' + this.place());

  /**
   * Both layouts offer the same keys in the same order and differ only in their labels, so a tab
   * chosen in one is valid in the other.
   */
  protected readonly subTabs = computed<{ key: ContactSubTab; label: string }[]>(() =>
    this.place() === 'sheet'
      ? [
          { key: 'followup', label: '⏰ Follow-up' },
          { key: 'message', label: '✨ Message (AI)' },
          { key: 'note', label: '📝 Note' },
        ]
      : [
          { key: 'followup', label: 'Follow-up' },
          { key: 'message', label: 'Message (AI)' },
          { key: 'note', label: 'Note' },
        ],
  );
  /** The follow-up sections follow the chosen person, not each reload of its data. */
  protected readonly sectionContact = computed(() => {
    // Only the selection is read, not contactData, so loading or refreshing the data does not hand
    // the sections a new object. Picking another contact does.
    const who = this.c.contact();
    return who ? { name: who.name, phone: who.phone, email: who.email } : null;
  });
  /**
   * Obtained in a field initializer because inject works only in an injection context, and ready
   * before the constructor's effect uses it. The last argument is a factory, which makes a form
   * state when it is called.
   */
  private readonly followupForm = inject(FollowupFormSlot).get(inject(Injector), () => new FollowupFormState());

  constructor() {
    // The lead's e-mail fills the follow-up form's e-mail only while the owner has typed none.
    effect(() => {
      const email = this.c.contactData()?.email;
      // The form's value is read untracked, so the effect runs for new contact data and not for
      // each keystroke. With a tracked read, emptying the field by hand would rerun the effect and
      // put the lead's e-mail straight back.
      if (email && !untracked(() => this.followupForm.remEmail())) this.followupForm.remEmail.set(String(email));
    });
  }

  protected readonly shownTab = computed<ContactSubTab>(() => {
    const keys = this.subTabs().map((t) => t.key);
    // An unlisted key shows the first tab, "followup", without changing the stored choice. Both
    // lists now hold every ContactSubTab, so this matters only if a layout drops one; the non-null
    // assertion relies on neither list being empty.
    return keys.includes(this.c.subTab()) ? this.c.subTab() : keys[0]!;
  });

  protected waUrl(phone: string): string {
    // The number is reduced by cleanPhone first, since waChatUrl puts it into the path as it is.
    // No text is passed, so the chat opens without a prefilled message. The pane uses this, while
    // the sheet's button goes through ContactsState.
    return waChatUrl(cleanPhone(phone));
  }

  protected open(url: string): void {
    // Takes tel: addresses as well as web ones, so calls and chats leave the app through the same
    // device service. The result is not awaited, because nothing here depends on it.
    void this.device.openExternalUrl(url);
  }
}
