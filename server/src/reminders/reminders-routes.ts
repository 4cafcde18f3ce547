/*
 * Serves the owner's reminder endpoints and hooks reminders into the scheduler and the summary.
 * Handlers take the workspace from the signed-in owner, never from the request's data, and pass it
 * to the store or the scheduling functions. Actions on one reminder first load it, giving 404 when
 * the workspace has no such record, then attempt a conditional update and answer 409 when that
 * changes nothing. Creation is delegated to the schedule module, and sending happens later through
 * the scheduler job.
 */
import { Type, type Static } from '@sinclair/typebox';
import type { FastifyInstance } from 'fastify';
import { requireOwner } from '../auth/require-auth.ts';
import type { AreaOptions } from '../context.ts';
import { httpError } from '../errors.ts';
import { istDateOf, istLabel, istText, istToMs, nextDate } from '../tasks/ist.ts';
import { addSummaryContributor } from '../shell/summary.ts';
import { sendDueReminders } from './deliver.ts';
import './reminder-events.ts';
import { reminderJson, ReminderStore, type ReminderRow, type ReminderScope } from './reminder-store.ts';
import { scheduleFollowup, scheduleSelfReminder } from './schedule.ts';

const HOUR_MS = 3_600_000;
const NOT_FOUND = 'Reminder not found';
const NOT_PENDING = 'This reminder is no longer scheduled';

const nullable = (maxLength: number) => Type.Optional(Type.Union([Type.String({ maxLength }), Type.Null()]));
const IdParams = Type.Object({ id: Type.Integer({ minimum: 1 }) });
type IdParams = Static<typeof IdParams>;
const ListQuery = Type.Object({ scope: Type.Optional(Type.String({ maxLength: 20 })) });
type ListQuery = Static<typeof ListQuery>;
/**
 * Keys are placeholder numbers of one or two digits, such as "2" for {{2}} in a template.
 */
const Variables = Type.Record(Type.String({ pattern: '^[0-9]{1,2}$' }), Type.String({ maxLength: 500 }));
const CreateBody = Type.Object({
  kind: Type.Optional(Type.Union([Type.Literal('followup'), Type.Literal('self')])),
  phone: nullable(32),
  name: nullable(120),
  template: nullable(120),
  variables: Type.Optional(Type.Union([Variables, Type.Null()])),
  message: nullable(1000),
  remindAtIst: Type.String({ maxLength: 40 }),
  note: nullable(1000),
  email: nullable(200),
  forceTemplate: Type.Optional(Type.Boolean()),
});
type CreateBody = Static<typeof CreateBody>;
const SnoozeBody = Type.Object({ mode: Type.Union([Type.Literal('2h'), Type.Literal('tom11')]) });
type SnoozeBody = Static<typeof SnoozeBody>;

/** The new time of a snoozed reminder: two hours after its time (or after now, when that has passed), or tomorrow 11:00 IST. */
export function snoozedTime(mode: '2h' | 'tom11', remindAtMs: number, nowMs: number): number {
  // Counting from the later of the two times keeps the result in the future. A reminder for 15:00
  // snoozed at 12:30 moves to 17:00; one for 10:00 snoozed at 12:30 moves to 14:30.
  if (mode === '2h') return Math.max(remindAtMs, nowMs) + 2 * HOUR_MS;
  // Tomorrow is counted from the current IST date, not from the reminder's date. Snoozed on 7
  // March, a reminder set for 20 March moves forward to 8 March at 11:00.
  return istToMs(`${nextDate(istDateOf(nowMs))}T11:00`);
}

export default async function remindersRoutes(app: FastifyInstance, { ctx }: AreaOptions): Promise<void> {
  const store = new ReminderStore(ctx.db);
  // Owners only, decided before the body is looked at: a member gets 403 whatever it sends.
  app.addHook('preValidation', async (request) => void requireOwner(request));
  // The job spans all workspaces, unlike the handlers below, which act for one owner.
  ctx.scheduler.register('reminders', (nowMs) => sendDueReminders(ctx, nowMs));
  addSummaryContributor(ctx, (workspaceId, nowMs) => store.summaryCounts(workspaceId, istDateOf(nowMs), nowMs));

  // Loads a reminder of this workspace or ends the request with 404. Another workspace's id gets
  // the same answer, so the reply doesn't reveal that it exists.
  const own = (workspaceId: number, id: number): ReminderRow => {
    const row = store.get(workspaceId, id);
    if (!row) throw httpError(404, NOT_FOUND);
    return row;
  };

  app.get<{ Querystring: ListQuery }>('/reminders', { schema: { querystring: ListQuery } }, async (request) => {
    const { workspaceId } = requireOwner(request);
    // An unknown or absent scope falls back to the pending list instead of being rejected.
    const scope: ReminderScope = request.query.scope === 'history' || request.query.scope === 'archived' ? request.query.scope : 'pending';
    const now = ctx.now();
    return store.list(workspaceId, scope, now).map((r) => reminderJson(r, now));
  });

  app.get('/reminders/counts', async (request) => {
    const { workspaceId } = requireOwner(request);
    return store.counts(workspaceId, ctx.now());
  });

  app.post<{ Body: CreateBody }>('/reminders', { schema: { body: CreateBody } }, async (request) => {
    const { workspaceId } = requireOwner(request);
    const b = request.body;
    // Without an explicit kind, a message and no template means a personal reminder. A template,
    // or neither of the two, means a follow-up, so an empty request is handled by
    // scheduleFollowup().
    const kind = b.kind ?? (b.template || !b.message ? 'followup' : 'self');
    const made =
      kind === 'self'
        ? scheduleSelfReminder(ctx, workspaceId, { message: b.message ?? '', remindAtIst: b.remindAtIst, name: b.name, note: b.note })
        : scheduleFollowup(ctx, workspaceId, {
            phone: b.phone ?? '',
            name: b.name,
            template: b.template ?? '',
            variables: b.variables,
            remindAtIst: b.remindAtIst,
            note: b.note,
            email: b.email,
          });
    return { ok: true, ...made, message: `Scheduled for ${made.remindAtLabel}` };
  });

  app.post<{ Params: IdParams }>('/reminders/:id/done', { schema: { params: IdParams } }, async (request) => {
    const { workspaceId } = requireOwner(request);
    own(workspaceId, request.params.id);
    // The record is known to exist by now, so a false result means it has already left the pending
    // state.
    if (!store.settle(workspaceId, request.params.id, 'done', ctx.now())) throw httpError(409, NOT_PENDING);
    return { ok: true, message: 'Follow-up marked completed' };
  });

  app.post<{ Params: IdParams; Body: SnoozeBody }>('/reminders/:id/snooze', { schema: { params: IdParams, body: SnoozeBody } }, async (request) => {
    const { workspaceId } = requireOwner(request);
    const row = own(workspaceId, request.params.id);
    const now = ctx.now();
    const ms = snoozedTime(request.body.mode, row.remindAtMs, now);
    // The status just read gives a quick refusal, and reschedule() checks it again inside the
    // update, so a reminder that was claimed or settled in between isn't moved.
    if (row.status !== 'pending' || !store.reschedule(workspaceId, row.id, istText(ms), ms)) throw httpError(409, NOT_PENDING);
    return { ok: true, remindAtIst: istText(ms), remindAtLabel: istLabel(ms, now) };
  });

  app.delete<{ Params: IdParams }>('/reminders/:id', { schema: { params: IdParams } }, async (request) => {
    const { workspaceId } = requireOwner(request);
    own(workspaceId, request.params.id);
    if (!store.settle(workspaceId, request.params.id, 'cancelled', ctx.now())) throw httpError(409, NOT_PENDING);
    return { ok: true, message: 'Cancelled' };
  });

  app.post<{ Params: IdParams }>('/reminders/:id/mark-paid', { schema: { params: IdParams } }, async (request) => {
    const { workspaceId } = requireOwner(request);
    const row = own(workspaceId, request.params.id);
    // Checked on the loaded row before anything is written, because markSequencePaid() itself
    // doesn't filter by kind.
    if (row.kind !== 'payment') throw httpError(400, 'Only a payment reminder can be marked paid');
    const now = ctx.now();
    // A paid client needs no more steps of the same plan.
    const changed = row.sequenceGroupId ? store.markSequencePaid(workspaceId, row.sequenceGroupId, now) > 0 : store.markPaid(workspaceId, row.id, now);
    if (!changed) throw httpError(409, 'This payment is already marked paid or cancelled');
    // Published only after a change was stored, so a repeated click ends in the 409 above and
    // raises no second event. One event covers a whole sequence, carrying the id and amount of the
    // step that was clicked.
    ctx.events.publish('payment.paid', {
      workspaceId,
      reminderId: row.id,
      sequenceGroupId: row.sequenceGroupId,
      toName: row.name,
      toPhone: row.phone,
      amount: row.amount,
      at: new Date(now).toISOString(),
    });
    return { ok: true, message: '💰 Marked as Paid! Follow-ups stopped.' };
  });
}
