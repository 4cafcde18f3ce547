/*
 * Checks the contact directory, saving, notes, the 24-hour window and the contact page through the
 * same HTTP routes an owner uses. Leads are found by phone number, so many tests write a number in
 * one spelling and read it back in another. Inbound messages enter through the webhook, and the
 * window tests then move the shared clock to watch the time run out.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { contactsSetup, type ContactsSetup } from './contacts-setup.ts';

let t: ContactsSetup;
beforeEach(async () => {
  t = await contactsSetup();
});
afterEach(() => t.close());

/**
 * The default token is read when the helper is called, after the setup for that test has filled
 * `t`.
 */
const add = (body: object, token = t.owner) => t.call('POST', 'contacts', { note: '', source: 'ai', ...body }, token);
const list = async (query: string, token = t.owner) => (await t.call('GET', `contacts?${query}`, undefined, token)).json();

describe('directory', () => {
  // This runs after the outer setup, so the leads go into the new database. They are added in the
  // reverse of the order the list returns them in.
  beforeEach(async () => {
    await add({ name: 'Meera Kapoor', phone: '98110 02233' });
    await add({ name: 'Vikram Joshi', phone: '9822003344', source: 'whatsapp' });
    await add({ name: '100%_Deals', phone: '9833004455' });
  });

  // The counts follow the search but not the filter: `filter=ai` lists two names and still reports
  // 3, 2 and 1. A number typed with a plus and spaces matches by its digits, so `+91 98220` finds
  // 919822003344.
  it.each([
    ['filter=all&q=', ['100%_Deals', 'Vikram Joshi', 'Meera Kapoor'], [3, 2, 1]],
    ['filter=ai&q=', ['100%_Deals', 'Meera Kapoor'], [3, 2, 1]],
    ['filter=whatsapp&q=', ['Vikram Joshi'], [3, 2, 1]],
    ['filter=all&q=meera', ['Meera Kapoor'], [1, 1, 0]],
    ['filter=all&q=%20KAPOOR%20', ['Meera Kapoor'], [1, 1, 0]],
    ['filter=all&q=02233', ['Meera Kapoor'], [1, 1, 0]],
    ['filter=all&q=%2B91%2098220', ['Vikram Joshi'], [1, 0, 1]],
    // A typed % or _ is a letter, not a wildcard.
    ['filter=all&q=%25', ['100%_Deals'], [1, 1, 0]],
    ['filter=all&q=_', ['100%_Deals'], [1, 1, 0]],
    ['filter=all&q=nobody', [], [0, 0, 0]],
  ])('%s lists %j with counts %j', async (query, names, [total, bot, whatsapp]) => {
    const res = await list(query);
    expect(res.contacts.map((c: { name: string }) => c.name)).toEqual(names);
    expect([res.totalCount, res.botCount, res.whatsappCount]).toEqual([total, bot, whatsapp]);
  });

  it('answers the display fields of a lead', async () => {
    // No filter is given here, and the lead is still found, so the parameter can be left out.
    const [meera] = (await list('q=meera')).contacts;
    expect(meera).toMatchObject({ phone: '919811002233', formattedPhone: '+91 98110 02233', source: 'ai', sourceBadge: '🤖 AI Bot', stage: 'New', addedAtLabel: '02 Mar' });
    expect((await list('q=vikram')).contacts[0].sourceBadge).toBe('💬 WhatsApp');
  });

  it("keeps each workspace's leads to itself and the directory to the owner", async () => {
    expect((await list('q=', t.otherOwner)).totalCount).toBe(0);
    // The other owner asks for the full stored number and gets an empty list instead of an error,
    // so the lookup does not tell whether someone else has it.
    expect((await t.call('GET', 'contact?q=919811002233', undefined, t.otherOwner)).json().matches).toEqual([]);
    expect((await t.call('GET', 'contacts?q=', undefined, t.member)).statusCode).toBe(403);
  });
});

describe('adding a contact', () => {
  // The first two rows fall short once the separators are gone: `98765 4321` has nine digits, and
  // `+91-98765` has seven with the country code counted.
  it.each([
    ['98765 4321', 400],
    ['+91-98765', 400],
    ['', 400],
    ['9876543210', 200],
  ])('phone %j answers %i', async (phone, status) => {
    const res = await add({ name: 'Ravi', phone });
    expect(res.statusCode).toBe(status);
    if (status === 400) expect(res.json().message).toBe('Please enter a valid 10-digit phone number');
  });

  it('saves a first note, and a second save of the number updates the same lead', async () => {
    // The name is trimmed before saving, but the note keeps its outer spaces, as the last check of
    // this test shows.
    const first = await add({ name: '  Meera Kapoor ', phone: '9811002233', note: ' Wants a demo ' });
    expect(first.json()).toMatchObject({ message: 'Contact saved into CRM', contact: { name: 'Meera Kapoor', phone: '919811002233' } });
    // The second save replaces the name but not where the lead came from: `whatsapp` is sent and
    // `ai` stays.
    const again = await add({ name: 'Meera K.', phone: '+91 98110 02233', source: 'whatsapp' });
    expect(again.json()).toMatchObject({ message: 'Contact updated in CRM', contact: { name: 'Meera K.', source: 'ai' } });
    const data = (await t.call('GET', 'contact?q=9811002233', undefined, t.owner)).json();
    // A single match proves that both spellings reached one lead.
    expect(data.matches).toEqual([{ name: 'Meera K.', stage: 'New', agent: '' }]);
    expect(data.notes.map((n: { text: string }) => n.text)).toEqual([' Wants a demo ']);
  });

  it('lets a scanned card without a number be saved, more than once', async () => {
    for (const name of ['Card One', 'Card Two']) {
      // `contacts/add` accepts an empty number, which `contacts` refuses. Leads without a number
      // are not merged, so two cards give two leads.
      const res = await t.call('POST', 'contacts/add', { name, phone: '', note: 'Company: -, Desig: -, Notes: -', source: 'ai' }, t.owner);
      expect(res.statusCode).toBe(200);
    }
    expect((await list('q=card')).totalCount).toBe(2);
    // The number may be missing, but the name may not: a blank one is refused.
    expect((await t.call('POST', 'contacts/add', { name: ' ', phone: '', note: '', source: 'ai' }, t.owner)).statusCode).toBe(400);
  });
});

describe('notes', () => {
  it('adds a note to a new number by creating its lead, newest note first', async () => {
    for (const note of ['First call done', 'Sent the brochure']) {
      const res = await t.call('POST', 'notes', { phone: '919844005566', name: 'Suresh Bansal', note }, t.owner);
      expect(res.json().message).toBe('saved');
    }
    // The number has to be encoded, since a bare plus in a query string is read as a space.
    const data = (await t.call('GET', 'contact?q=' + encodeURIComponent('+91 98440 05566'), undefined, t.owner)).json();
    expect(data.notes).toMatchObject([{ text: 'Sent the brochure', source: 'Owner App' }, { text: 'First call done' }]);
    // A note of blanks is refused even though the number already has a lead.
    expect((await t.call('POST', 'notes', { phone: '919844005566', name: '', note: '   ' }, t.owner)).statusCode).toBe(400);
  });
});

describe('24-hour window', () => {
  const status = async (phone = '919876012345') => (await t.call('GET', `window-status?phone=${phone}`, undefined, t.owner)).json();

  it('opens with an inbound message and closes 24 hours later', async () => {
    expect(await status()).toMatchObject({ isOpen: false, secondsLeft: 0 });
    await t.webhook({ from: '919876012345', name: 'Rahul', text: 'Hello' });
    // The ten-digit spelling finds the window opened under the prefixed one. 24 hours are 86,400
    // seconds, and no time has passed on the test clock.
    expect(await status('9876012345')).toMatchObject({ isOpen: true, secondsLeft: 86_400 });
    t.clock.now += 23 * 3_600_000;
    // After 23 of the 24 hours, one is left: 3,600 seconds.
    expect((await status()).secondsLeft).toBe(3_600);
    t.clock.now += 3_600_000;
    // At exactly 24 hours the window is already closed, so the end point does not belong to it.
    expect(await status()).toMatchObject({ isOpen: false, secondsLeft: 0 });
  });

  it('creates a WhatsApp lead from the inbound message', async () => {
    await t.webhook({ from: '919876012345', name: 'Rahul Khanna', text: 'Hello' });
    expect((await list('filter=whatsapp&q=')).contacts).toMatchObject([{ name: 'Rahul Khanna', source: 'whatsapp' }]);
  });
});

describe('contact data', () => {
  it("lists the number's pending reminders from the reminders area, and no one else's", async () => {
    const { ReminderStore } = await import('../src/reminders/reminder-store.ts');
    const reminders = new ReminderStore(t.db);
    // The wall time is read as India time: 11:00 with +05:30 is 05:30 UTC. Both forms come from
    // one string, so they cannot disagree.
    const at = (ist: string) => ({ remindAtIst: ist, remindAtMs: Date.parse(`${ist}:00+05:30`), createdAt: '2026-03-02T10:00:00.000Z' });
    // Of the three reminders, the second differs by number and the third by workspace, so a lookup
    // that ignored either would return more than one.
    reminders.insert({ workspaceId: t.home.workspaceId, kind: 'followup', name: 'Meera', phone: '919811002233', template: 'demo_followup', ...at('2026-03-03T11:00') });
    reminders.insert({ workspaceId: t.home.workspaceId, kind: 'followup', name: 'Vikram', phone: '919822003344', template: 'other', ...at('2026-03-03T12:00') });
    reminders.insert({ workspaceId: t.other.workspaceId, kind: 'followup', name: 'Meera', phone: '919811002233', template: 'theirs', ...at('2026-03-03T13:00') });
    await add({ name: 'Meera Kapoor', phone: '9811002233' });
    const data = (await t.call('GET', 'contact?q=9811002233', undefined, t.owner)).json();
    expect(data.pendingReminders).toMatchObject([{ template: 'demo_followup', remindAtLabel: expect.any(String) }]);
  });
});
