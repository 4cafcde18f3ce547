/*
 * Holds the lead directory, the add-contact form and the chosen contact, and carries out the
 * actions offered on a person. Typing or changing the filter reloads the directory, while choosing
 * someone by any route goes through pickPerson, which sets the contact signal and then loads the
 * detail and the 24-hour window status. That contact signal is the shared reference point: answers
 * are accepted only while it still holds the phone they were requested for. Actions that lead to
 * another tab set up the inbox, the task form or the assistant and switch the shell to it.
 */
import { Injectable, Injector, inject, signal } from '@angular/core';
import { DeviceService } from '../device/device-service';
import { Api } from '../http/api';
import { errorMessage } from '../http/api-error';
import { ShellState } from '../shell/shell-state';
import { ToastState } from '../shell/toast-state';
import { cleanPhone } from '../shared/phone';
import { TaskFormState } from '../tasks/task-form-state';
import type { Contact, ContactData, ContactSubTab, ContactsFilter, Person, SelectedContact } from './contact';
import { injectLinks } from '../shared/links';
import { CONTACT_LINKS } from './contact-links';
import { reviewPromptFor, selectedFrom, taskPrefillFor, typedNumber, waChatUrl } from './contact-rules';
import { InboxState } from './inbox-state';

const SEARCH_DEBOUNCE_MS = 250;

/**
 * Everything is optional, so the reader of the answer must supply a default for each field.
 */
interface ContactsAnswer {
  contacts?: Contact[];
  totalCount?: number;
  botCount?: number;
  whatsappCount?: number;
}

/** The lead directory, the chosen contact's detail and the actions on a person. */
@Injectable()
export class ContactsState {
  private readonly http = inject(Api);
  private readonly toasts = inject(ToastState);
  private readonly shell = inject(ShellState);
  private readonly device = inject(DeviceService);
  /**
   * InboxState and TaskFormState are looked up when an action needs them, so constructing this
   * service does not construct them too.
   */
  private readonly injector = inject(Injector);

  /**
   * Called at the moment of use. Its callbacks are optional, so where none is supplied the prompt
   * is not filled but the tab still changes.
   */
  private readonly links = injectLinks(CONTACT_LINKS);

  readonly query = signal('');
  readonly contactsFilter = signal<ContactsFilter>('all');
  readonly botContactsList = signal<Contact[]>([]);
  readonly contactsTotalCount = signal(0);
  readonly contactsBotCount = signal(0);
  readonly contactsWhatsAppCount = signal(0);
  readonly contactsListBusy = signal(false);

  readonly showAddContactModal = signal(false);
  readonly newContactName = signal('');
  readonly newContactPhone = signal('');
  readonly newContactNote = signal('');
  readonly newContactSource = signal<'ai' | 'whatsapp'>('ai');
  readonly newContactBusy = signal(false);

  readonly contact = signal<SelectedContact | null>(null);
  readonly contactData = signal<ContactData | null>(null);
  readonly windowIsOpen = signal(false);
  readonly subTab = signal<ContactSubTab>('followup');
  readonly showContactDetailModal = signal(false);
  readonly noteText = signal('');
  readonly noteBusy = signal(false);
  /**
   * E-mail for the follow-up form. An address that is already here takes precedence over the one
   * stored in the CRM.
   */
  readonly remEmail = signal('');

  readonly hasContactPicker = this.device.hasContactPicker();

  private queryTimer: ReturnType<typeof setTimeout> | undefined;

  async loadBotAndWhatsAppContacts(): Promise<void> {
    this.contactsListBusy.set(true);
    try {
      // Encoding keeps characters such as & or + from altering the query string: +91 98 is sent as
      // %2B91%2098.
      const q = encodeURIComponent(this.query().trim());
      const r = await this.http.api<ContactsAnswer>('GET', `contacts?filter=${this.contactsFilter()}&q=${q}`);
      // An answer without a proper array, null included, empties the list. Only a request that
      // throws keeps the old rows.
      this.botContactsList.set(Array.isArray(r?.contacts) ? r.contacts : []);
      // A missing or non-numeric count gives NaN, which the fallback turns into 0.
      this.contactsTotalCount.set(Number(r?.totalCount) || 0);
      this.contactsBotCount.set(Number(r?.botCount) || 0);
      this.contactsWhatsAppCount.set(Number(r?.whatsappCount) || 0);
    } catch {
      // A failed directory load keeps the rows shown.
    } finally {
      this.contactsListBusy.set(false);
    }
  }

  setContactsFilter(filter: ContactsFilter): Promise<void> {
    this.contactsFilter.set(filter);
    return this.loadBotAndWhatsAppContacts();
  }

  /** At most one reload per pause in typing. */
  onQueryInput(text: string): void {
    // The text is stored at once so the search box and the typed bar keep up; only the request
    // waits. With keystrokes at 0, 100 and 200 ms, the first two timers are cancelled and one load
    // runs at 450 ms.
    this.query.set(text);
    clearTimeout(this.queryTimer);
    this.queryTimer = setTimeout(() => {
      this.queryTimer = undefined;
      void this.loadBotAndWhatsAppContacts();
    }, SEARCH_DEBOUNCE_MS);
  }

  useTyped(): void {
    const digits = typedNumber(this.query());
    if (!digits) {
      this.toasts.say('Type a full phone number or pick a contact', true);
      return;
    }
    void this.pickPerson({ name: '', phone: digits, source: 'Number' });
  }

  /**
   * The contact must be set before loadContact, which reads it to know whom to load. The e-mail is
   * overwritten even when empty, so the previous person's address is not carried over. The query
   * is set directly and not through onQueryInput, so choosing a person does not schedule a
   * directory reload.
   */
  pickPerson(person: Person): Promise<void> {
    const selected = selectedFrom(person);
    this.contact.set(selected);
    this.remEmail.set(person.email || '');
    this.query.set(selected.name || selected.phone);
    this.showContactDetailModal.set(true);
    this.shell.triggerHaptic('light');
    return this.loadContact();
  }

  async pickFromPhone(): Promise<void> {
    try {
      const pick = await this.device.pickPhoneContact();
      // Cancelling, or picking an entry that has no number, leaves the current contact as it was.
      if (pick.cancelled || !pick.phone) return;
      await this.pickPerson({ name: pick.name || '', phone: cleanPhone(pick.phone), source: 'Phone' });
      this.shell.triggerHaptic('success');
    } catch {
      // A failed pick is a cancelled one.
    }
  }

  async createNewContact(): Promise<void> {
    // Ignores a second submit while the first is still running; the flag is set before the first
    // await, so no call can slip in between.
    if (this.newContactBusy()) return;
    // Counts digits only: 98110 02233 becomes 9811002233 and passes with ten. Longer numbers pass
    // as well, so a country code may be included.
    const phone = this.newContactPhone().replace(/\D/g, '');
    if (phone.length < 10) {
      this.toasts.say('Please enter a valid 10-digit phone number', true);
      return;
    }
    this.newContactBusy.set(true);
    try {
      const r = await this.http.api<{ message?: string; contact?: Contact }>('POST', 'contacts', {
        name: this.newContactName().trim(),
        phone,
        note: this.newContactNote().trim(),
        source: this.newContactSource(),
      });
      this.toasts.say(r?.message || 'Contact saved into CRM');
      // Reached only after the request has succeeded, so a failed save leaves the typed values in
      // the form. The source choice is kept for the next contact.
      this.showAddContactModal.set(false);
      this.newContactName.set('');
      this.newContactPhone.set('');
      this.newContactNote.set('');
      // Must come before pickPerson, which writes the contact's name into the query; in the
      // reverse order the directory would be reloaded filtered by that name.
      await this.loadBotAndWhatsAppContacts();
      if (r?.contact) await this.pickPerson(r.contact);
    } catch (e) {
      this.toasts.say(errorMessage(e, 'Failed to save contact'), true);
    } finally {
      this.newContactBusy.set(false);
    }
  }

  /** A slower answer for a contact chosen earlier never replaces the current one's. */
  async loadContact(): Promise<void> {
    const chosen = this.contact();
    if (!chosen) return;
    const phone = chosen.phone;
    // Compares phones and not objects, so picking the same number again does not discard an answer
    // that is already on its way.
    const stillChosen = () => this.contact()?.phone === phone;
    try {
      const data = await this.http.api<ContactData>('GET', 'contact?q=' + encodeURIComponent(phone));
      // Checked again after each await, because the choice can change during either request.
      // Stopping here also saves the window-status call for a person no longer shown.
      if (!stillChosen()) return;
      this.contactData.set(data ?? {});
      // Fills the field only when it is empty, so an address typed during the request is kept.
      if (data?.email && !this.remEmail()) this.remEmail.set(String(data.email));
      const w = await this.http.api<{ isOpen?: boolean }>('GET', 'window-status?phone=' + encodeURIComponent(phone));
      if (!stillChosen()) return;
      // Only a literal true opens the window; a missing or differently typed value counts as
      // closed.
      this.windowIsOpen.set(w?.isOpen === true);
    } catch (e) {
      // An error for a contact that has since been replaced is dropped silently, as its toast
      // would seem to concern the current one.
      if (stillChosen()) this.toasts.fail(e);
    }
  }

  clearContact(): void {
    // With no contact set, a detail request still in flight fails its phone check and cannot fill
    // the cleared signals.
    this.contact.set(null);
    this.contactData.set(null);
    this.query.set('');
    this.remEmail.set('');
    this.showContactDetailModal.set(false);
  }

  closeContactDetailModal(): void {
    this.showContactDetailModal.set(false);
  }

  async saveNote(): Promise<void> {
    const c = this.contact();
    const note = this.noteText();
    // Trimming only tests for a blank note; the text is sent exactly as typed.
    if (!c || !note.trim() || this.noteBusy()) return;
    this.noteBusy.set(true);
    try {
      const r = await this.http.api<{ message?: string }>('POST', 'notes', { phone: c.phone, name: c.name, note });
      this.toasts.say('Note ' + (r?.message ?? ''));
      this.noteText.set('');
      // Fetches the detail again so the notes shown come from the server. loadContact handles its
      // own errors, so a failed reload is not reported as a failed save by the catch below.
      await this.loadContact();
    } catch (e) {
      this.toasts.fail(e);
    } finally {
      this.noteBusy.set(false);
    }
  }

  async copyContactPhone(person: Person): Promise<void> {
    const digits = cleanPhone(person.phone);
    if (!digits) return;
    if (await this.device.copyText(digits)) {
      this.toasts.say('Copied +' + digits + ' to clipboard');
      this.shell.triggerHaptic('success');
    } else {
      this.toasts.say('Phone: +' + digits);
    }
  }

  async saveContactToPhone(person: Person | null | undefined): Promise<void> {
    if (!person) return;
    const name = person.name || 'Client';
    // Missing details are passed as empty strings, and the toast appears only if the device call
    // reports a truthy result.
    const handed = await this.device.saveContactToDevice(name, person.phone ?? '', person.email ?? '', person.company ?? '');
    if (handed) this.toasts.say('Saving ' + name + ' to phone contacts');
  }

  openWaDirectChat(person: Person): void {
    const digits = cleanPhone(person.phone);
    if (!digits) return;
    const inbox = this.injector.get(InboxState);
    // Both numbers are normalised first, so 98220 03344 matches a conversation stored as
    // 919822003344. Only conversations already in the inbox list are searched; with no match, the
    // click-to-chat address is opened instead.
    const chat = inbox.waConversations().find((c) => cleanPhone(c.phone) === digits);
    if (chat) {
      // Lowered before the tab changes, so the contact sheet is not waiting open when the user
      // returns to contacts.
      this.showContactDetailModal.set(false);
      this.shell.tab.set('inbox');
      void inbox.openWaChat(chat);
      return;
    }
    void this.device.openExternalUrl(waChatUrl(digits));
  }

  openTaskWithContact(person: Person): void {
    this.showContactDetailModal.set(false);
    this.shell.tab.set('tasks');
    const { title, description } = taskPrefillFor(person);
    this.injector.get(TaskFormState).openTaskFormWith(title, description);
    this.shell.triggerHaptic('light');
  }

  askAiAboutContact(person: Person): void {
    this.showContactDetailModal.set(false);
    this.links().askAssistant?.(reviewPromptFor(person));
    this.shell.tab.set('assistant');
    this.shell.triggerHaptic('light');
  }

  askAiAbout(): void {
    const c = this.contact();
    if (!c) return;
    // Uses the phone when the name is empty. The text ends in a space, so further typing follows
    // straight on.
    this.links().askAssistant?.((c.name || c.phone) + ' ko ');
    void this.shell.setTab('assistant');
  }

  openAssistant(): void {
    void this.shell.setTab('assistant');
  }

  /** Sign-out: nothing of this user stays. */
  clearAll(): void {
    // A search still waiting would otherwise fire after sign-out and request the directory again.
    clearTimeout(this.queryTimer);
    this.queryTimer = undefined;
    this.clearContact();
    this.botContactsList.set([]);
    this.contactsTotalCount.set(0);
    this.contactsBotCount.set(0);
    this.contactsWhatsAppCount.set(0);
    this.showAddContactModal.set(false);
    this.noteText.set('');
    this.contactsFilter.set('all');
  }

  tearDown(): void {
    // Stops only the pending search; the signals keep their values, unlike in clearAll.
    clearTimeout(this.queryTimer);
    this.queryTimer = undefined;
  }
}
