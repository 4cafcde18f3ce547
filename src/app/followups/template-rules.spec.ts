/*
 * Checks template lookup, placeholder filling, pick lists, payment checks and settings previews
 * against one shared catalogue. The names, bodies and order of its entries are all part of the
 * expected results, so changing an entry can alter several tests at once. Most cases are tables
 * whose rows hold the input and the exact text or list expected.
 */
import { withoutMarketing, type MessageTemplate } from './message-template';
import {
  cleanVars,
  getTemplate,
  hasDueDateVar,
  hasInvoiceVar,
  hasPaymentUrlVar,
  paymentTemplates,
  previewFor,
  selfReminderTemplates,
  taskAlertTemplates,
  tplPreview,
  tplVarSlots,
} from './template-rules';
import { paymentReminderPreview, selfReminderPreview, taskAlertPreview } from './settings-previews';

/**
 * The defaults give no body, no slots and a category that withoutMarketing keeps, so a row states
 * just what its test needs.
 */
const tpl = (templateName: string, bodyText = '', variableCount = 0, category = 'UTILITY'): MessageTemplate => ({ templateName, bodyText, variableCount, category });
/**
 * {{1}} occurs twice on purpose of the checks below: a fill that replaced one match only would
 * leave the second visible.
 */
const meeting = tpl('meeting_reminder_alert', 'Hi {{1}}, meet on {{2}} about {{3}}. Bye {{1}}!', 3);
/**
 * The leaders of the pick lists do not stand first here: task_pending_nudge precedes
 * task_assigned_employee, and tolva_payment_reminder_link comes after the other payment leaders.
 * Without that, a list left in catalogue order would pass too.
 */
const CATALOGUE = [
  tpl('lead_from_pipeline', 'Thanks {{1}}', 1),
  meeting,
  tpl('executive_self_reminder', 'Hi {{1}}: {{2}} at {{3}} by {{4}} for {{5}}', 5),
  tpl('task_pending_nudge', 'Nudge {{1}}: {{2}}', 2),
  tpl('task_assigned_employee', 'Task for {{1}}: {{2}} due {{3}} {{4}}', 4),
  tpl('payment_receipt_confirmation', 'Got ₹{{2}} from {{1}}', 2),
  tpl('tolva_payment_due_alert', 'Dear {{1}}, invoice {{4}} of ₹{{2}} is due on {{5}}: {{3}}', 5),
  tpl('tolva_payment_reminder', 'Hello {{1}}, pay ₹{{2}}: {{3}}', 3),
  tpl('monthly_emi_notice', 'EMI of {{2}}', 2),
  tpl('tolva_payment_reminder_link', 'Hi {{1}}, {{3}}', 3),
  tpl('refund_notice', 'Your refund is processed', 0),
  tpl('no_body_payment', '', 0),
];

describe('template lookup and previews', () => {
  it.each([
    [' Meeting_Reminder_ALERT ', 'meeting_reminder_alert'],
    ['meeting_reminder_alert', 'meeting_reminder_alert'],
    ['', undefined],
    ['   ', undefined],
    ['meeting', undefined],
  ])('getTemplate(%j) finds %j', (name, found) => {
    // A miss gives undefined through the optional chaining, so one assertion serves found and
    // missing names. 'meeting' shows that part of a name is no match.
    expect(getTemplate(CATALOGUE, name)?.templateName).toBe(found);
  });

  // The preview shows values as typed, spaces included; trimming belongs to cleanVars.
  it.each([
    ['name twice, slots filled', 'Rakesh', { '2': 'Tue', '3': 'the quote' }, 'Hi Rakesh, meet on Tue about the quote. Bye Rakesh!'],
    ['no name, blank slot kept as placeholder', '', { '2': 'Tue', '3': '' }, 'Hi Name, meet on Tue about {{3}}. Bye Name!'],
    ['values shown untrimmed', 'A', { '2': '  Tue  ', '3': 'x' }, 'Hi A, meet on   Tue   about x. Bye A!'],
  ])('tplPreview: %s', (_case, name, vars, text) => {
    expect(tplPreview(meeting, name, vars)).toBe(text);
  });

  // Slot 1 is taken from the name value, then from values['1'], then the word Name. 'ignored' in
  // the first row proves that order.
  it.each([
    ['slot 1 from the name value', 'meeting_reminder_alert', { '1': 'ignored', '2': 'Mon' }, 'Priya', 'Hi Priya, meet on Mon about {{3}}. Bye Priya!'],
    ['slot 1 from the values without a name value', 'meeting_reminder_alert', { '1': 'Ravi', '2': 'Mon', '3': 'x' }, '', 'Hi Ravi, meet on Mon about x. Bye Ravi!'],
    ['slot 1 "Name" without either', 'meeting_reminder_alert', {}, undefined, 'Hi Name, meet on {{2}} about {{3}}. Bye Name!'],
    ['an unknown template', 'not_there', { '2': 'x' }, 'A', ''],
    ['a template without a body', 'no_body_payment', {}, 'A', ''],
  ])('previewFor: %s', (_case, name, values, nameValue, text) => {
    expect(previewFor(CATALOGUE, name, values, nameValue)).toBe(text);
  });

  // Slot 1 is the name and gets no input, so three slots leave 2 and 3, and one slot leaves none.
  it.each([
    [3, [2, 3]],
    [1, []],
    [0, []],
  ])('a template with %i slots offers inputs for %j', (count, slots) => {
    expect(tplVarSlots(tpl('x', '', count))).toEqual(slots);
    expect(tplVarSlots(undefined)).toEqual([]);
  });

  it('cleanVars trims, leaves blanks out and keeps slots of an earlier template', () => {
    // cleanVars receives no template, so it cannot tell that slots 4 and 5 belong to an earlier
    // one; just the blank slot 3 falls out.
    expect(cleanVars({ '2': ' Tue ', '3': '   ', '4': 'kept', '5': 'also' })).toEqual({ '2': 'Tue', '4': 'kept', '5': 'also' });
  });

  it('drops MARKETING templates whatever the case, keeps one without a category', () => {
    const list = withoutMarketing([tpl('a', '', 0, 'marketing'), tpl('b', '', 0, 'MARKETING'), { templateName: 'c' }, tpl('d')]);
    expect(list.map((t) => t.templateName)).toEqual(['c', 'd']);
    // An answer that is not an array becomes an empty list instead of throwing.
    expect(withoutMarketing({ not: 'a list' })).toEqual([]);
  });
});

describe('pick lists', () => {
  // monthly_emi_notice is a payment template because 'emi' stands as a word of its own, while
  // meeting_reminder_alert, with the same letters inside 'reminder', stays out. Payment reminders
  // appear in the self-reminder list too, since that one matches 'reminder' anywhere in the name.
  it.each([
    [selfReminderTemplates, ['executive_self_reminder', 'lead_from_pipeline', 'meeting_reminder_alert', 'tolva_payment_reminder', 'tolva_payment_reminder_link']],
    [taskAlertTemplates, ['task_assigned_employee', 'task_pending_nudge']],
    [paymentTemplates, ['tolva_payment_reminder_link', 'tolva_payment_reminder', 'tolva_payment_due_alert', 'payment_receipt_confirmation', 'monthly_emi_notice', 'no_body_payment']],
  ] as const)('%o puts its leaders first, then catalogue order', (list, names) => {
    expect(list(CATALOGUE).map((t) => t.templateName)).toEqual(names);
  });
});

describe('payment template checks', () => {
  // With neither a name nor a settings default, the link check uses tolva_payment_reminder, which
  // counts as linked without a look at its body. The invoice and due-date checks answer false for
  // an empty name. They search the body for substrings, so 'refund' matches through 'ref'.
  it.each([
    // name, settings default, link, invoice, due date
    ['', '', true, false, false],
    ['', 'payment_receipt_confirmation', false, false, false],
    ['tolva_payment_reminder_link', '', true, false, false],
    ['tolva_payment_due_alert', '', false, true, true],
    ['refund_notice', '', false, true, false],
    ['not_there', '', false, false, false],
    ['no_body_payment', '', false, false, false],
  ])('%j (settings %j): link %s, invoice %s, due %s', (name, setting, link, invoice, due) => {
    expect([hasPaymentUrlVar(CATALOGUE, name, setting), hasInvoiceVar(CATALOGUE, name), hasDueDateVar(CATALOGUE, name)]).toEqual([link, invoice, due]);
  });
});

describe('settings previews', () => {
  it('shows the built-in texts without a pick, nothing for a pick that is gone, and the filled template otherwise', () => {
    expect(selfReminderPreview(CATALOGUE, '', 'Rohit').split('\n')).toEqual([
      '⏰ *Personal Reminder*',
      '',
      '📌 Call Mehta Textiles about the revised quote',
      '🕒 Scheduled: Tomorrow, 11:00 AM IST',
    ]);
    expect(selfReminderPreview(CATALOGUE, 'removed_template', 'Rohit')).toBe('');
    // An empty first name shows as Admin in slot 1 and slot 5.
    expect(selfReminderPreview(CATALOGUE, 'executive_self_reminder', '')).toBe(
      'Hi Admin: Call Mehta Textiles about the revised quote at Tomorrow, 11:00 AM IST by Tolva Zuvoruz for Admin',
    );
    expect(taskAlertPreview(CATALOGUE, '').split('\n').at(-1)).toBe('https://norvane.example/tolva/task/demo');
    expect(taskAlertPreview(CATALOGUE, 'task_assigned_employee')).toBe(
      'Task for Priya Nair: Finalize client proposal & send quotation due Today, 06:00 PM IST https://norvane.example/tolva/task/demo',
    );
  });

  it('payment preview: the sample link from the settings payee, the plain text when the template has no body', () => {
    // The spaces around the UPI id are absent from the expected link, so the payee is trimmed
    // before it is encoded.
    const payee = { settingsUpiId: ' shop@okaxis ', settingsUpiName: 'Sharma & Sons', home: null, ownerFirstName: 'Rohit' };
    expect(paymentReminderPreview(CATALOGUE, '', payee)).toBe(
      'Hello Ramesh Kumar, pay ₹25,000: https://norvane.example/tolva/pay?pa=shop%40okaxis&pn=Sharma%20%26%20Sons&am=25000&ref=INV-1092',
    );
    // Neither settings nor home name a payee here, so the link carries the sample one. The eight
    // lines include two blank ones, which puts the link at index 4.
    const plain = paymentReminderPreview(CATALOGUE, 'no_body_payment', { home: null, ownerFirstName: '' }).split('\n');
    expect(plain).toHaveLength(8);
    expect(plain[4]).toBe('Pay Online / UPI: https://norvane.example/tolva/pay?pa=yourbusiness%40upi&pn=Your%20Business&am=25000&ref=INV-1092');
    expect(plain[7]).toBe('Thank you');
  });
});
