/*
 * Completes scheduled actions so that a meeting can remind both the owner and the other person.
 * augmentDualMeetingReminders reads a number and a name from the request, adds the missing
 * counterpart, and then gives each follow-up without a loaded template one from
 * pickBestMeetingTemplate. It changes the passed array and its actions in place and returns
 * nothing. onActionTemplateChange uses the same picker after a template is changed on a card. The
 * current time comes in through the context, and slot dates are written in IST.
 */
import { formatIstLabel, parseIstDate } from '../shared/ist-time';
import { cleanPhone, last10 } from '../shared/phone';
import type { AssistantAction } from './assistant-types';
import { getTemplate, type MessageTemplate } from './template-rules';

export interface PairingContext {
  templates: readonly MessageTemplate[];
  /** The workspace admin number, else the signed-in user's phone. */
  ownerPhone: string;
  nowMs: number;
}

/**
 * Ten digits starting with 6 to 9, optionally after 91 or +91 and split five and five: "+91
 * 98000-00001" gives "98000" and "00001". The look-arounds refuse a digit on either side, so a
 * piece of a longer number is not taken.
 */
const MOBILE = /(?<![\d+])(?:\+?91[ -]?)?([6-9]\d{4})[ -]?(\d{5})(?!\d)/;
// The last such word wins: in "for meeting with Rahul" the name is Rahul, not "meeting with Rahul".
const NAME_AFTER_WORD = /^.*(?:^|[^\p{L}])(?:with|saath|sath|for|to|ko)\s+(\p{L}[\p{L} ]{1,28}?)\s*[(\-:]?\s*$/isu;
/**
 * Fallback when none of those words is found. It is anchored to the end, so "ping Rahul Mehta -"
 * gives "Rahul Mehta".
 */
const CAPITALISED = /(?:^|[^\p{L}])(\p{Lu}\p{Ll}+(?:\s+\p{Lu}\p{Ll}+)?)\s*[(\-:]?\s*$/u;
/**
 * Guards against words that stand where a name would: "for tomorrow" before a number must not make
 * "tomorrow" the contact.
 */
const NOT_A_NAME = new Set(['remind', 'meeting', 'call', 'kal', 'aaj', 'tomorrow', 'today', 'baje', 'pm', 'am']);
const MEETING_WORDS = /(?:^|[^\p{L}])(?:meeting|meet|call|zoom|gmeet|demo|discussion|appointment|interview|with|ke\s+saath|k\s+sath)(?![\p{L}])/iu;
const REMIND_PHRASES = /(?:^|[^\p{L}])(?:remind\s+me|reminder\s+daal|reminder\s+laga|mujhe\s+yaad|ek\s+reminder|meeting)(?![\p{L}])/iu;
/**
 * The order is the ranking: the first of these that is loaded wins when no preferred template is
 * found.
 */
const PRIORITY = [
  'meeting_reminder_alert',
  'booking_demo_confirmation',
  'executive_self_reminder',
  'demo_booking_confirm',
  'demo_booking_confirmation',
  'site_visit_reminder',
  'utility_demo01',
  'client_inquiry_update',
  'auto_followup_demo_template',
];
const MONTHS = ['Jan', 'Feb', 'Mar', 'Apr', 'May', 'Jun', 'Jul', 'Aug', 'Sep', 'Oct', 'Nov', 'Dec'];
/**
 * IST is 5 hours 30 minutes, or 330 minutes, ahead of UTC.
 */
const IST_OFFSET_MS = 330 * 60_000;
const pad = (n: number) => String(n).padStart(2, '0');

/** The first Indian mobile number of a text, cleaned ("91" + 10 digits). */
export function mobileInText(text: string): { phone: string; index: number } | null {
  // Both groups are mandatory in the pattern, so they exist on a match. The index lets the caller
  // cut out the text before the number.
  const m = MOBILE.exec(text);
  return m ? { phone: cleanPhone(m[1]! + m[2]!), index: m.index } : null;
}

/** The person named before the number: "with X", "X ko", or one or two capitalised words. */
export function nameBeforeNumber(before: string): string {
  const text = before.trim();
  const m = NAME_AFTER_WORD.exec(text) ?? CAPITALISED.exec(text);
  const name = (m?.[1] ?? '').trim();
  return NOT_A_NAME.has(name.toLowerCase()) ? '' : name;
}

export function timeLabel(remindAtIst: string | undefined): string {
  return formatIstLabel(remindAtIst || '');
}

function reminderSummary(a: AssistantAction, template: string): string {
  const who = a.name || (a.phone ? '+' + a.phone : 'contact');
  return `Template reminder to ${who} · “${template}” · ${timeLabel(a.remindAtIst)}`;
}

/** The best loaded template for a meeting and its slot values (slot 1, the name, is left to the preview). */
export function pickBestMeetingTemplate(
  ctx: PairingContext,
  topic: string,
  remindAtIst: string | undefined,
  preferred?: string,
): { templateName: string; variables: Record<string, string> } | null {
  const { templates } = ctx;
  if (templates.length === 0) return null;
  // Three tries in order: the preferred name if it is loaded, the best ranked loaded one, then the
  // first in the list. The length check above makes sure that the last one exists.
  const template =
    (preferred ? getTemplate(templates, preferred) : undefined) ??
    PRIORITY.map((n) => getTemplate(templates, n)).find((t) => t !== undefined) ??
    templates[0]!;
  let at = parseIstDate(remindAtIst).getTime();
  // A missing or unreadable time becomes one hour from now, so the slots do not show an invalid
  // date.
  if (!remindAtIst || Number.isNaN(at)) at = ctx.nowMs + 3_600_000;
  // Adding the offset and then reading the UTC parts gives Indian wall time whatever the device's
  // zone: 11:30 UTC reads as 17:00 and is written "05:00 pm IST".
  const ist = new Date(at + IST_OFFSET_MS);
  const h = ist.getUTCHours();
  const dateText = `${pad(ist.getUTCDate())} ${MONTHS[ist.getUTCMonth()]} ${ist.getUTCFullYear()}`;
  // h % 12 is 0 at midnight and at noon, and both must read 12.
  const timeText = `${pad(h % 12 === 0 ? 12 : h % 12)}:${pad(ist.getUTCMinutes())} ${h < 12 ? 'am' : 'pm'} IST`;
  const dateTime = `${dateText}, ${timeText}`;
  const subject = topic.trim() || 'Scheduled Meeting';
  const n = Number(template.variableCount ?? 0);
  const variables: Record<string, string> = {};
  const name = template.templateName.toLowerCase();
  // Slot 1 is not filled here, so a template with fewer than two slots gets an empty map.
  if (n >= 2) {
    // Slots beyond the template's count are ignored, which lets one branch serve shorter
    // templates: with n = 3 the value for slot 4 is dropped.
    const set = (slot: number, value: string) => {
      if (slot <= n) variables[String(slot)] = value;
    };
    if (name === 'demo_booking_confirm' || name === 'demo_booking_confirmation') {
      set(2, dateText);
      set(3, timeText);
      set(4, '30');
    } else if (name === 'booking_demo_confirmation') {
      set(2, subject);
      set(3, 'Norvane');
      set(4, dateTime);
      set(5, 'Scheduled Call / Meeting');
    } else if (name === 'utility_demo01') {
      set(2, `${dateTime} — ${subject}`);
    } else {
      set(2, subject);
      set(3, dateTime);
      // Fills what is left so that no slot after the first stays empty; with n = 5 this sets slots
      // 4 and 5.
      for (let s = 4; s <= n; s++) set(s, 'Norvane');
    }
  }
  return { templateName: template.templateName, variables };
}

/**
 * Completes a meeting request: a personal reminder gets its template follow-up to the other
 * person, a follow-up gets the owner's own reminder, and every follow-up gets a loaded template.
 */
export function augmentDualMeetingReminders(ctx: PairingContext, request: string, actions: AssistantAction[]): void {
  // One action whose type contains "task" leaves the whole list untouched, so a task request gains
  // no reminders.
  if (actions.length === 0 || actions.some((a) => String(a.type ?? '').includes('task'))) return;
  const own = last10(cleanPhone(ctx.ownerPhone));
  const found = mobileInText(request);
  // The owner's own number in the request is ignored, or the follow-up would go to the owner
  // instead of the other person.
  const textPhone = found && last10(found.phone) !== own ? found.phone : '';
  const textName = found ? nameBeforeNumber(request.slice(0, found.index)) : '';
  const meeting = MEETING_WORDS.test(request);

  const reminder = actions.find((a) => a.type === 'remind_me' || a.type === 'reminder');
  const followup = actions.find((a) => a.type === 'schedule_reminder');

  if (reminder && !followup) {
    const ownPhone = reminder.phone && last10(cleanPhone(reminder.phone)) !== own ? cleanPhone(reminder.phone) : '';
    const phone = ownPhone || textPhone;
    const name = (reminder.name || textName || '').trim();
    // A number is reason enough for a follow-up. Without one, the request must speak of a meeting
    // and name someone, and the added action then carries an error asking for the number.
    if (phone || (meeting && name)) {
      const topic = reminder.message || reminder.title || (name ? `Scheduled meeting with ${name}` : 'Scheduled meeting');
      const pick = pickBestMeetingTemplate(ctx, topic, reminder.remindAtIst);
      if (pick) {
        const added: AssistantAction = {
          type: 'schedule_reminder',
          ...(name ? { name } : {}),
          phone: phone || '',
          template: pick.templateName,
          variables: pick.variables,
          remindAtIst: reminder.remindAtIst,
          forceTemplate: true,
          summary: '',
          error: phone ? null : `Enter WhatsApp number for ${name}`,
        };
        added.summary = reminderSummary(added, pick.templateName);
        actions.push(added);
      }
    }
  } else if (followup && !reminder && REMIND_PHRASES.test(request)) {
    followup.forceTemplate = true;
    const message = followup.note || followup.message || `Meeting with ${followup.name || '+' + (followup.phone ?? '')}`;
    // Placed first, ahead of the follow-up, and given the same time, so owner and contact are
    // reminded together.
    actions.unshift({
      type: 'remind_me',
      name: followup.name,
      message,
      remindAtIst: followup.remindAtIst,
      summary: `Remind you · ${timeLabel(followup.remindAtIst)}: “${message}”`,
    });
  } else if (followup && reminder) {
    followup.forceTemplate = true;
  }

  for (const a of actions) {
    // Follow-ups with a loaded template keep it, including one just added above. The rest get
    // template and variables together, because slot values fit only the template they were made
    // for.
    if (a.type !== 'schedule_reminder' || (a.template && getTemplate(ctx.templates, a.template))) continue;
    const pick = pickBestMeetingTemplate(ctx, a.note || a.message || 'Scheduled meeting', a.remindAtIst);
    if (!pick) continue;
    a.template = pick.templateName;
    a.variables = pick.variables;
    // Cleared only when there is a number; without one the error stays.
    if (a.phone) a.error = null;
  }
}

/** After the owner picks another template on a card: its slots are filled again for it. */
export function onActionTemplateChange(ctx: PairingContext, a: AssistantAction): void {
  // Done before the pick, so the action has a map even when no template is loaded and the method
  // returns early.
  if (!a.variables) a.variables = {};
  // Passing the chosen template as the preferred one makes the picker fill its slots rather than
  // those of the ranked choice.
  const pick = pickBestMeetingTemplate(ctx, a.note || a.message || 'Scheduled meeting', a.remindAtIst, a.template);
  if (!pick) return;
  a.variables = pick.variables;
  a.summary = reminderSummary(a, a.template ?? pick.templateName);
}
