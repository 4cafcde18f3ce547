/*
 * Checks how the contacts feature answers the app's hooks: deep links, session start, tab badges
 * and sign-out. Each test builds a fresh bed with canned routes, calls a hook, and then reads the
 * resulting state and the list of requests made.
 */
import { contactsTestBed, flush } from './contacts-testing';

/**
 * The caller's routes are spread last, so a test can replace a default answer. The default inbox
 * holds one conversation with 4 unread, which is where the badge of 4 comes from.
 */
function hooks(routes: Record<string, unknown> = {}, role: 'owner' | 'employee' = 'owner') {
  return contactsTestBed({ 'GET contact': {}, 'GET window-status': { isOpen: false }, 'GET wa-inbox': [{ phone: '1', unread: 4 }], ...routes }, role);
}

describe('ContactsHooks', () => {
  it('opens what a deep link names, not only its tab', async () => {
    const t = hooks();
    expect(t.hooks.deepLink({ action: 'add_contact', tab: 'contact' })).toBe(true);
    expect([t.shell.tab(), t.contacts.showAddContactModal()]).toEqual(['contact', true]);

    expect(t.hooks.deepLink({ tab: 'contact', phone: '+919811002233' })).toBe(true);
    // Lets the work started by the deep link settle before the selection and the requests are
    // checked.
    await flush();
    expect(t.contacts.contact()).toEqual({ name: '', phone: '+919811002233', source: 'WhatsApp', email: '' });
    // The plus sign must be sent as %2B, because a bare plus in a query is commonly read as a
    // space.
    expect(t.calls).toContain('GET contact?q=%2B919811002233');

    const click = vi.fn();
    // Only click is needed, as the test checks just that the scan link opens the file chooser.
    t.scanner.registerFileInput({ click } as unknown as HTMLInputElement);
    expect(t.hooks.deepLink({ action: 'scan_card', tab: 'contact' })).toBe(true);
    expect(click).toHaveBeenCalled();

    expect(t.hooks.deepLink({ tab: 'inbox' })).toBe(false);
  });

  it("loads the inbox quietly at any session start and badges its unread count; the share waits for an owner", async () => {
    const t = hooks({}, 'employee');
    await t.hooks.sessionStart();
    // The exact match also proves that session start requests nothing besides the inbox.
    expect(t.calls).toEqual(['GET wa-inbox']);
    expect(t.hooks.tabBadge('inbox')).toBe(4);
    expect(t.hooks.tabBadge('contact')).toBe(0);
    expect(t.device.getPendingShare).not.toHaveBeenCalled();
  });

  it('empties every list at sign-out', async () => {
    const t = hooks({ 'GET contacts': { contacts: [{ name: 'A', phone: '1', source: 'ai' }], totalCount: 1 } });
    await t.hooks.sessionStart();
    // Fills the directory and the selection first, so that the empty values after sign-out show a
    // real reset.
    await t.contacts.loadBotAndWhatsAppContacts();
    await t.contacts.pickPerson({ name: 'A', phone: '1' });
    t.hooks.signOut();
    expect([t.inbox.waConversations(), t.contacts.botContactsList(), t.contacts.contact(), t.contacts.contactsTotalCount()]).toEqual([[], [], null, 0]);
  });
});
