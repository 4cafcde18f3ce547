/*
 * Serves the owner's settings sheet: reading and saving the record, listing sender accounts and
 * queueing a test message to the admin number. A save passes through checkedUpdate, which either
 * throws a 400 or returns a complete record for writeSettings, so a refused save changes nothing.
 * Each route takes the workspace from requireOwner, not from the request's own data. Registering
 * these routes also starts the HRMS webhook deliveries.
 */
import { Type, type Static } from '@sinclair/typebox';
import type { FastifyInstance } from 'fastify';
import type { AreaOptions } from '../context.ts';
import { requireOwner } from '../auth/require-auth.ts';
import { httpError } from '../errors.ts';
import { recordOutbox } from '../outbox/outbox-store.ts';
import { TemplateStore } from '../templates/template-store.ts';
import { isUpiId, isWebhookUrl, normaliseAdminPhone } from './settings-rules.ts';
import { listAccounts, readSettings, writeSettings, type SettingsUpdate } from './settings-store.ts';
import { registerHrmsWebhook } from './hrms-webhook.ts';

const Time = Type.String({ maxLength: 5 });
/**
 * Each field may be left out, but a save replaces the record, so an omitted field is reset to its
 * blank or default value and not kept. The HRMS key is the exception. A client should therefore
 * send back everything it read.
 */
const SettingsBody = Type.Object({
  adminPhone: Type.Optional(Type.String({ maxLength: 32 })),
  senderAccountId: Type.Optional(Type.Union([Type.String({ maxLength: 64 }), Type.Null()])),
  selfReminderTemplate: Type.Optional(Type.String({ maxLength: 512 })),
  taskAlertTemplate: Type.Optional(Type.String({ maxLength: 512 })),
  paymentReminderTemplate: Type.Optional(Type.Union([Type.String({ maxLength: 512 }), Type.Null()])),
  defaultUpiId: Type.Optional(Type.String({ maxLength: 256 })),
  defaultUpiName: Type.Optional(Type.String({ maxLength: 120 })),
  hrmsUrl: Type.Optional(Type.String({ maxLength: 500 })),
  hrmsApiKey: Type.Optional(Type.Union([Type.String({ maxLength: 500 }), Type.Null()])),
  morningBriefingEnabled: Type.Optional(Type.Boolean()),
  morningBriefingTime: Type.Optional(Time),
  eodDigestEnabled: Type.Optional(Type.Boolean()),
  eodDigestTime: Type.Optional(Time),
});
type SettingsBody = Static<typeof SettingsBody>;

/**
 * Two digits each, 00:00 to 23:59: "09:30" passes, "9:30" and "24:00" do not.
 */
const TIME = /^([01]\d|2[0-3]):[0-5]\d$/;

/** The workspace settings record, the sender accounts and the admin test message. */
export default async function settingsRoutes(app: FastifyInstance, { ctx }: AreaOptions): Promise<void> {
  const { db } = ctx;
  const nowIso = () => new Date(ctx.now()).toISOString();
  // Both ids must match, so an owner id from another workspace finds no row.
  const workspaceOf = db.prepare(
    `SELECT w.company_name AS companyName, o.phone AS profilePhone, o.name AS ownerName
       FROM workspaces w JOIN owners o ON o.workspace_id = w.id WHERE w.id = ? AND o.id = ?`,
  );

  const templates = new TemplateStore(db, ctx.now);
  // Subscribes to task events and registers the retry job, so it must run once per server; a
  // second call would queue each event twice.
  registerHrmsWebhook(ctx);

  function recordOf(workspaceId: number, ownerId: number) {
    const who = workspaceOf.get(workspaceId, ownerId) as { companyName: string; profilePhone: string; ownerName: string } | undefined;
    // The profile phone and company name come from the owner and workspace rows. They are returned
    // for display and are not part of what PUT can change.
    return { ...readSettings(db, workspaceId), profilePhone: who?.profilePhone ?? '', companyName: who?.companyName ?? '' };
  }

  app.get('/settings', async (request) => {
    const { workspaceId, ownerId } = requireOwner(request);
    return recordOf(workspaceId, ownerId!);
  });

  app.put<{ Body: SettingsBody }>('/settings', { schema: { body: SettingsBody } }, async (request) => {
    const { workspaceId } = requireOwner(request);
    const update = checkedUpdate(request.body ?? {}, workspaceId);
    writeSettings(ctx, workspaceId, update, nowIso());
    return { message: 'Settings saved' };
  });

  app.get('/accounts', async (request) => {
    const { workspaceId } = requireOwner(request);
    return listAccounts(db, workspaceId);
  });

  app.post('/settings/test-admin', async (request) => {
    const { workspaceId, name } = requireOwner(request);
    const { adminPhone } = readSettings(db, workspaceId);
    // An empty string is the stored form of "no admin number", also for a workspace that never
    // saved settings.
    if (!adminPhone) throw httpError(400, 'Set your admin WhatsApp number first, then send a test message.', 'admin_missing');
    recordOutbox(db, {
      workspaceId,
      toPhone: adminPhone,
      toName: name,
      kind: 'admin_test',
      text: '✅ Norvane Tolva test message: this number now receives your “remind me” messages and personal alerts.',
      createdAt: nowIso(),
      refKind: 'settings',
    });
    return { message: `Test message sent to +${adminPhone}` };
  });

  /** The whole record as it will be stored; a 400 in plain words for anything it cannot hold. */
  function checkedUpdate(body: SettingsBody, workspaceId: number): SettingsUpdate {
    const adminPhone = normaliseAdminPhone(body.adminPhone ?? '');
    // Null means unreadable and is refused, while an empty string is valid and clears the number.
    // "98765 43210" is stored as 919876543210.
    if (adminPhone === null) {
      throw httpError(400, 'Enter the admin WhatsApp number with its country code, for example 919876543210.', 'bad_admin_phone');
    }
    // Blank and null both mean no chosen sender; any other id must be among this workspace's own
    // accounts.
    const senderAccountId = (body.senderAccountId ?? '').trim() || null;
    if (senderAccountId && !listAccounts(db, workspaceId).some((a) => a.id === senderAccountId)) {
      throw httpError(400, 'That WhatsApp sender account is not connected to this workspace.', 'bad_account');
    }
    const picked = {
      selfReminderTemplate: (body.selfReminderTemplate ?? '').trim(),
      taskAlertTemplate: (body.taskAlertTemplate ?? '').trim(),
      paymentReminderTemplate: (body.paymentReminderTemplate ?? '').trim(),
    };
    // A blank name means no template is chosen and skips the lookup. The first unknown name stops
    // the save.
    for (const name of Object.values(picked)) {
      if (name && !templates.get(workspaceId, name)) throw httpError(400, `There is no message template named "${name}".`, 'bad_template');
    }
    const defaultUpiId = (body.defaultUpiId ?? '').trim();
    if (defaultUpiId && !isUpiId(defaultUpiId)) {
      throw httpError(400, 'Enter the UPI ID as name@bank, for example yourshop@okaxis.', 'bad_upi_id');
    }
    // Saving a blank address switches deliveries off: new events are no longer queued, and waiting
    // ones fail at their next try.
    const hrmsUrl = (body.hrmsUrl ?? '').trim();
    if (hrmsUrl && !isWebhookUrl(hrmsUrl)) {
      throw httpError(400, 'The HRMS webhook must be an http:// or https:// address.', 'bad_hrms_url');
    }
    // Blank or missing gives the fallback, which is also the example shown in the error. Times are
    // checked even when their briefing or digest is switched off.
    const time = (value: string | undefined, fallback: string, label: string) => {
      const t = (value ?? '').trim() || fallback;
      if (!TIME.test(t)) throw httpError(400, `${label} time must be HH:MM in 24-hour IST, for example ${fallback}.`, 'bad_time');
      return t;
    };
    // A blank HRMS key becomes undefined, which leaves the stored one in place, so the sheet can
    // be saved without retyping it. The two switches use ?? so that an explicit false survives;
    // only a missing value turns them on.
    return {
      adminPhone,
      senderAccountId,
      ...picked,
      defaultUpiId,
      defaultUpiName: (body.defaultUpiName ?? '').trim(),
      hrmsUrl,
      hrmsApiKey: (body.hrmsApiKey ?? '').trim() || undefined,
      morningBriefingEnabled: body.morningBriefingEnabled ?? true,
      morningBriefingTime: time(body.morningBriefingTime, '09:00', 'The morning briefing'),
      eodDigestEnabled: body.eodDigestEnabled ?? true,
      eodDigestTime: time(body.eodDigestTime, '19:00', 'The end-of-day digest'),
    };
  }
}
