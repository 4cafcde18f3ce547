/*
 * Shows the contact directory with its add form, source filter and search, next to the chosen
 * contact's detail. Clicks and typing go to ContactsState, whose signals then drive the OnPush
 * template, so the page itself holds hardly any state. For card scans the page lends its hidden
 * file input to ScannerState after the first render and takes it back on destroy; the chosen photo
 * goes to the scanner through the input's change event. The detail is drawn in the pane whenever a
 * contact is chosen, and also in a sheet when the modal flag is set on a narrow screen.
 */
import { ChangeDetectionStrategy, Component, ElementRef, OnDestroy, OnInit, computed, inject, viewChild } from '@angular/core';
import { Bind } from '../shared/bind';
import { initials } from '../shared/initials';
import { showTypedBar } from './contact-rules';
import { ContactDetail } from './contact-detail';
import { ContactsState } from './contacts-state';
import { ScannerState } from './scanner-state';
import { ContactSheet } from './contact-sheet';

/** The contacts tab: the directory, the add-contact box, and the detail as a pane or a sheet. */
@Component({
  selector: 'app-contacts-page',
  imports: [Bind, ContactDetail, ContactSheet],
  styleUrl: './contacts.css',
  template: `
    <div class="contacts-page">
      <section class="card" aria-labelledby="contactsTitle">
        <div class="head">
          <div>
            <h2 id="contactsTitle">Contacts &amp; Leads</h2>
            <p class="sub">AI Chat Bot &amp; WhatsApp captured directory</p>
          </div>
          <div class="head-actions">
            <button type="button" (click)="scanner.triggerCardScanner()">📸 Scan Card</button>
            <button type="button" [attr.aria-expanded]="c.showAddContactModal()" (click)="c.showAddContactModal.set(!c.showAddContactModal())">{{ c.showAddContactModal() ? 'Cancel' : 'Add Contact' }}</button>
          </div>
        </div>
        <input #cardInput class="hidden-input" type="file" accept="image/*" capture="environment" aria-label="Visiting card photo" tabindex="-1" (change)="scanner.onCardImageSelected($event)" />

        @if (c.showAddContactModal()) {
          <form class="add-box" (submit)="$event.preventDefault(); c.createNewContact()" aria-labelledby="addTitle">
            <h3 id="addTitle">➕ Add Contact to CRM &amp; AI Bot</h3>
            <label class="visually-hidden" for="newContactName">Full name</label>
            <input id="newContactName" maxlength="100" placeholder="Full Name (e.g. Rakesh Gupta)" autocomplete="name" [appBind]="c.newContactName" />
            <label class="visually-hidden" for="newContactPhone">Phone (10 digits)</label>
            <input id="newContactPhone" type="tel" inputmode="tel" maxlength="20" placeholder="Phone (10 digits)" [appBind]="c.newContactPhone" />
            <label class="visually-hidden" for="newContactNote">Initial note</label>
            <input id="newContactNote" maxlength="2000" placeholder="Initial note / requirement (optional)" [appBind]="c.newContactNote" />
            <fieldset class="radios">
              <legend class="visually-hidden">Lead source</legend>
              <label><input type="radio" name="newContactSource" value="ai" [checked]="c.newContactSource() === 'ai'" (change)="c.newContactSource.set('ai')" /> 🤖 AI Bot Lead</label>
              <label><input type="radio" name="newContactSource" value="whatsapp" [checked]="c.newContactSource() === 'whatsapp'" (change)="c.newContactSource.set('whatsapp')" /> 💬 WhatsApp Lead</label>
            </fieldset>
            <button type="submit" class="primary" [disabled]="c.newContactBusy()">{{ c.newContactBusy() ? 'Saving…' : 'Save to CRM' }}</button>
          </form>
        }

        <div class="pills" role="group" aria-label="Lead source">
          <button type="button" [class.on]="c.contactsFilter() === 'all'" [attr.aria-pressed]="c.contactsFilter() === 'all'" (click)="c.setContactsFilter('all')"> All ({{ c.contactsTotalCount() }})</button>
          <button type="button" [class.on]="c.contactsFilter() === 'ai'" [attr.aria-pressed]="c.contactsFilter() === 'ai'" (click)="c.setContactsFilter('ai')"> 🤖 AI Bot ({{ c.contactsBotCount() }})</button>
          <button type="button" [class.on]="c.contactsFilter() === 'whatsapp'" [attr.aria-pressed]="c.contactsFilter() === 'whatsapp'" (click)="c.setContactsFilter('whatsapp')"> 💬 WhatsApp ({{ c.contactsWhatsAppCount() }})</button>
        </div>

        <div class="search-row">
          <label class="visually-hidden" for="contactSearch">Search contacts</label>
          <input id="contactSearch" type="search" maxlength="100" placeholder="Search by name, phone or type 10 digits" #contactQuery [value]="c.query()" (input)="c.onQueryInput(contactQuery.value)" (keydown.enter)="$event.preventDefault(); c.useTyped()" />
          @if (c.hasContactPicker) {
            <button type="button" (click)="c.pickFromPhone()">📱 Phone Contacts</button>
          }
        </div>
        @if (typedBar()) {
          <div class="typed-bar">
            <span>Use “{{ c.query() }}”:</span>
            <button type="button" class="primary" (click)="c.useTyped()">Open Number ›</button>
          </div>
        }

        @if (c.contactsListBusy()) {
          <p class="empty" role="status">Loading contacts…</p>
        } @else if (!c.botContactsList().length) {
          <div class="empty">
            <p>No contacts found for this filter.</p>
            <p>Contacts added via Orvu Voice AI, Zuvoruz chat, or WhatsApp webhook will appear here automatically.</p>
          </div>
        }
        <ul class="rows" aria-label="Contacts">
          @for (p of c.botContactsList(); track p.phone + '|' + $index) {
            <li>
              <button type="button" class="row" [class.on]="p.phone === c.contact()?.phone" (click)="c.pickPerson(p)">
                <span class="avatar" aria-hidden="true">{{ initials(p.name) }}</span>
                <span class="who">
                  <span class="line"><b>{{ p.name }}</b> <span class="badge" [class.wa]="p.source === 'whatsapp'">{{ p.sourceBadge }}</span></span>
                  <span class="line meta">{{ p.formattedPhone || p.phone }}@if (p.stage) { · {{ p.stage }}}@if (p.addedAtLabel) { · {{ p.addedAtLabel }}}</span>
                </span>
              </button>
            </li>
          }
        </ul>
      </section>

      <section class="card pane" aria-label="Contact detail">
        @if (c.contact()) {
          <app-contact-detail place="pane" />
        } @else {
          <div class="intro">
            <h3>Select a Contact or Type Any Number</h3>
            <p>Pick a lead from your Norvane CRM directory on the left or enter any 10-digit WhatsApp number to unlock instant actions:</p>
            <ul>
              <li><b>⏰ Utility Follow-ups</b> — Schedule Meta-approved WhatsApp templates with auto self-reminders.</li>
              <li><b>✨ AI Message Writer</b> — Draft polite payment, demo, or proposal follow-ups in one click.</li>
              <li><b>📝 CRM Lead Notes</b> — View stage, assigned agent, 24h window status, and save notes.</li>
            </ul>
            <button type="button" (click)="c.openAssistant()">Or ask AI Assistant by voice ›</button>
          </div>
        }
      </section>
    </div>

    @if (c.contact() && c.showContactDetailModal() && narrow()) {
      <app-contact-sheet labelledBy="contactName-sheet" (closed)="c.closeContactDetailModal()">
        <div class="sheet-head">
          <span></span>
          <button type="button" class="icon-btn" aria-label="Close" (click)="c.closeContactDetailModal()">✕</button>
        </div>
        <app-contact-detail place="sheet" />
      </app-contact-sheet>
    }
  `,
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class ContactsPage implements OnInit, OnDestroy {
  /**
   * The component provides no services itself, so the filter, the rows and a half-filled add form
   * live outside it and remain when the page is destroyed. The template tracks rows by phone plus
   * index, which keeps the keys distinct when two leads share a number, for example 919811002233|0
   * and 919811002233|3.
   */
  protected readonly c = inject(ContactsState);
  protected readonly scanner = inject(ScannerState);
  private readonly cardInput = viewChild<ElementRef<HTMLInputElement>>('cardInput');
  /**
   * A template can reach only members of its class, so the imported function has to be exposed as
   * a field.
   */
  protected readonly initials = initials;
  /**
   * Recomputed only when the query signal changes. The bar says that the text is worth trying, not
   * that it is a number: eight letters show it too, and useTyped then answers with a toast because
   * no digits come out.
   */
  protected readonly typedBar = computed(() => showTypedBar(this.c.query()));
  /**
   * Null where matchMedia does not exist, as in some test or server environments; narrow() then
   * counts the screen as narrow. The returned object is live, so its matches property gives the
   * current width whenever it is read and needs no listener for that. The 900 pixel limit decides
   * only about the sheet here; what the pane does at each width is up to the stylesheet.
   */
  private readonly wideQuery = typeof matchMedia === 'function' ? matchMedia('(min-width: 900px)') : null;

  ngOnInit(): void {
    // When ngOnInit runs, this component's own template has not been rendered, so reading the view
    // query directly would give undefined and register null. The microtask waits until the current
    // synchronous work, including the first render, is over. The scan button depends on this
    // registration only through the scanner service, never on the element itself.
    queueMicrotask(() => this.scanner.registerFileInput(this.cardInput()?.nativeElement ?? null));
  }

  ngOnDestroy(): void {
    // Withdraws the element so that the scanner service, which is not owned by this page, does not
    // keep a reference to an input that has left the document. The next instance of the page
    // registers its own input.
    this.scanner.registerFileInput(null);
  }

  /** The sheet belongs to narrow screens; the pane shows the contact on wide ones. */
  protected narrow(): boolean {
    // At 1024 pixels the query matches and this returns false; at 390 pixels, or with no query
    // object, it returns true. pickPerson sets the modal flag at every width, so this test alone
    // keeps the sheet from opening over the pane on wide screens. It is a plain method and not a
    // signal: the template reads it afresh each time the view is checked, and only after a contact
    // and the modal flag are both present.
    return !this.wideQuery?.matches;
  }

}
