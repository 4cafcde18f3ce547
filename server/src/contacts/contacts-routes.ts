/*
 * Serves a workspace's contacts over HTTP: listing, saving, looking up by phone, adding notes,
 * searching people and reading a photographed card. Handlers take the workspace from the session
 * and work through one ContactStore, which the 'wa.inbound' listener shares, so messages received
 * by the inbox change what these routes answer. Both save routes go through saveFromBody and
 * differ in how strict they are about the phone. Scanning stores nothing; it hands back the parsed
 * fields for a later save.
 */
import { Type, type Static } from '@sinclair/typebox';
import type { FastifyInstance } from 'fastify';
import type { AreaOptions } from '../context.ts';
import '../domain-events.ts';
import { httpError } from '../errors.ts';
import { requireAuth, requireOwner } from '../auth/require-auth.ts';
import { digitsOf } from '../phone.ts';
import { CardReader, checkImage, DEFAULT_OCR_TIME_MS, MAX_IMAGE_BYTES } from './card-reader.ts';
import { hasCardFields, parseCardText } from './card-parser.ts';
import { ContactStore, contactJson, type ContactFilter } from './contact-store.ts';
import { phoneKey } from './labels.ts';
import { ReminderStore, reminderJson } from '../reminders/reminder-store.ts';

/**
 * 86,400,000 ms. inbox-routes.ts has its own constant of the same value to decide whether a free
 * text may be sent, so change both together or the status shown and the send rule drift apart.
 */
export const WINDOW_MS = 24 * 3_600_000;
const BAD_PHONE = 'Please enter a valid 10-digit phone number';

const ListQuery = Type.Object({
  filter: Type.Optional(Type.Union([Type.Literal('all'), Type.Literal('ai'), Type.Literal('whatsapp')])),
  q: Type.Optional(Type.String({ maxLength: 100 })),
});
const PhoneQuery = Type.Object({ q: Type.String({ maxLength: 30 }) });
const WindowQuery = Type.Object({ phone: Type.String({ maxLength: 30 }) });
const PeopleQuery = Type.Object({ q: Type.Optional(Type.String({ maxLength: 100 })) });
const NewContactBody = Type.Object({
  name: Type.Optional(Type.String({ maxLength: 100 })),
  phone: Type.Optional(Type.String({ maxLength: 30 })),
  note: Type.Optional(Type.Union([Type.String({ maxLength: 2000 }), Type.Null()])),
  source: Type.Optional(Type.String({ maxLength: 20 })),
  email: Type.Optional(Type.String({ maxLength: 200 })),
  company: Type.Optional(Type.String({ maxLength: 200 })),
});
const NoteBody = Type.Object({
  phone: Type.String({ maxLength: 30 }),
  name: Type.Optional(Type.Union([Type.String({ maxLength: 100 }), Type.Null()])),
  note: Type.String({ maxLength: 2000 }),
});
// Base64 grows the bytes by a third.
const ScanBody = Type.Object({ imageBase64: Type.String({ maxLength: Math.ceil((MAX_IMAGE_BYTES * 4) / 3) + 16 }) });
type NewContactBody = Static<typeof NewContactBody>;

/**
 * Any other source sent by a client is stored as 'ai' by saveFromBody, not refused.
 */
const SOURCES = new Set(['ai', 'whatsapp']);

export default async function contactsRoutes(app: FastifyInstance, { ctx }: AreaOptions): Promise<void> {
  const store = new ContactStore(ctx.db);
  const reminders = new ReminderStore(ctx.db);
  const nowIso = () => new Date(ctx.now()).toISOString();
  // Number gives NaN for a missing or unreadable setting, and both NaN and 0 fall through to the
  // default.
  const ocrTime = Number(ctx.settings['ocrTimeMs']) || DEFAULT_OCR_TIME_MS;
  const reader = new CardReader(ocrTime);
  app.addHook('onClose', () => reader.close());

  // A client who writes in becomes (or stays) a lead, and opens the 24-hour window.
  ctx.events.subscribe('wa.inbound', ({ workspaceId, phone, name, at }) => {
    // The contact is saved first because markInbound needs its id. Both calls use the event's own
    // time, so the window counts from the message and not from when this listener ran.
    const { contact } = store.save(workspaceId, { name, phone, source: 'whatsapp', at });
    store.markInbound(workspaceId, contact.id, at);
  });

  app.get<{ Querystring: Static<typeof ListQuery> }>('/contacts', { schema: { querystring: ListQuery } }, async (request) => {
    const auth = requireOwner(request);
    const filter: ContactFilter = request.query.filter ?? 'all';
    const { rows, counts } = store.list(auth.workspaceId, filter, request.query.q ?? '');
    const now = ctx.now();
    return {
      contacts: rows.map((r) => contactJson(r, now)),
      totalCount: counts.total,
      botCount: counts.bot,
      whatsappCount: counts.whatsapp,
    };
  });

  // Shared by both save routes; requirePhone decides how short a number may be. With it, fewer
  // than 10 digits are refused, an empty phone included. Without it, an empty phone passes if
  // there is a name, but a number that is given needs at least 8 digits: 7 give a 400, 8 pass.
  // More than 15 is refused either way.
  function saveFromBody(workspaceId: number, body: NewContactBody, requirePhone: boolean) {
    const name = (body.name ?? '').trim();
    const digits = digitsOf(body.phone ?? '');
    if (requirePhone ? digits.length < 10 : digits.length > 0 && digits.length < 8) throw httpError(400, BAD_PHONE);
    if (digits.length > 15) throw httpError(400, BAD_PHONE);
    if (!name && !digits) throw httpError(400, 'Please provide a name or phone number');
    const source = SOURCES.has(body.source ?? '') ? body.source! : 'ai';
    return store.save(workspaceId, {
      name,
      phone: digits,
      source,
      email: body.email,
      company: body.company,
      note: body.note ?? '',
      noteSource: 'Owner App',
      at: nowIso(),
    });
  }

  app.post<{ Body: NewContactBody }>('/contacts', { schema: { body: NewContactBody } }, async (request) => {
    const auth = requireOwner(request);
    const { contact, created } = saveFromBody(auth.workspaceId, request.body ?? {}, true);
    return { ok: true, message: created ? 'Contact saved into CRM' : 'Contact updated in CRM', contact: contactJson(contact, ctx.now()) };
  });

  // The card scanner's save: a card may carry only a name.
  app.post<{ Body: NewContactBody }>('/contacts/add', { schema: { body: NewContactBody } }, async (request) => {
    const auth = requireOwner(request);
    const { contact, created } = saveFromBody(auth.workspaceId, request.body ?? {}, false);
    return { ok: true, message: created ? 'Contact saved into CRM' : 'Contact updated in CRM', contact: contactJson(contact, ctx.now()) };
  });

  app.get<{ Querystring: Static<typeof PhoneQuery> }>('/contact', { schema: { querystring: PhoneQuery } }, async (request) => {
    const auth = requireOwner(request);
    const contact = store.byPhone(auth.workspaceId, request.query.q);
    // Reminders are matched on the last 10 digits, so 919810054321 and 09810054321 both become
    // 9810054321. A query without digits gives an empty key and no reminders; otherwise it would
    // match those whose phone has no digits.
    const key = phoneKey(request.query.q);
    const now = ctx.now();
    // The reminders area's own list, narrowed to this number.
    const pendingReminders = key
      ? reminders
          .list(auth.workspaceId, 'pending', now)
          .filter((r) => phoneKey(r.phone) === key)
          .map((r) => reminderJson(r, now))
      : [];
    // An unknown number is answered, not refused with a 404, because reminders can be pending for
    // a number that has no contact.
    if (!contact) return { email: '', stage: '', matches: [], pendingReminders, notes: [] };
    return {
      email: contact.email,
      stage: contact.stage,
      name: contact.name,
      source: contact.source,
      matches: [{ name: contact.name, stage: contact.stage, agent: contact.agent }],
      pendingReminders,
      notes: store.notes(auth.workspaceId, contact.id).map((n) => ({ source: n.source, text: n.text, createdAt: n.createdAt })),
    };
  });

  app.get<{ Querystring: Static<typeof WindowQuery> }>('/window-status', { schema: { querystring: WindowQuery } }, async (request) => {
    const auth = requireAuth(request);
    const last = store.byPhone(auth.workspaceId, request.query.phone)?.lastInboundAt ?? null;
    // With no inbound message closesAt is 0, so msLeft clamps to 0 and the window reads as closed.
    // A message 23 hours old leaves 3,600,000 ms, or 3600 seconds; at exactly 24 hours it is
    // closed. In the last second isOpen is still true while secondsLeft is already 0, because of
    // the floor.
    const closesAt = last ? Date.parse(last) + WINDOW_MS : 0;
    const msLeft = Math.max(0, closesAt - ctx.now());
    return {
      isOpen: msLeft > 0,
      secondsLeft: Math.floor(msLeft / 1000),
      lastInboundAt: last,
      closesAt: last ? new Date(closesAt).toISOString() : null,
    };
  });

  app.post<{ Body: Static<typeof NoteBody> }>('/notes', { schema: { body: NoteBody } }, async (request) => {
    const auth = requireOwner(request);
    const { phone, name, note } = request.body;
    if (digitsOf(phone).length < 8) throw httpError(400, BAD_PHONE);
    if (!note.trim()) throw httpError(400, 'Write a note first');
    store.addNote(auth.workspaceId, phone, (name ?? '').trim(), note, 'Owner App', nowIso());
    return { ok: true, message: 'saved' };
  });

  app.get<{ Querystring: Static<typeof PeopleQuery> }>('/people', { schema: { querystring: PeopleQuery } }, async (request) => {
    const auth = requireOwner(request);
    const now = ctx.now();
    return { people: store.search(auth.workspaceId, request.query.q ?? '').map((c) => contactJson(c, now)) };
  });

  app.post<{ Body: Static<typeof ScanBody> }>(
    '/scan-card',
    { schema: { body: ScanBody }, bodyLimit: Math.ceil((MAX_IMAGE_BYTES * 4) / 3) + 1024 },
    async (request) => {
      requireOwner(request);
      // Takes bare base64 or a data URL, whose part up to the first comma is dropped. Buffer.from
      // does not throw on bad base64, so checkImage has to judge whatever bytes come out.
      const text = request.body.imageBase64.replace(/^data:[^,]*,/, '');
      const bytes = Buffer.from(text, 'base64');
      const check = checkImage(bytes);
      if (!check.ok) return { ok: false, message: check.message };
      let ocrText: string;
      try {
        ocrText = await reader.read(bytes);
      } catch (err) {
        // The reader's timeout is recognised by this exact message text; any other failure is
        // reported as an unreadable image.
        const timedOut = err instanceof Error && err.message === 'timeout';
        return {
          ok: false,
          message: timedOut ? 'Reading the card took too long. Try a closer, sharper photo.' : 'Could not read this image. Use a JPG or PNG photo of the card.',
        };
      }
      const card = parseCardText(ocrText);
      if (!hasCardFields(card)) return { ok: false, message: 'No contact details found on this card. Try a sharper photo in good light.' };
      return { ok: true, card };
    },
  );
}
