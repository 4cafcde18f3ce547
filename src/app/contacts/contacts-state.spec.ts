/*
 * Drives ContactsState through a test bed that answers requests from a table of routes and records
 * calls, request bodies and toasts. A test usually sets signals, calls one method and then checks
 * the signals and the recorded requests. Together the cases cover the search delay, answers
 * arriving out of order, adding contacts, saving notes, opening chats and the clipboard fallback.
 * Where a method returns no promise, flush lets the pending work finish first.
 */
import { ApiError } from '../http/api-error';
import { contactsTestBed, flush } from './contacts-testing';

const MEERA = { name: 'Meera Kapoor', phone: '919811002233', source: 'ai', email: '' };
const VIKRAM = { name: 'Vikram Joshi', phone: '919822003344', source: 'whatsapp' };

describe('ContactsState', () => {
  it('reloads the directory once per pause in typing, with the trimmed text', async () => {
    // Fake timers have to be in place before the first keystroke, since the delay is created by
    // setTimeout at that moment. The finally block restores real timers even when an expectation
    // fails, so later tests are not affected.
    vi.useFakeTimers();
    try {
      const t = contactsTestBed({ 'GET contacts': { contacts: [MEERA], totalCount: 1, botCount: 1 } });
      for (const text of ['m', 'me', ' mee ']) {
        t.contacts.onQueryInput(text);
        await vi.advanceTimersByTimeAsync(100);
      }
      // The loop ends at 300 ms with the last keystroke at 200 ms, so the surviving timer is due
      // at 450 ms and nothing has been sent yet. The next advance reaches 550 ms and yields
      // exactly one request.
      expect(t.calls).toEqual([]);
      await vi.advanceTimersByTimeAsync(250);
      expect(t.calls).toEqual(['GET contacts?filter=all&q=mee']);
      // The answer has no WhatsApp count, so that signal reads 0 and not NaN.
      expect([t.contacts.contactsTotalCount(), t.contacts.contactsBotCount(), t.contacts.contactsWhatsAppCount()]).toEqual([1, 1, 0]);
    } finally {
      vi.useRealTimers();
    }
  });

  it.each([
    ['98765', 'Type a full phone number or pick a contact', null],
    ['9811 002233', '', { name: '', phone: '9811002233', source: 'Number', email: '' }],
  ])('opens the typed %j', async (query, toast, selected) => {
    const t = contactsTestBed({ 'GET contact': {}, 'GET window-status': { isOpen: false } });
    t.contacts.query.set(query);
    t.contacts.useTyped();
    // useTyped returns nothing to await, although it starts two requests one after the other.
    await flush();
    expect(t.toasts.toast()).toBe(toast);
    expect(t.contacts.contact()).toEqual(selected);
  });

  it('keeps the contact chosen last when an earlier, slower answer arrives after it', async () => {
    const t = contactsTestBed({ 'GET window-status?phone=919822003344': { isOpen: true } });
    // This request stays open until the returned function is called, which lets the test finish
    // Vikram's load before Meera's answer arrives.
    const slowMeera = t.hold('GET contact?q=919811002233');
    t.routes['GET contact?q=919822003344'] = { notes: [{ source: 'Owner App', text: 'Vikram note' }], email: 'v@j.in' };
    void t.contacts.pickPerson(MEERA);
    await t.contacts.pickPerson(VIKRAM);
    slowMeera({ notes: [{ source: 'Owner App', text: 'Meera note' }], email: 'm@k.in' });
    await flush();
    expect(t.contacts.contactData()?.notes?.[0]?.text).toBe('Vikram note');
    expect(t.contacts.remEmail()).toBe('v@j.in');
    expect(t.contacts.windowIsOpen()).toBe(true);
    // The late answer is dropped at the first check, so the second request for Meera is never
    // made.
    expect(t.calls).not.toContain('GET window-status?phone=919811002233');
  });

  it('never lets ContactData overwrite an e-mail already typed into the follow-up form', async () => {
    const t = contactsTestBed({ 'GET contact': { email: 'crm@k.in' }, 'GET window-status': { isOpen: false } });
    // pickPerson puts this address into the form field before the load starts, and loadContact
    // fills that field only when it is empty.
    await t.contacts.pickPerson({ ...MEERA, email: 'typed@k.in' });
    expect(t.contacts.remEmail()).toBe('typed@k.in');
  });

  // Without separators these are nine and seven digits, both under the minimum of ten.
  it.each([
    ['98765 4321', 'Please enter a valid 10-digit phone number', 0],
    ['+91-98110', 'Please enter a valid 10-digit phone number', 0],
  ])('refuses the phone %j before any request', async (phone, toast, requests) => {
    const t = contactsTestBed();
    t.contacts.newContactPhone.set(phone);
    await t.contacts.createNewContact();
    expect(t.toasts.toast()).toBe(toast);
    expect(t.calls).toHaveLength(requests);
  });

  it('saves a new contact, keeps the source choice, reloads and opens it', async () => {
    const t = contactsTestBed({
      'POST contacts': { message: 'Contact saved into CRM', contact: MEERA },
      'GET contacts': { contacts: [MEERA] },
      'GET contact': {},
      'GET window-status': { isOpen: false },
    });
    t.contacts.showAddContactModal.set(true);
    t.contacts.newContactName.set(' Meera Kapoor ');
    t.contacts.newContactPhone.set('98110 02233');
    t.contacts.newContactSource.set('whatsapp');
    await t.contacts.createNewContact();
    // The name is trimmed and the phone reduced to digits before sending; the untouched note goes
    // out as an empty string.
    expect(t.bodies['POST contacts']).toEqual([{ name: 'Meera Kapoor', phone: '9811002233', note: '', source: 'whatsapp' }]);
    expect([t.contacts.showAddContactModal(), t.contacts.newContactName(), t.contacts.newContactSource()]).toEqual([false, '', 'whatsapp']);
    // The contact that opens is the one in the server's answer, with its twelve-digit phone, and
    // not the ten digits typed into the form.
    expect(t.contacts.contact()?.phone).toBe(MEERA.phone);
  });

  it('saves the note as typed and reloads the detail; a failure says why', async () => {
    const t = contactsTestBed({ 'POST notes': { message: 'saved' }, 'GET contact': {}, 'GET window-status': {} });
    await t.contacts.pickPerson(MEERA);
    t.contacts.noteText.set('  Wants a demo ');
    await t.contacts.saveNote();
    // The spaces survive because trimming is used only to detect a blank note.
    expect(t.bodies['POST notes']).toEqual([{ phone: MEERA.phone, name: MEERA.name, note: '  Wants a demo ' }]);
    expect([t.toasts.toast(), t.contacts.noteText()]).toEqual(['Note saved', '']);
    t.routes['POST notes'] = new ApiError('Write a note first', 400);
    t.contacts.noteText.set('x');
    await t.contacts.saveNote();
    expect([t.toasts.toast(), t.toasts.toastErr()]).toEqual(['Write a note first', true]);
  });

  it('opens the inbox conversation of the same number, else the click-to-chat address', async () => {
    const t = contactsTestBed({ 'GET wa-inbox': { conversations: [{ phone: '919822003344', name: 'Vikram' }] }, 'GET wa-history/919822003344': { messages: [] } });
    // The chat lookup searches only conversations already loaded, so the inbox has to be filled
    // first.
    await t.inbox.loadWaInbox();
    // Ten digits typed with a space still find the stored twelve-digit number, because both sides
    // are normalised before they are compared.
    t.contacts.openWaDirectChat({ phone: '98220 03344' });
    expect([t.shell.tab(), t.inbox.waSelectedChat()?.phone]).toEqual(['inbox', '919822003344']);
    t.contacts.openWaDirectChat({ phone: '9811002233' });
    expect(t.device.openExternalUrl).toHaveBeenCalledWith('https://wa.me/919811002233');
  });

  it('shows the number when the clipboard cannot take it', async () => {
    const t = contactsTestBed();
    // Only the next copy fails. The toast then shows the number itself and is not marked as an
    // error.
    t.device.copyText.mockResolvedValueOnce(false);
    await t.contacts.copyContactPhone({ phone: '9811002233' });
    expect([t.toasts.toast(), t.toasts.toastErr()]).toEqual(['Phone: +919811002233', false]);
  });
});
