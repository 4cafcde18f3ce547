/*
 * Creates payment reminders for an owner's client and lets the owner mark a series as paid or stop
 * it. Creating works in a fixed order: check the input, settle the link and template, expand the
 * plan into dated steps, test each step's template, and only then store the rows in one
 * transaction. An immediate reminder is delivered after that commit. Plans with several steps
 * share a group id, which the two sequence routes use to change the reminders and the group's own
 * record together.
 */
import { randomUUID } from 'node:crypto';
import { Type, type Static } from '@sinclair/typebox';
import type { FastifyInstance } from 'fastify';
import { requireOwner } from '../auth/require-auth.ts';
import type { AreaOptions } from '../context.ts';
import { httpError } from '../errors.ts';
import { deliverReminder } from '../reminders/deliver.ts';
import { ReminderStore } from '../reminders/reminder-store.ts';
import { optionalEmail, requireClientPhone, requireIstTime } from '../reminders/schedule.ts';
import { publicUrl } from '../public-url.ts';
import { istLabel, istText } from '../tasks/ist.ts';
import { TemplateStore } from '../templates/template-store.ts';
import { workspaceSender } from '../reminders/deliver.ts';
import { fillTemplate } from '../templates/template-store.ts';
import { readSettings } from '../settings/settings-store.ts';
import { PaymentStore } from './payment-store.ts';
import { dueDateText, paymentSlots, plainPaymentText, type PaymentFacts } from './payment-message.ts';
import { PLAN_NAMES, planSteps, type Recurrence, type Stage } from './payment-plans.ts';

/**
 * Optional fields may be absent, null or text; the handler trims them, so a blank text counts as
 * not given.
 */
const nullable = (maxLength: number) => Type.Optional(Type.Union([Type.String({ maxLength }), Type.Null()]));
const PaymentType = Type.Union([Type.Literal('due'), Type.Literal('advance'), Type.Literal('partial'), Type.Literal('overdue')]);
const RecurrenceKey = Type.Union([Type.Literal('none'), Type.Literal('daily_7'), Type.Literal('smart_escalation_7'), Type.Literal('alternate_3')]);
const CreateBody = Type.Object({
  phone: Type.String({ maxLength: 32 }),
  name: nullable(120),
  email: nullable(200),
  amount: Type.Number({ exclusiveMinimum: 0, maximum: 1_000_000_000 }),
  paymentType: Type.Optional(PaymentType),
  invoiceNo: nullable(60),
  paymentUrl: nullable(500),
  upiId: nullable(100),
  upiName: nullable(120),
  templateName: nullable(120),
  remindAtIst: nullable(40),
  note: nullable(500),
  sendImmediately: Type.Optional(Type.Boolean()),
  recurrence: Type.Optional(RecurrenceKey),
});
type CreateBody = Static<typeof CreateBody>;
/**
 * Fits the random UUIDs given to new groups, which are 36 characters of hex digits and hyphens.
 */
const SequenceParams = Type.Object({ groupId: Type.String({ pattern: '^[A-Za-z0-9-]{1,64}$' }) });
type SequenceParams = Static<typeof SequenceParams>;

/**
 * At least two characters before the @, then a handle that starts with a letter and has no dots:
 * "ravi.k@bank" passes, "r@bank" does not.
 */
const UPI_ID = /^[A-Za-z0-9._-]{2,256}@[A-Za-z][A-Za-z0-9]{1,63}$/;
const SEQUENCE_NOT_FOUND = 'Payment sequence not found';

/** The default template per category when the owner picks none. */
const DEFAULT_TEMPLATE: Record<string, string> = { overdue: 'tolva_payment_due_alert' };
/**
 * Null means the stage has no template of its own and uses the base template chosen for the
 * request.
 */
const STAGE_TEMPLATE: Record<Stage, string | null> = { gentle: null, due: 'tolva_payment_due_alert', overdue: 'tolva_payment_due_alert' };

/** A link the owner pasted: http(s) only, so a message never carries a script or app scheme we did not build. */
function checkedPaymentUrl(text: string | null | undefined): string | null {
  // Blank answers null, which lets the caller fall back to a UPI link. Text without a scheme makes
  // the URL constructor throw and becomes a 400. The result is the parsed URL written out again,
  // so it may differ slightly from what was pasted.
  const t = String(text ?? '').trim();
  if (!t) return null;
  let url: URL;
  try {
    url = new URL(t);
  } catch {
    throw httpError(400, 'Enter a payment link starting with https://');
  }
  if (url.protocol !== 'https:' && url.protocol !== 'http:') throw httpError(400, 'Enter a payment link starting with https://');
  return url.toString();
}

/** The pay page link of a UPI account (the keys the pay page reads). */
export function payPageLink(origin: string, f: { upiId: string; payee: string; amount: number; invoiceNo: string }): string {
  // Encoding keeps a payee such as "A & B" in one value (A%20%26%20B); a bare & would start a new
  // key. The amount and the invoice number are left out when there is none.
  let link = `${origin}/tolva/pay?pa=${encodeURIComponent(f.upiId)}&pn=${encodeURIComponent(f.payee)}`;
  if (f.amount > 0) link += `&am=${f.amount}`;
  if (f.invoiceNo) link += `&ref=${encodeURIComponent(f.invoiceNo)}`;
  return link;
}

export default async function paymentRemindersRoutes(app: FastifyInstance, { ctx }: AreaOptions): Promise<void> {
  const reminders = new ReminderStore(ctx.db);
  // Owners only, decided before the body is looked at: a member gets 403 whatever it sends.
  app.addHook('preValidation', async (request) => void requireOwner(request));
  const payments = new PaymentStore(ctx.db);
  const templates = new TemplateStore(ctx.db, ctx.now);

  app.post<{ Body: CreateBody }>('/payment-reminders', { schema: { body: CreateBody } }, async (request) => {
    const { workspaceId } = requireOwner(request);
    const b = request.body;
    const phone = requireClientPhone(b.phone);
    const name = String(b.name ?? '').trim();
    const email = optionalEmail(b.email);
    const paymentType = b.paymentType ?? 'due';
    const recurrence: Recurrence = b.recurrence ?? 'none';
    const invoiceNo = String(b.invoiceNo ?? '').trim();
    const upiId = String(b.upiId ?? '').trim();
    if (upiId && !UPI_ID.test(upiId)) throw httpError(400, 'Enter a valid UPI ID, like name@bank');
    const sender = workspaceSender(ctx, workspaceId);
    // Without a UPI name the first word of the owner's name is used, so "Meena Shah" becomes
    // "Meena". The business name further down tries the company name before that.
    const payee = String(b.upiName ?? '').trim() || sender.ownerName.split(/\s+/)[0] || 'Merchant';
    // A pasted link wins over a UPI ID. With neither, the link is empty: the template slot then
    // asks the client to reply, the plain text drops its link line, and the row stores null.
    const link =
      checkedPaymentUrl(b.paymentUrl) ?? (upiId ? payPageLink(publicUrl(ctx), { upiId, payee, amount: b.amount, invoiceNo }) : '');

    const chosen = String(b.templateName ?? '').trim();
    // An unknown template picked in the request is an error, while a workspace default that can no
    // longer be found is skipped below.
    if (chosen && !templates.get(workspaceId, chosen)) throw httpError(400, `“${chosen}” is not one of your approved WhatsApp templates`);
    // No pick: the workspace's default payment template, else one by category.
    const setting = readSettings(ctx.db, workspaceId).paymentReminderTemplate;
    // For an overdue payment without a pick or a usable setting this gives the due alert template;
    // other payment types have no entry in the table and get the general reminder.
    const baseTemplate = chosen || (setting && templates.get(workspaceId, setting) ? setting : DEFAULT_TEMPLATE[paymentType] || 'tolva_payment_reminder');

    const now = ctx.now();
    // Only an explicit false schedules the reminder; a missing field sends at once.
    const later = b.sendImmediately === false;
    const start = later ? requireIstTime(b.remindAtIst) : { ist: istText(now), ms: now };
    // A smart escalation started on 1 June at 15:30 IST gives 1 June 15:30, then 3, 5 and 7 June
    // at 11:00, with the stages gentle, due, due and overdue.
    const steps = planSteps(recurrence, start.ms);
    // The due date is the day the plan starts, so later steps repeat that date rather than their
    // own.
    const facts: PaymentFacts = {
      name,
      amount: b.amount,
      link,
      invoiceNo,
      dueDate: dueDateText(start.ist),
      business: String(b.upiName ?? '').trim() || sender.companyName || sender.ownerName.split(/\s+/)[0] || 'Business',
    };
    const variables = paymentSlots(facts);
    // Tries the stage's own template if the workspace has it, then the base template, and answers
    // null when that is not there either. The inner name is a template name and hides the client's
    // name from the outer scope.
    const templateOf = (stage: Stage): string | null => {
      const staged = STAGE_TEMPLATE[stage];
      const name = staged && templates.get(workspaceId, staged) ? staged : baseTemplate;
      return templates.get(workspaceId, name)?.templateName ?? null;
    };
    // Every step is tested before anything is stored, because later steps may use another template
    // than the first. A missing slot therefore refuses the whole request instead of failing days
    // later. Without a template the body is empty.
    for (const step of steps) {
      const t = templateOf(step.stage);
      const body = t ? templates.get(workspaceId, t)!.bodyText : '';
      const { missing } = fillTemplate(body, name, variables);
      if (missing.length) throw httpError(400, `Template ${t} needs a value for {{${missing[0]}}} that a payment notice does not have`);
    }

    // A single reminder gets no group, so its sequence fields stay null and the sequence routes do
    // not apply to it.
    const groupId = steps.length > 1 ? randomUUID() : null;
    const createdAt = new Date(now).toISOString();
    // The group record and its steps are stored together or not at all. The ids come back in step
    // order, so ids[0] is the step that starts the plan.
    const ids = ctx.db.transaction(() => {
      if (groupId) payments.create(groupId, workspaceId, recurrence, createdAt);
      return steps.map((step) =>
        reminders.insert({
          workspaceId,
          kind: 'payment',
          name,
          phone,
          email,
          template: templateOf(step.stage),
          variables,
          message: plainPaymentText(facts, step.stage),
          note: String(b.note ?? '').trim() || null,
          remindAtIst: istText(step.ms),
          remindAtMs: step.ms,
          amount: b.amount,
          paymentType: step.stage === 'overdue' ? 'overdue' : paymentType,
          invoiceNo: invoiceNo || null,
          paymentUrl: link || null,
          upiId: upiId || null,
          upiName: String(b.upiName ?? '').trim() || null,
          sequenceGroupId: groupId,
          sequenceIndex: groupId ? step.index : null,
          sequenceTotal: groupId ? steps.length : null,
          createdAt,
        }),
      );
    })();

    let message: string;
    if (!later) {
      // Delivery works on the stored row, so it has to follow the commit. It answers just a
      // status; the reason for a failure is read from the row again.
      const status = deliverReminder(ctx, reminders.get(workspaceId, ids[0]!)!);
      if (status !== 'sent') throw httpError(502, reminders.get(workspaceId, ids[0]!)?.error ?? 'The payment message could not be sent');
      // The first step is already out, so a plan of four steps reports three more.
      message = steps.length > 1 ? `✅ Payment message sent! ${steps.length - 1} more reminders scheduled (${PLAN_NAMES[recurrence]}).` : '✅ Payment message sent!';
    } else {
      const label = istLabel(start.ms, now);
      message = steps.length > 1 ? `✅ ${steps.length} payment reminders scheduled from ${label} (${PLAN_NAMES[recurrence]}).` : `✅ Payment reminder scheduled for ${label}!`;
    }
    return { ok: true, message, reminderIds: ids, sequenceGroupId: groupId, paymentUrl: link || null };
  });

  // Both the steps and the group record must exist in the caller's workspace. A group of another
  // workspace gets the same 404 as one that does not exist.
  const ownSequence = (workspaceId: number, groupId: string) => {
    const steps = reminders.sequenceSteps(workspaceId, groupId);
    if (!steps.length || !payments.exists(workspaceId, groupId)) throw httpError(404, SEQUENCE_NOT_FOUND);
    return steps;
  };

  app.post<{ Params: SequenceParams }>('/payment-reminders/sequence/:groupId/mark-paid', { schema: { params: SequenceParams } }, async (request) => {
    const { workspaceId } = requireOwner(request);
    const { groupId } = request.params;
    const steps = ownSequence(workspaceId, groupId);
    const now = ctx.now();
    const at = new Date(now).toISOString();
    // The number of changed reminders decides the rest: at zero the group record stays untouched
    // and the request ends in a 409, so a repeated call publishes no second event.
    const changed = ctx.db.transaction(() => {
      const n = reminders.markSequencePaid(workspaceId, groupId, now);
      if (n) payments.markPaid(workspaceId, groupId, at);
      return n;
    })();
    if (!changed) throw httpError(409, 'This payment is already marked paid or cancelled');
    const first = steps[0]!;
    // Published after the transaction, so listeners find the paid state already stored. The client
    // and amount come from the steps read beforehand; ownSequence has ruled out an empty list.
    ctx.events.publish('payment.paid', {
      workspaceId,
      reminderId: first.id,
      sequenceGroupId: groupId,
      toName: first.name,
      toPhone: first.phone,
      amount: first.amount,
      at,
    });
    return { ok: true, message: '💰 Marked as Paid! Follow-ups stopped.' };
  });

  app.post<{ Params: SequenceParams }>('/payment-reminders/sequence/:groupId/stop', { schema: { params: SequenceParams } }, async (request) => {
    const { workspaceId } = requireOwner(request);
    const { groupId } = request.params;
    // Called for its 404 check; the steps it returns are not needed here.
    ownSequence(workspaceId, groupId);
    const now = ctx.now();
    const stopped = ctx.db.transaction(() => {
      const n = reminders.stopSequence(workspaceId, groupId, now);
      if (n) payments.markStopped(workspaceId, groupId, new Date(now).toISOString());
      return n;
    })();
    // Zero means no reminder was changed, and the group was then not marked as stopped either.
    if (!stopped) throw httpError(409, 'This sequence has no scheduled reminders left');
    return { ok: true, stopped, message: '🛑 Sequence stopped.' };
  });
}
