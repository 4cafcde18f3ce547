/*
 * Lets an owner send a client a template or a free text by recording it in the outbox. Both routes
 * follow the same path: the schema bounds the sizes, the handler checks the phone and the content,
 * and recordOutbox stores the row whose id is returned. Any failed check throws before that call,
 * so a refused request leaves no row.
 */
import { Type, type Static } from '@sinclair/typebox';
import type { FastifyInstance } from 'fastify';
import { requireOwner } from '../auth/require-auth.ts';
import type { AreaOptions } from '../context.ts';
import { httpError } from '../errors.ts';
import { recordOutbox } from '../outbox/outbox-store.ts';
import { cleanVariables, requireClientPhone } from '../reminders/schedule.ts';
import { fillTemplate, TemplateStore } from '../templates/template-store.ts';

/**
 * Accepts a missing field, null or a bounded string; the handlers turn the first two into an empty
 * name.
 */
const nullable = (maxLength: number) => Type.Optional(Type.Union([Type.String({ maxLength }), Type.Null()]));
/**
 * Variable keys are one or two digits, matching numbered placeholders such as {{1}}.
 */
const TemplateBody = Type.Object({
  phone: Type.String({ maxLength: 32 }),
  name: nullable(120),
  template: Type.String({ maxLength: 120 }),
  variables: Type.Optional(Type.Union([Type.Record(Type.String({ pattern: '^[0-9]{1,2}$' }), Type.String({ maxLength: 500 })), Type.Null()])),
});
type TemplateBody = Static<typeof TemplateBody>;
const TextBody = Type.Object({
  phone: Type.String({ maxLength: 32 }),
  name: nullable(120),
  message: Type.String({ maxLength: 4096 }),
});
type TextBody = Static<typeof TextBody>;

/** Sends one approved template, or one free text, to a client now: a row of the WhatsApp outbox. */
export default async function sendingRoutes(app: FastifyInstance, { ctx }: AreaOptions): Promise<void> {
  const templates = new TemplateStore(ctx.db, ctx.now);
  // Owners only, decided before the body is looked at: a member gets 403 whatever it sends.
  app.addHook('preValidation', async (request) => void requireOwner(request));

  app.post<{ Body: TemplateBody }>('/send-template', { schema: { body: TemplateBody } }, async (request) => {
    // The hook has already refused members; this second call is how the handler learns the
    // workspace.
    const { workspaceId } = requireOwner(request);
    const b = request.body;
    const phone = requireClientPhone(b.phone);
    const name = String(b.name ?? '').trim();
    // Looked up within the caller's workspace, so another workspace's template name gives the 400
    // below.
    const template = templates.get(workspaceId, b.template);
    if (!template) throw httpError(400, `“${b.template.trim()}” is not one of your approved WhatsApp templates`);
    const { text, missing } = fillTemplate(template.bodyText, name, cleanVariables(b.variables));
    // Names just the first gap: with 2 and 3 both missing, the owner is told about {{2}} first.
    if (missing.length) throw httpError(400, `Fill in the value for {{${missing[0]}}} of ${template.templateName}`);
    const id = recordOutbox(ctx.db, {
      workspaceId,
      toPhone: phone,
      toName: name,
      kind: 'template',
      text,
      createdAt: new Date(ctx.now()).toISOString(),
      status: 'sent',
    });
    return { ok: true, id, message: 'Template sent' };
  });

  app.post<{ Body: TextBody }>('/send-text', { schema: { body: TextBody } }, async (request) => {
    const { workspaceId } = requireOwner(request);
    const b = request.body;
    const phone = requireClientPhone(b.phone);
    // Trimming serves only this blank check; the message is stored with its spaces and line breaks
    // as typed.
    if (!b.message.trim()) throw httpError(400, 'Write a message first');
    const id = recordOutbox(ctx.db, {
      workspaceId,
      toPhone: phone,
      toName: String(b.name ?? '').trim(),
      kind: 'text',
      text: b.message,
      createdAt: new Date(ctx.now()).toISOString(),
      status: 'sent',
    });
    return { ok: true, id, message: 'Message sent' };
  });
}
