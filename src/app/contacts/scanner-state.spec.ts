/*
 * Drives the card scanner and the digital card link through a test bed that answers requests from
 * a route table and records what was sent. Tests seed answers under keys such as 'POST scan-card',
 * call a state method and then read its signals, the last toast and the captured request bodies.
 * The phone is a set of mocked device methods, so a share, a contact save or an opened address
 * shows up as a recorded call.
 */
import { contactsTestBed, flush } from './contacts-testing';

describe('ScannerState', () => {
  it('fills the fields from a scan, and a refused scan keeps them', async () => {
    // Only three of the eight fields are answered, so the check for an empty company also covers
    // cardFrom filling the gaps.
    const t = contactsTestBed({ 'POST scan-card': { ok: true, card: { name: 'Meera', phone: '919811002233', website: 'k.in' } } });
    await t.scanner.runCardScan('AAAA');
    expect(t.scanner.scannedCard()).toMatchObject({ name: 'Meera', phone: '919811002233', company: '' });
    expect(t.toasts.toast()).toBe('Visiting card details parsed with AI!');
    // The route is swapped on the same bed, so the second scan starts with Meera's card in place.
    // A refusal goes to the toast branch and leaves scannedCard alone.
    t.routes['POST scan-card'] = { ok: false, message: 'No contact details found on this card.' };
    await t.scanner.runCardScan('BBBB');
    expect([t.scanner.scannedCard().name, t.toasts.toast(), t.scanner.scanBusy()]).toEqual(['Meera', 'No contact details found on this card.', false]);
  });

  it('saves a card with only a name to the CRM, not to the phone, and greets nobody', async () => {
    const t = contactsTestBed({ 'POST contacts/add': {}, 'GET contacts': { contacts: [] } });
    t.scanner.scannedCard.update((c) => ({ ...c, name: 'Meera' }));
    t.scanner.showScanModal.set(true);
    // Greeting is asked for, but both the phone save and the greeting depend on card.phone, which
    // is empty here.
    await t.scanner.saveScannedCard(true);
    expect(t.bodies['POST contacts/add']).toEqual([{ name: 'Meera', phone: '', note: 'Company: -, Desig: -, Notes: -', source: 'ai' }]);
    expect(t.device.saveContactToDevice).not.toHaveBeenCalled();
    expect(t.device.openExternalUrl).not.toHaveBeenCalled();
    expect([t.toasts.toast(), t.scanner.showScanModal()]).toEqual(['Contact saved to CRM and phone contacts!', false]);
  });

  it('saves and greets once, however often the button is tapped', async () => {
    const t = contactsTestBed({ 'GET contacts': { contacts: [] } });
    // The held request keeps the first save waiting, so scanBusy is still true when the second tap
    // comes.
    const release = t.hold('POST contacts/add');
    t.scanner.scannedCard.update((c) => ({ ...c, name: 'Meera', phone: '98110 02233', company: 'Kapoor' }));
    const first = t.scanner.saveScannedCard(true);
    // Returns at the busy check before any request. That works because the first call sets
    // scanBusy before its first await.
    void t.scanner.saveScannedCard(true);
    release({});
    await first;
    expect(t.calls.filter((c) => c === 'POST contacts/add')).toHaveLength(1);
    expect(t.device.saveContactToDevice).toHaveBeenCalledWith('Meera', '98110 02233', '', 'Kapoor');
    expect(t.device.openExternalUrl).toHaveBeenCalledTimes(1);
    // The phone editor gets the number as typed, while the chat link needs digits with the country
    // code: 98110 02233 becomes 919811002233.
    expect(t.device.openExternalUrl).toHaveBeenCalledWith('https://wa.me/919811002233?text=Hi%20Meera%2C%20pleasure%20connecting%20with%20you!');
  });

  it('refuses a card without a name or a phone', async () => {
    const t = contactsTestBed();
    await t.scanner.saveScannedCard(false);
    expect([t.toasts.toast(), t.calls]).toEqual(['Please provide a name or phone number', []]);
  });

  // Each row fails one half of the guard: the employee has a token but the wrong role, the owner
  // has the role but no token.
  it.each([
    ['an employee', 'employee', 'tok'],
    ['nobody signed in', 'owner', ''],
  ] as const)('leaves a share pending for %s', async (_label, role, token) => {
    const t = contactsTestBed({}, role);
    t.session.token.set(token);
    // A share is waiting, so the missing getPendingShare call can only come from the guard.
    t.device.getPendingShare.mockResolvedValue({ hasShare: true, type: 'image', dataUri: 'data:image/png;base64,AAAA' } as never);
    await t.scanner.checkIncomingShare();
    expect(t.device.getPendingShare).not.toHaveBeenCalled();
    expect(t.calls).toEqual([]);
  });

  it("takes a shared image into the owner's scanner and a shared text into a new task", async () => {
    const t = contactsTestBed({ 'POST scan-card': { ok: false } });
    t.device.getPendingShare.mockResolvedValueOnce({ hasShare: true, type: 'image', dataUri: 'data:image/png;base64,AAAA' } as never);
    await t.scanner.checkIncomingShare();
    // Only the part after the comma is sent. The sheet and tab are set before the scan, so a
    // refused scan leaves them open.
    expect([t.scanner.showScanModal(), t.shell.tab(), t.bodies['POST scan-card']]).toEqual([true, 'contact', [{ imageBase64: 'AAAA' }]]);
    t.device.getPendingShare.mockResolvedValueOnce({ hasShare: true, type: 'text', text: 'Call Mehta at 5' } as never);
    await t.scanner.checkIncomingShare();
    await flush();
    expect(t.form.openTaskFormWith).toHaveBeenCalledWith('Shared to Tolva', 'Call Mehta at 5');
    expect([t.shell.tab(), t.toasts.toast()]).toEqual(['tasks', 'Opened task with shared content']);
  });
});

describe('DigitalCardState', () => {
  it('saves a web address, clears on empty, and refuses other schemes', async () => {
    const t = contactsTestBed();
    t.card.digitalCardInput.set('  https://norvane.example/card/rohit ');
    await t.card.saveDigitalCardUrl();
    expect([t.prefs.get('tolva_custom_digital_card_url'), t.toasts.toast()]).toEqual(['https://norvane.example/card/rohit', 'Digital Business Card link saved!']);
    // A refused scheme must leave the stored link as it was, hence the same address is expected
    // again.
    t.card.digitalCardInput.set('javascript:alert(1)');
    await t.card.saveDigitalCardUrl();
    expect([t.prefs.get('tolva_custom_digital_card_url'), t.toasts.toastErr()]).toEqual(['https://norvane.example/card/rohit', true]);
    t.card.digitalCardInput.set('');
    await t.card.saveDigitalCardUrl();
    expect([t.prefs.get('tolva_custom_digital_card_url'), t.toasts.toast()]).toEqual(['', 'Digital Card link cleared.']);
  });

  it('asks for the address before sharing, and falls back to the clipboard or the WhatsApp share address', async () => {
    const t = contactsTestBed();
    await t.card.shareDigitalCard();
    expect([t.card.showDigitalCardModal(), t.card.isEditingDigitalCardUrl(), t.toasts.toast()]).toEqual([true, true, 'Please enter and save your Digital Card URL first.']);
    expect(t.device.shareContent).not.toHaveBeenCalled();
    t.card.customDigitalCardUrl.set('https://c.example/r');
    await t.card.shareDigitalCard();
    expect(t.device.copyText).toHaveBeenCalledWith('Here is my Norvane Digital Business Card: Rohit Sharma (Founder). View my credentials & connect directly: https://c.example/r');
    await t.card.shareDigitalCardWhatsApp();
    expect(t.device.openExternalUrl).toHaveBeenCalledWith('https://api.whatsapp.com/send?text=' + encodeURIComponent('Hi! Here is my Norvane Digital Business Card: https://c.example/r'));
  });
});
