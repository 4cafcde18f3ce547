import type { ServerContext } from '../context.ts';
import { recordOutbox } from '../outbox/outbox-store.ts';
import { readSettings } from '../settings/settings-store.ts';
import { istLabel } from '../tasks/ist.ts';
import { fillTemplate, TemplateStore } from '../templates/template-store.ts';
import './reminder-events.ts';
import { ReminderStore, variablesOf, type ReminderRow } from './reminder-store.ts';

/** Why a reminder could not go out, in words the owner reads on the card. */
class DeliveryError extends Error {}

/** The owner's number (target of self reminders) and the names a message is signed with. */
export function workspaceSender(ctx: ServerContext, workspaceId: number): { ownerName: string; ownerPhone: string; companyName: string } {
  const row = ctx.db
    .prepare(
      `SELECT o.name AS ownerName, o.phone AS ownerPhone, w.company_name AS companyName
         FROM workspaces w LEFT JOIN owners o ON o.workspace_id = w.id WHERE w.id = ? ORDER BY o.id LIMIT 1`,
    )
    .get(workspaceId) as { ownerName: string | null; ownerPhone: string | null; companyName: string } | undefined;
  return { ownerName: row?.ownerName ?? '', ownerPhone: row?.ownerPhone ?? '', companyName: row?.companyName ?? '' };
}

/** The WhatsApp text of a reminder and the number it goes to. */
function compose(ctx: ServerContext, templates: TemplateStore, r: ReminderRow, nowMs: number): { to: string; text: string } {
  if (r.kind === 'self') {
    const settings = readSettings(ctx.db, r.workspaceId);
    const sender = workspaceSender(ctx, r.workspaceId);
    const to = r.phone || settings.adminPhone || sender.ownerPhone;
    if (!to) throw new DeliveryError('Set your admin WhatsApp number in Settings to get personal reminders');
    const what = r.message || r.note || 'Reminder';
    const when = `${istLabel(r.remindAtMs, nowMs)} IST`;
    const chosen = settings.selfReminderTemplate ? templates.get(r.workspaceId, settings.selfReminderTemplate) : undefined;
    if (chosen?.bodyText) {
      const first = sender.ownerName.split(/\s+/)[0] || 'Admin';
      const { text, missing } = fillTemplate(chosen.bodyText, first, { '2': what, '3': when, '4': 'Tolva Zuvoruz', '5': first });
      if (!missing.length) return { to, text };
    }
    return { to, text: ['⏰ *Personal Reminder*', '', `📌 ${what}`, `🕒 Scheduled: ${when}`].join('\n') };
  }
  if (!r.phone) throw new DeliveryError('No WhatsApp number to send to');
  const template = r.template ? templates.get(r.workspaceId, r.template) : undefined;
  if (!template || !template.bodyText) {
    // A payment notice carries its own plain text for a workspace without the template.
    if (r.kind === 'payment' && r.message) return { to: r.phone, text: r.message };
    throw new DeliveryError(`Template “${r.template ?? ''}” is no longer in your approved templates`);
  }
  const { text, missing } = fillTemplate(template.bodyText, r.name, variablesOf(r));
  if (missing.length) throw new DeliveryError(`Template “${template.templateName}” needs a value for {{${missing[0]}}}`);
  return { to: r.phone, text };
}

/**
 * Sends one reminder whose time has come: a row of the WhatsApp outbox (and a mail row for the
 * copy), then "sent"; or "failed" with the reason. Answers the final status, or null when the
 * reminder was no longer pending.
 */
export function deliverReminder(ctx: ServerContext, r: ReminderRow): 'sent' | 'failed' | null {
  const store = new ReminderStore(ctx.db);
  const templates = new TemplateStore(ctx.db, ctx.now);
  const nowMs = ctx.now();
  const at = new Date(nowMs).toISOString();
  if (!store.claim(r.id)) return null;
  let message: { to: string; text: string };
  try {
    message = compose(ctx, templates, r, nowMs);
  } catch (err) {
    const error = err instanceof DeliveryError ? err.message : 'Could not build the message';
    store.markFailed(r.id, nowMs, error);
    ctx.events.publish('reminder.failed', { workspaceId: r.workspaceId, reminderId: r.id, toName: r.name, toPhone: r.phone, kind: r.kind, error, at });
    return 'failed';
  }
  const outboxId = ctx.db.transaction(() => {
    const id = recordOutbox(ctx.db, {
      workspaceId: r.workspaceId,
      toPhone: message.to,
      toName: r.name,
      kind: r.kind === 'followup' ? 'template' : `${r.kind}_reminder`,
      text: message.text,
      createdAt: at,
      status: 'sent',
      refKind: 'reminder',
      refId: r.id,
    });
    if (r.email) {
      recordOutbox(ctx.db, {
        workspaceId: r.workspaceId,
        toPhone: r.email,
        toName: r.name,
        kind: 'reminder_copy',
        text: message.text,
        createdAt: at,
        channel: 'mail',
        refKind: 'reminder',
        refId: r.id,
      });
    }
    store.markSent(r.id, nowMs, id);
    return id;
  })();
  void outboxId;
  ctx.events.publish('reminder.sent', { workspaceId: r.workspaceId, reminderId: r.id, toName: r.name, toPhone: message.to, kind: r.kind, text: message.text, at });
  return 'sent';
}

/** The scheduler job: every pending reminder whose time has come goes out. */
export function sendDueReminders(ctx: ServerContext, nowMs: number): void {
  const store = new ReminderStore(ctx.db);
  for (const r of store.due(nowMs)) deliverReminder(ctx, r);
}
