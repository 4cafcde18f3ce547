/*
 * Serves the owner's report download, the report by e-mail and the send-now digest, and registers
 * the scheduled digest job when the area loads. Both report routes build the same workbook: the
 * download streams it, while the e-mail needs it whole as an attachment. The mail transport is
 * made once and shared by the requests; without its settings it is null and the e-mail route
 * answers 503. Mail attempts are recorded in the outbox whether they succeed or fail.
 */
import { PassThrough } from 'node:stream';
import { Type, type Static } from '@sinclair/typebox';
import type { FastifyInstance } from 'fastify';
import nodemailer from 'nodemailer';
import type SMTPTransport from 'nodemailer/lib/smtp-transport';
import type { AreaOptions } from '../context.ts';
import { requireOwner } from '../auth/require-auth.ts';
import { httpError } from '../errors.ts';
import { recordOutbox } from '../outbox/outbox-store.ts';
import { registerDigestJob, sendDigest } from './digest.ts';
import { buildTaskReport, reportFileName, XLSX_TYPE } from './task-report.ts';

/**
 * Fastify checks the body against this schema before the handler runs, so `sendDigest` gets one of
 * the two known kinds.
 */
const DigestBody = Type.Object({ kind: Type.Union([Type.Literal('morning'), Type.Literal('eod')]) });
type DigestBody = Static<typeof DigestBody>;
/**
 * The length limit applies to the text as received, before the handler trims it.
 */
const EmailBody = Type.Object({ email: Type.String({ maxLength: 254 }) });
type EmailBody = Static<typeof EmailBody>;

/** One address, no display name, no list, nothing that could add a header. */
const EMAIL = /^[A-Za-z0-9.!#$%&'*+/=?^_`{|}~-]+@[A-Za-z0-9](?:[A-Za-z0-9-]{0,61}[A-Za-z0-9])?(?:\.[A-Za-z0-9](?:[A-Za-z0-9-]{0,61}[A-Za-z0-9])?)+$/;

export const MAIL_NOT_CONFIGURED =
  'Email is not set up on this server yet. Ask your administrator to set TOLVA_SMTP_URL and TOLVA_MAIL_FROM, or use Excel to download the report.';

/** The Excel tasks report (download and e-mail) and the briefing and digest. */
export default async function reportsRoutes(app: FastifyInstance, { ctx }: AreaOptions): Promise<void> {
  const { db } = ctx;
  // `pluck` makes `get` return the bare company name instead of a row; a missing row gives
  // undefined, which the callers turn into an empty string.
  const companyOf = db.prepare('SELECT company_name FROM workspaces WHERE id = ?').pluck();
  const smtpUrl = String(ctx.settings['smtpUrl'] ?? '').trim();
  const mailFrom = String(ctx.settings['mailFrom'] ?? '').trim();
  // Both settings are needed. The timeouts keep a silent mail server from holding a request open:
  // 10 seconds to connect, 10 for the greeting, 30 without traffic.
  const transport = smtpUrl && mailFrom
    ? nodemailer.createTransport({ url: smtpUrl, connectionTimeout: 10_000, greetingTimeout: 10_000, socketTimeout: 30_000 } as SMTPTransport.Options)
    : null;
  app.addHook('onClose', async () => transport?.close());

  // The scheduler throws on a repeated job name, so this area can be registered once per
  // scheduler.
  registerDigestJob(ctx);

  app.get('/export-report', async (request, reply) => {
    const { workspaceId } = requireOwner(request);
    const now = ctx.now();
    const workbook = buildTaskReport(db, workspaceId, now, String(companyOf.get(workspaceId) ?? ''));
    const body = new PassThrough();
    // Started but not awaited, so the reply can drain `body` while it fills. A failed write
    // destroys the stream, which breaks the download off instead of ending it like a complete
    // file.
    workbook.xlsx.write(body).then(
      () => body.end(),
      (err: unknown) => body.destroy(err instanceof Error ? err : new Error('The report could not be written')),
    );
    return reply
      .header('content-type', XLSX_TYPE)
      .header('content-disposition', `attachment; filename="${reportFileName(now)}"`)
      .header('cache-control', 'no-store')
      .send(body);
  });

  app.post<{ Body: EmailBody }>('/send-report-email', { schema: { body: EmailBody } }, async (request) => {
    const { workspaceId, name } = requireOwner(request);
    const email = request.body.email.trim();
    // Checked before the transport, so a mistyped address gets its 400 even where mail is not set
    // up.
    if (!EMAIL.test(email)) throw httpError(400, 'Please enter a valid email address', 'bad_email');
    if (!transport) throw httpError(503, MAIL_NOT_CONFIGURED, 'mail_not_configured');
    const now = ctx.now();
    const company = String(companyOf.get(workspaceId) ?? '');
    // The subject below cuts the date out of this name by position: the prefix is 21 characters
    // long, so characters 21 to 30 are the date. A prefix of another length needs a new slice
    // there.
    const fileName = reportFileName(now);
    const content = Buffer.from(await buildTaskReport(db, workspaceId, now, company).xlsx.writeBuffer());
    const record = (status: 'sent' | 'failed', error: string | null) =>
      recordOutbox(db, { workspaceId, toPhone: '', toName: email, kind: 'report_email', text: fileName, createdAt: new Date(now).toISOString(), channel: 'mail', status, error, refKind: 'report' });
    try {
      await transport.sendMail({
        from: mailFrom,
        to: email,
        // The envelope names the one recipient, whatever the headers say.
        envelope: { from: mailFrom, to: [email] },
        subject: `Tasks report${company ? ` — ${company}` : ''} (${fileName.slice(21, 31)})`,
        text: `Hello,\n\n${name || 'Your manager'} sent you the complete tasks report${company ? ` of ${company}` : ''}: every employee, task, status, remark and comment, in the attached Excel file.\n\nNorvane Tolva`,
        attachments: [{ filename: fileName, content, contentType: XLSX_TYPE }],
      });
    } catch (err) {
      // The shortened reason goes to the log and the outbox; the client gets a general 502.
      const reason = err instanceof Error ? err.message.slice(0, 200) : 'unknown error';
      console.warn('Report e-mail failed:', reason);
      record('failed', reason);
      throw httpError(502, 'The mail server did not accept the report. Please try again later.', 'mail_failed');
    }
    // Outside the `try`, so an error while recording is not reported as a mail failure.
    record('sent', null);
    return { message: `Report sent to ${email}` };
  });

  app.post<{ Body: DigestBody }>('/digests/send-now', { schema: { body: DigestBody } }, async (request) => {
    const { workspaceId } = requireOwner(request);
    // Ignores the enabled switches and set times, which matter to the scheduled job alone.
    return { message: sendDigest(ctx, workspaceId, request.body.kind) };
  });
}
