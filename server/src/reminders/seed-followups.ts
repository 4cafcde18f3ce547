/*
 * Fills one workspace with demo reminders whose times are all worked out from a single `nowMs`, so
 * the mix of pending, settled and archived rows holds whatever day it runs. The template catalogue
 * is ensured first; the rows then go straight into ReminderStore, without the checks that
 * scheduleFollowup makes. Each row passes through `add`, which inserts it and, when an outcome is
 * given, updates that same row with its status and times. The payment plan also gets a record of
 * its own, whose group id its steps share.
 */
import { randomUUID } from 'node:crypto';
import type { Db } from '../db/database.ts';
import { dueDateText, paymentSlots, plainPaymentText, type PaymentFacts } from '../payment-reminders/payment-message.ts';
import { planSteps } from '../payment-reminders/payment-plans.ts';
import { PaymentStore } from '../payment-reminders/payment-store.ts';
import { istDateOf, istText, istToMs } from '../tasks/ist.ts';
import { TemplateStore } from '../templates/template-store.ts';
import { ReminderStore, type NewReminder, type ReminderStatus } from './reminder-store.ts';

const HOUR_MS = 3_600_000;
/**
 * A fixed 24 hours is enough for stepping between IST days, because IST has no daylight saving.
 */
const DAY_MS = 24 * HOUR_MS;

/** The demo's follow-ups: pending ones, a 7-day payment plan two steps in, a paid and a failed record, and an archive. */
export function seedFollowups<T extends { workspaceId: number }>(db: Db, created: T, nowMs: number = Date.now()): T {
  const { workspaceId } = created;
  new TemplateStore(db, () => nowMs).ensureCatalogue(workspaceId);
  const store = new ReminderStore(db);
  const payments = new PaymentStore(db);
  const createdAt = new Date(nowMs - 3 * DAY_MS).toISOString();
  // The moment is read back from the text instead of stored as given, so both columns name the
  // same time even where istText drops the finer part of `ms`.
  const at = (ms: number) => ({ remindAtIst: istText(ms), remindAtMs: istToMs(istText(ms)) });
  // Takes the IST date `days` away from now and puts a wall-clock time on it: `dayAt(-1, '11:00')`
  // is 11:00 IST yesterday, whatever the hour now.
  const dayAt = (days: number, hhmm: string) => istToMs(`${istDateOf(nowMs + days * DAY_MS)}T${hhmm}`);
  // The insert carries no outcome, so a finished record gets its status, sent time, error and
  // settled moment from this second statement.
  const settle = db.prepare('UPDATE reminders SET status = ?, sent_at_ist = ?, error = ?, settled_at_ms = ? WHERE id = ?');
  const add = (r: Omit<NewReminder, 'workspaceId' | 'createdAt' | 'remindAtIst' | 'remindAtMs'>, ms: number, final?: { status: ReminderStatus; sentMs?: number; settledMs?: number; error?: string }) => {
    const id = store.insert({ workspaceId, createdAt, ...r, ...at(ms) });
    // The settled moment falls back from `settledMs` to `sentMs` to the reminder's own time. A row
    // given just `settledMs`, like the failed one below, keeps a null `sent_at_ist`.
    if (final) settle.run(final.status, final.sentMs ? istText(final.sentMs) : null, final.error ?? null, final.settledMs ?? final.sentMs ?? ms, id);
    return id;
  };

  // Upcoming
  add({ kind: 'followup', name: 'Rakesh Mehta', phone: '919822011223', template: 'meeting_reminder_alert', variables: { '2': 'Tomorrow, 04:00 PM', '3': 'Revised quote for 400 units' }, note: 'Bring the sample swatches' }, dayAt(1, '10:00'));
  add({ kind: 'followup', name: 'Dr. Anil Joshi', phone: '919833044556', email: 'anil.joshi@joshipharma.in', template: 'demo_booking_confirm', variables: { '2': 'Friday, 11:00 AM', '3': 'Priya Nair' } }, dayAt(2, '09:30'));
  // Counted from now, not set to a clock time, so late in the evening this one lands on the next
  // IST day.
  add({ kind: 'self', name: '', phone: '', message: 'Call the CA about the advance tax instalment' }, nowMs + 3 * HOUR_MS);
  add({ kind: 'self', name: '', phone: '', message: 'Renew the shop insurance policy' }, dayAt(3, '10:00'));

  // A 7-day plan whose first two steps have gone out.
  const firstDay = istText(nowMs).slice(11) >= '11:00' ? -1 : -2;
  // One id ties the plan together: it names the record created next and goes into each step as
  // `sequenceGroupId`.
  const groupId = randomUUID();
  payments.create(groupId, workspaceId, 'daily_7', createdAt);
  const facts: PaymentFacts = {
    name: 'Kapoor & Sons',
    amount: 48500,
    link: '',
    invoiceNo: 'INV-2041',
    dueDate: dueDateText(istDateOf(nowMs + firstDay * DAY_MS)),
    business: 'Sharma Traders',
  };
  // The start day depends on the clock so that two daily steps lie in the past. At 12:00 the plan
  // starts yesterday, and the 11:00 steps of yesterday and today are sent; at 10:00 it starts two
  // days ago, and today's step is still pending.
  for (const step of planSteps('daily_7', dayAt(firstDay, '11:00'))) {
    // A step that falls exactly on `nowMs` counts as sent.
    const sent = step.ms <= nowMs;
    add(
      {
        kind: 'payment',
        name: facts.name,
        phone: '919811223344',
        template: 'tolva_payment_reminder',
        variables: paymentSlots(facts),
        message: plainPaymentText(facts, 'gentle'),
        amount: facts.amount,
        paymentType: 'due',
        invoiceNo: facts.invoiceNo,
        sequenceGroupId: groupId,
        sequenceIndex: step.index,
        sequenceTotal: 7,
      },
      step.ms,
      sent ? { status: 'sent', sentMs: step.ms } : undefined,
    );
  }

  // The last ten days
  const paid: PaymentFacts = { name: 'Sai Electricals', amount: 12000, link: '', invoiceNo: 'INV-2033', dueDate: dueDateText(istDateOf(nowMs - 4 * DAY_MS)), business: 'Sharma Traders' };
  // Sent and settled differ here: the message went out four days ago and the payment was marked
  // two days later, so the record's settled day is the day of payment.
  add({ kind: 'payment', name: paid.name, phone: '919845566778', template: 'tolva_payment_reminder', variables: paymentSlots(paid), message: plainPaymentText(paid, 'gentle'), amount: paid.amount, paymentType: 'partial', invoiceNo: paid.invoiceNo }, dayAt(-4, '11:00'), { status: 'paid', sentMs: dayAt(-4, '11:00'), settledMs: dayAt(-2, '15:20') });
  add({ kind: 'followup', name: 'Green Park Office', phone: '919871234560', template: 'service_visit_update', variables: { '2': 'Thursday, 12:00 PM', '3': 'Amit Verma' } }, dayAt(-3, '09:00'), { status: 'failed', settledMs: dayAt(-3, '09:00'), error: '(#131026) Message undeliverable: this number is not on WhatsApp' });
  add({ kind: 'followup', name: 'Neha Kulkarni', phone: '919890011122', template: 'lead_from_pipeline', variables: { '2': 'the annual maintenance plan', '3': 'Monday' } }, dayAt(-1, '12:30'), { status: 'sent', sentMs: dayAt(-1, '12:30') });
  // Settled at 17:10, before its 18:00 time: a reminder ticked off early, with no sent time.
  add({ kind: 'self', name: '', phone: '', message: 'Send the festive greetings list to Priya' }, dayAt(-2, '18:00'), { status: 'done', settledMs: dayAt(-2, '17:10') });

  // Older than ten days: the archive
  add({ kind: 'followup', name: 'Vikram Singh', phone: '919812398765', template: 'meeting_reminder_alert', variables: { '2': 'Saturday, 11:00 AM', '3': 'Showroom visit' } }, dayAt(-15, '10:00'), { status: 'sent', sentMs: dayAt(-15, '10:00') });
  const old: PaymentFacts = { name: 'Verma Hardware', amount: 7800, link: '', invoiceNo: 'INV-1987', dueDate: dueDateText(istDateOf(nowMs - 24 * DAY_MS)), business: 'Sharma Traders' };
  add({ kind: 'payment', name: old.name, phone: '919876012345', template: 'tolva_payment_reminder', variables: paymentSlots(old), message: plainPaymentText(old, 'gentle'), amount: old.amount, paymentType: 'overdue', invoiceNo: old.invoiceNo }, dayAt(-24, '11:00'), { status: 'paid', sentMs: dayAt(-24, '11:00'), settledMs: dayAt(-21, '16:00') });
  add({ kind: 'self', name: '', phone: '', message: 'Pay the warehouse rent' }, dayAt(-30, '09:00'), { status: 'sent', sentMs: dayAt(-30, '09:00') });
  // Hands back the object it was given, so a caller can wrap this around the call that creates the
  // workspace.
  return created;
}
