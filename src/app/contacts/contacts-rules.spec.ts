/*
 * Fixes the expected results of the rule functions behind the contact screens, the inbox and
 * scanned cards. Nearly all cases are tables of input and expected output, and no service,
 * component or request is set up, so a failing row points straight at one function. The strings
 * are compared exactly, so a change of wording or emoji in a rule must be repeated here.
 */
import { selectedFrom, showTypedBar, sourceBadgeOf, taskPrefillFor, typedNumber, waChatUrl, windowTag, reviewPromptFor } from './contact-rules';
import { countsAsSent, filterConversations, messageText, normaliseConversation, tickOf, totalUnread, type WaConversation } from './inbox-rules';
import { base64Of, cardFrom, cardNote } from './scanned-card';
import { isWebAddress } from './digital-card-state';

describe('typed numbers', () => {
  // Showing the bar and opening a number are separate decisions: eight letters show the bar but
  // open nothing. Accepted numbers lose spaces, dashes and the plus sign, while a country code is
  // kept if typed and not added if absent.
  it.each([
    ['98765', false, null],
    ['abcdefgh', true, null],
    ['9876 5432', true, '98765432'],
    ['+91 98110-02233', true, '919811002233'],
  ])('%j: bar %s, opens %j', (query, bar, digits) => {
    expect(showTypedBar(query)).toBe(bar);
    expect(typedNumber(query)).toBe(digits);
  });
});

describe('contact display', () => {
  // The match is exact and case-sensitive. Only lower-case whatsapp gets the WhatsApp badge; every
  // other source in the table, a missing one included, falls back to the AI badge.
  it.each([
    ['whatsapp', '💬 WhatsApp'],
    ['WhatsApp', '🤖 AI Bot'],
    ['Number', '🤖 AI Bot'],
    ['Phone', '🤖 AI Bot'],
    [undefined, '🤖 AI Bot'],
  ])('source %j shows %s', (source, badge) => {
    expect(sourceBadgeOf(source)).toBe(badge);
  });

  // The const assertion keeps the places as the literals pane and sheet, so the rows fit a
  // parameter that takes only those words.
  it.each([
    [true, 'pane', '24h window open · Direct text allowed'],
    [false, 'pane', '24h window closed · Utility template required'],
    [true, 'sheet', '24h window open · Direct WhatsApp reply active'],
    [false, 'sheet', '24h window closed · WhatsApp Template required'],
  ] as const)('window open %s in the %s reads %s', (open, place, text) => {
    expect(windowTag(open, place)).toBe(text);
  });

  it('takes the e-mail, else the extra field', () => {
    expect(selectedFrom({ name: 'A', phone: '1', source: 'ai', extra: 'x@y.in' }).email).toBe('x@y.in');
    // Missing fields become empty strings, so readers of the selected contact need no undefined
    // checks.
    expect(selectedFrom({ phone: '1' })).toEqual({ name: '', phone: '1', source: '', email: '' });
  });

  it('prefills the task and the assistant prompt', () => {
    expect(taskPrefillFor({ phone: '919811002233' })).toEqual({
      title: 'Follow-up with Client',
      description: 'Client: Unnamed\nPhone: 919811002233\nSource: CRM',
    });
    expect(reviewPromptFor({ name: 'Meera', phone: '919811002233' })).toBe('Review lead notes and recommend next action for Meera (919811002233).');
    expect(waChatUrl('919811002233', 'Hi Meera, pleasure connecting with you!')).toBe(
      'https://wa.me/919811002233?text=Hi%20Meera%2C%20pleasure%20connecting%20with%20you!',
    );
  });
});

describe('inbox', () => {
  // Overrides are spread last, so a case can replace the defaults. The active bot matters: with it
  // off, the chat would count as needing a reply.
  const chat = (over: Partial<WaConversation>): WaConversation => normaliseConversation({ phone: '1', isBotActive: true, ...over });

  // When both names of a field are present, the short one wins: unread 2 beats unreadCount 9. A
  // count that is not a number becomes 0.
  it.each([
    [{ unreadCount: 3 }, { unread: 3, lastMsg: '', lastTime: '' }],
    [{ unread: 2, unreadCount: 9 }, { unread: 2 }],
    [{ unread: 'x' }, { unread: 0 }],
    [{ lastMessage: 'Hi', lastTimeLabel: '10:00 am' }, { lastMsg: 'Hi', lastTime: '10:00 am' }],
    [{ lastMsg: 'A', lastMessage: 'B' }, { lastMsg: 'A' }],
  ])('normalises %j', (raw, expected) => {
    expect(normaliseConversation(raw as Record<string, unknown>)).toMatchObject(expected);
  });

  it('counts and filters unread and needs-reply chats', () => {
    const list = [
      chat({ phone: 'a', unreadCount: 3 } as never),
      chat({ phone: 'b', needsReply: true }),
      chat({ phone: 'c', isBotActive: false }),
      chat({ phone: 'd' }),
    ];
    expect(totalUnread(list)).toBe(3);
    expect(filterConversations(list, 'unread').map((c) => c.phone)).toEqual(['a']);
    // A chat with the bot off needs a person even with nothing unread.
    expect(filterConversations(list, 'needs_reply').map((c) => c.phone)).toEqual(['a', 'b', 'c']);
    expect(filterConversations(list, 'all')).toHaveLength(4);
  });

  // Ticks belong to outbound messages only. Read and delivered look the same, and an outbound
  // message without a status still gets one tick.
  it.each([
    [{ direction: 'outbound', status: 'read' }, '✓✓'],
    [{ direction: 'outbound', status: 'delivered' }, '✓✓'],
    [{ direction: 'outbound', status: 'sent' }, '✓'],
    [{ direction: 'outbound' }, '✓'],
    [{ direction: 'inbound', status: 'read' }, ''],
    [{ status: 'read' }, ''],
  ])('tick of %j is %j', (m, tick) => {
    expect(tickOf(m)).toBe(tick);
  });

  // The first non-empty value wins, in the order body, text, message, and the template name is the
  // last resort. Markup comes back unchanged as plain characters.
  it.each([
    [{ body: '', text: 'T', message: 'M' }, 'T'],
    [{ message: 'M' }, 'M'],
    [{ templateName: 'payment_due' }, '[Template: payment_due]'],
    [{ body: '<img src=x onerror=alert(1)>' }, '<img src=x onerror=alert(1)>'],
  ])('text of %j is %j', (m, text) => {
    expect(messageText(m)).toBe(text);
  });

  // Either a true ok or a non-empty message id is enough; a null answer counts as not sent.
  it.each([
    [{ ok: true }, true],
    [{ messageId: 'wamid.1' }, true],
    [{ sent: false, messageId: '' }, false],
    [{ ok: false, message: 'Window closed' }, false],
    [null, false],
  ])('send answer %j counts as sent: %s', (answer, sent) => {
    expect(countsAsSent(answer)).toBe(sent);
  });
});

describe('scanned cards and card links', () => {
  it('fills every field, empty where the scan had none, and words the CRM note', () => {
    const card = cardFrom({ name: 'Meera', phone: '919811002233', website: 'kapoor.in' });
    expect(card).toEqual({ name: 'Meera', company: '', designation: '', phone: '919811002233', email: '', website: 'kapoor.in', address: '', notes: '' });
    // Blank parts turn into dashes in the note, although the card itself stores them as empty
    // strings.
    expect(cardNote(card)).toBe('Company: -, Desig: -, Notes: -');
    expect(cardNote({ ...card, company: 'Kapoor', designation: 'CEO', notes: 'Fabric' })).toBe('Company: Kapoor, Desig: CEO, Notes: Fabric');
    expect(base64Of('data:image/png;base64,AAAA')).toBe('AAAA');
    expect(base64Of('AAAA')).toBe('AAAA');
  });

  // Only http and https addresses pass, and the scheme must be written out: a bare host with a
  // path is refused.
  it.each([
    ['https://norvane.example/card/rohit', true],
    ['http://card.example', true],
    ['javascript:alert(1)', false],
    ['tel:+919811002233', false],
    ['file:///etc/passwd', false],
    ['norvane.example/card', false],
  ])('%s is a card address: %s', (url, ok) => {
    expect(isWebAddress(url)).toBe(ok);
  });
});
