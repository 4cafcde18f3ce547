/*
 * Tests what leaves the server on an owner's behalf: the Excel report as a download and by e-mail,
 * task events posted to a webhook, and the daily briefing and digest. Mail and webhooks go to real
 * servers on the loopback address, which record what they receive. Time-driven work is stepped by
 * setting the app's clock and then awaiting a scheduler tick, in that order, so no test waits out
 * a real delay. Results are read back from the recorded requests and from the database tables.
 */
import { createHmac } from 'node:crypto';
import { createServer, type IncomingMessage, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import ExcelJS from 'exceljs';
import { SMTPServer } from 'smtp-server';
import { afterEach, describe, expect, it } from 'vitest';
import { HRMS_RETRY_DELAYS_MS } from '../src/settings/hrms-webhook.ts';
import { reportFileName } from '../src/reports/task-report.ts';
import { AMIT, PRIYA, reportsSetup } from './reports-setup.ts';
import { body } from './tasks-setup.ts';
import { ReminderStore } from '../src/reminders/reminder-store.ts';

type Setup = Awaited<ReturnType<typeof reportsSetup>>;
let t: Setup | undefined;
/**
 * Helpers that open a server push its shutdown here, so the tests themselves need no teardown
 * code.
 */
const cleanups: (() => Promise<unknown> | unknown)[] = [];
// The app closes before the servers it talks to, because a server's close waits for open
// connections to end. Clearing t keeps a later test that fails during setup from closing the same
// app twice, and splice(0) empties the list as it hands the entries over.
afterEach(async () => {
  await t?.close();
  t = undefined;
  for (const fn of cleanups.splice(0)) await fn();
});

/**
 * The cast only bridges two Buffer typings; the bytes go to the loader unchanged.
 */
async function readWorkbook(bytes: Buffer): Promise<ExcelJS.Workbook> {
  const wb = new ExcelJS.Workbook();
  await wb.xlsx.load(bytes as unknown as ExcelJS.Buffer);
  return wb;
}

/**
 * Finds a column by its header text, so the tests survive a change of column order. ExcelJS row
 * values are indexed from 1, which makes the position from indexOf the column number as it stands.
 * Row 1 is the header and is left out.
 */
const columnValues = (ws: ExcelJS.Worksheet, header: string) => {
  const col = (ws.getRow(1).values as unknown[]).indexOf(header);
  const out: unknown[] = [];
  ws.eachRow((row, n) => n > 1 && out.push(row.getCell(col).value));
  return out;
};

describe('the Excel report', () => {
  it('holds every task, comment and member of the workspace and none of another, with IST dates and a frozen header', async () => {
    t = await reportsSetup();
    const first = await t.assign(PRIYA, 'Priya Nair', { title: 'Send the quotation', dueAtIst: '2026-03-02T18:00' });
    await t.assign(AMIT, 'Amit Verma', { title: 'Fix the AC unit', dueAtIst: '2026-03-01T11:00' });
    await t.assign('9811122233', 'Ravi Kumar', { title: 'Gupta only task' }, t.otherOwner);
    await t.call('POST', `tasks/${first}/status`, { status: 'Comment', remark: 'Called the client' }, t.priya);
    await t.call('POST', `tasks/${first}/status`, { status: 'Completed', remark: null }, t.priya);

    const res = await t.call('GET', 'export-report', undefined, t.owner);
    expect(res.statusCode).toBe(200);
    expect(res.headers['content-type']).toBe('application/vnd.openxmlformats-officedocument.spreadsheetml.sheet');
    expect(res.headers['content-disposition']).toBe('attachment; filename="Norvane_Tasks_Report_2026-03-02.xlsx"');

    const wb = await readWorkbook(res.rawPayload);
    expect(wb.worksheets.map((w) => w.name)).toEqual(['Tasks', 'Comments', 'Members']);
    const tasks = wb.getWorksheet('Tasks')!;
    expect(tasks.views[0]).toMatchObject({ state: 'frozen', ySplit: 1 });
    expect(tasks.getRow(1).font?.bold).toBe(true);
    expect(tasks.getColumn(4).width).toBe(40);
    // The task created second is listed first: it was due on 1 March, so at the fixed time of
    // 15:30 IST on 2 March it is overdue. The completed task leaves its Overdue cell blank.
    expect(columnValues(tasks, 'Title')).toEqual(['Fix the AC unit', 'Send the quotation']);
    expect(columnValues(tasks, 'Status')).toEqual(['Pending', 'Completed']);
    expect(columnValues(tasks, 'Overdue')).toEqual(['Yes', '']);
    expect(columnValues(tasks, 'Latest Remark')).toEqual(['', 'Called the client']);
    // 18:00 IST stays 18:00 in the sheet, whatever the reader's time zone.
    expect((columnValues(tasks, 'Due (IST)')[1] as Date).toISOString()).toBe('2026-03-02T18:00:00.000Z');
    expect(res.rawPayload.toString('latin1')).not.toContain('Gupta only task');

    // Completing without a remark still produces a comment row with a standard text, next to the
    // one typed by the member.
    expect(columnValues(wb.getWorksheet('Comments')!, 'Comment')).toEqual(['Called the client', '✅ Marked Completed']);
    const members = wb.getWorksheet('Members')!;
    expect(columnValues(members, 'Member')).toEqual(['Amit Verma', 'Priya Nair', 'Sneha Patil']);
    // In name order the members have none of one task done, one of one, and no tasks at all. The
    // last case must give 0, not the result of a division by zero.
    expect(columnValues(members, 'Completion %')).toEqual([0, 100, 0]);
  });

  // The sheet shows IST but the file name follows UTC. 19:00Z is already 00:30 IST on 3 March and
  // still gives 2 March; one second past 00:00Z moves the name on to 3 March.
  it.each([
    ['late evening in IST is still the UTC day', '2026-03-02T18:00:00Z', 'Norvane_Tasks_Report_2026-03-02.xlsx'],
    ['shortly after midnight IST is the previous UTC day', '2026-03-02T19:00:00Z', 'Norvane_Tasks_Report_2026-03-02.xlsx'],
    ['just past UTC midnight', '2026-03-03T00:00:01Z', 'Norvane_Tasks_Report_2026-03-03.xlsx'],
  ])('names the file by the UTC date: %s', (_case, at, name) => {
    expect(reportFileName(Date.parse(at))).toBe(name);
  });
});

describe('the report by e-mail', () => {
  // Starts a mail server on a free port, since port 0 lets the system choose one. STARTTLS and
  // AUTH are switched off so that the app can deliver without a certificate or credentials.
  async function smtp() {
    const received: { to: string[]; raw: string }[] = [];
    const server = new SMTPServer({
      authOptional: true,
      disabledCommands: ['STARTTLS', 'AUTH'],
      logger: false,
      // The message is stored before done() accepts it, so once the client has its acceptance the
      // entry is already in the list.
      onData(stream, session, done) {
        const chunks: Buffer[] = [];
        stream.on('data', (c: Buffer) => chunks.push(c));
        stream.on('end', () => {
          received.push({ to: session.envelope.rcptTo.map((r) => r.address), raw: Buffer.concat(chunks).toString('utf8') });
          done();
        });
      },
    });
    await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
    cleanups.push(() => new Promise<void>((resolve) => server.close(() => resolve())));
    const port = (server.server.address() as AddressInfo).port;
    return { url: `smtp://127.0.0.1:${port}`, received };
  }

  it('mails the workbook to the one address through a real SMTP server', async () => {
    const mail = await smtp();
    t = await reportsSetup({ smtpUrl: mail.url, mailFrom: 'reports@sharmatraders.test' });
    await t.assign(PRIYA, 'Priya Nair', { title: 'Send the quotation' });
    // The spaces around the address are deliberate: both the reply and the envelope must show it
    // trimmed.
    const res = await t.call('POST', 'send-report-email', { email: '  manager@sharmatraders.test ' }, t.owner);
    expect(res.json()).toEqual({ message: 'Report sent to manager@sharmatraders.test' });
    expect(mail.received).toHaveLength(1);
    expect(mail.received[0]!.to).toEqual(['manager@sharmatraders.test']);
    const raw = mail.received[0]!.raw;
    expect(raw).toContain('filename=Norvane_Tasks_Report_2026-03-02.xlsx');
    // The attachment is the workbook itself.
    const b64 = /Content-Disposition: attachment[^\r\n]*\r\n(?:[^\r\n]+\r\n)*\r\n([A-Za-z0-9+/=\r\n]+)/.exec(raw)![1]!;
    // The pattern skips the remaining part headers up to the blank line and then takes base64
    // characters. It stops at the closing boundary because a hyphen is not among them. The line
    // breaks that wrap the data are removed before decoding.
    const wb = await readWorkbook(Buffer.from(b64.replace(/\s+/g, ''), 'base64'));
    expect(columnValues(wb.getWorksheet('Tasks')!, 'Title')).toEqual(['Send the quotation']);
    // A mailed report also leaves an outbox row, with the address kept in the name column.
    expect(t.outbox().at(-1)).toMatchObject({ channel: 'mail', status: 'sent', toName: 'manager@sharmatraders.test' });
  });

  // A list, or a line break that begins another header, would turn one recipient into several. The
  // input is refused as a whole rather than cut down to its first address, and the empty list on
  // the mail server shows that nothing went out.
  it.each([
    ['a list of addresses', 'a@b.test, c@d.test'],
    ['a header smuggled in', 'a@b.test\r\nBcc: c@d.test'],
    ['no at sign', 'manager.sharmatraders.test'],
    ['a display name', 'Boss <a@b.test>'],
  ])('refuses %s before sending anything', async (_case, email) => {
    const mail = await smtp();
    t = await reportsSetup({ smtpUrl: mail.url, mailFrom: 'reports@sharmatraders.test' });
    const res = await t.call('POST', 'send-report-email', { email }, t.owner);
    expect(res.statusCode).toBe(400);
    expect(res.json().message).toBe('Please enter a valid email address');
    expect(mail.received).toHaveLength(0);
  });

  it('answers 503 in plain words when no mail server is set', async () => {
    t = await reportsSetup();
    // The address is a valid one, so the answer can come from the missing mail settings and not
    // from address validation.
    const res = await t.call('POST', 'send-report-email', { email: 'manager@sharmatraders.test' }, t.owner);
    expect(res.statusCode).toBe(503);
    expect(res.json().message).toMatch(/Email is not set up on this server/);
  });
});

describe('task events to the HRMS webhook', () => {
  // Starts a webhook receiver whose nth request gets the nth status in the list. Requests beyond
  // the list get 200, so an empty list means that every post succeeds.
  async function hrms(answers: number[]) {
    const hits: { headers: IncomingMessage['headers']; body: string }[] = [];
    const server: Server = createServer((req, res) => {
      let body = '';
      req.on('data', (c) => (body += c));
      req.on('end', () => {
        // The hit is stored first, which makes hits.length - 1 the index of the current request in
        // the line below.
        hits.push({ headers: req.headers, body });
        const status = answers[hits.length - 1] ?? 200;
        // The redirect points back at this same server, so a sender that followed it would show up
        // as an extra hit and use up the next answer.
        if (status === 302) res.writeHead(302, { location: '/elsewhere', 'set-cookie': 'sid=1' });
        else res.writeHead(status);
        res.end();
      });
    });
    await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
    cleanups.push(() => new Promise<void>((resolve) => server.close(() => resolve())));
    return { url: `http://127.0.0.1:${(server.address() as AddressInfo).port}/api/webhooks/tolva-tasks`, hits };
  }
  // Polls for about two seconds at most, 200 rounds of 10 ms. It does not throw when time runs
  // out; the assertion after it then fails with the actual values.
  const until = async (check: () => boolean) => {
    for (let i = 0; i < 200 && !check(); i++) await new Promise((r) => setTimeout(r, 10));
  };
  // One row per try, in order. The status code is nullable because a refused connection yields an
  // error without an HTTP answer.
  const attempts = (s: Setup) =>
    s.db.prepare('SELECT attempt, status_code AS statusCode, error FROM hrms_attempts ORDER BY id').all() as {
      attempt: number;
      statusCode: number | null;
      error: string | null;
    }[];
  // One row per event, however many tries it took; the tries are counted in its attempts column.
  const deliveries = (s: Setup) => s.db.prepare('SELECT event, status, attempts FROM hrms_deliveries ORDER BY id').all();

  it('posts a signed event with the key as bearer token for an assignment, a status change and a comment', async () => {
    const hook = await hrms([]);
    t = await reportsSetup();
    // The webhook has to be saved before the first task is created, or the assignment event would
    // have no address to go to.
    await t.saveSettings({ hrmsUrl: hook.url, hrmsApiKey: 'hrms-key-42' });
    const id = await t.assign(PRIYA, 'Priya Nair', { title: 'Send the quotation' });
    await t.call('POST', `tasks/${id}/status`, { status: 'InProgress', remark: 'On it' }, t.priya);
    await t.call('POST', `tasks/${id}/status`, { status: 'Comment', remark: 'Called them' }, t.owner);
    // The posts can arrive after the API calls have returned, so the test waits for the third one
    // before looking at them.
    await until(() => hook.hits.length === 3);

    expect(hook.hits.map((h) => JSON.parse(h.body).event)).toEqual(['task.assigned', 'task.status', 'task.comment']);
    for (const hit of hook.hits) {
      expect(hit.headers.authorization).toBe('Bearer hrms-key-42');
      // The signature is computed over the body text exactly as received, with the API key as the
      // HMAC key. Parsing and serialising the JSON again could change bytes and so the digest.
      expect(hit.headers['x-tolva-signature']).toBe(`sha256=${createHmac('sha256', 'hrms-key-42').update(hit.body).digest('hex')}`);
      expect(hit.headers.cookie).toBeUndefined();
    }
    expect(JSON.parse(hook.hits[1]!.body)).toMatchObject({
      task: { id, title: 'Send the quotation', employeeName: 'Priya Nair' },
      status: { from: 'Pending', to: 'InProgress', remark: 'On it' },
      actor: { role: 'employee', name: 'Priya Nair' },
    });
    // An attempt is recorded after its answer has come back, so the third request can be visible
    // here before its row exists.
    await until(() => attempts(t!).length === 3);
    expect(deliveries(t)).toEqual([
      { event: 'task.assigned', status: 'delivered', attempts: 1 },
      { event: 'task.status', status: 'delivered', attempts: 1 },
      { event: 'task.comment', status: 'delivered', attempts: 1 },
    ]);
  });

  it('retries a failing webhook with growing waits, records each try, and never holds up the task', async () => {
    const hook = await hrms([500, 302, 200]);
    t = await reportsSetup();
    await t.saveSettings({ hrmsUrl: hook.url, hrmsApiKey: 'hrms-key-42' });
    // The receiver answers this event with 500, yet the task call itself must still return 200.
    const assigned = await t.call('POST', 'tasks', body({ assignees: [{ name: 'Priya Nair', phone: PRIYA }] }), t.owner);
    expect(assigned.statusCode).toBe(200);
    await until(() => attempts(t!).length === 1);

    // Not yet due: nothing more.
    t.clock.now += HRMS_RETRY_DELAYS_MS[0]! - 1000;
    await t.app.tolva.scheduler.tick();
    expect(hook.hits).toHaveLength(1);

    // This last second completes the first wait exactly, so a retry counts as due when the clock
    // equals its time and not just when it is past.
    t.clock.now += 1000;
    await t.app.tolva.scheduler.tick();
    t.clock.now += HRMS_RETRY_DELAYS_MS[1]!;
    await t.app.tolva.scheduler.tick();
    // There is no polling before this check: awaiting tick() also covers the deliveries that the
    // tick makes.
    expect(hook.hits).toHaveLength(3);
    expect(hook.hits.every((h) => h.headers.authorization === 'Bearer hrms-key-42')).toBe(true);
    // A redirect counts as a failed try, with its status kept, and so leads to another retry just
    // as the 500 does.
    expect(attempts(t)).toEqual([
      { attempt: 1, statusCode: 500, error: 'HTTP 500' },
      { attempt: 2, statusCode: 302, error: 'Redirect not followed (HTTP 302)' },
      { attempt: 3, statusCode: 200, error: null },
    ]);
    expect(deliveries(t)).toEqual([{ event: 'task.assigned', status: 'delivered', attempts: 3 }]);
  });

  it('gives up after the last retry against an address that does not answer', async () => {
    t = await reportsSetup({ hrmsWebhookTimeoutMs: 200 });
    // A port nobody listens on.
    const dead = createServer();
    // Listening on port 0 and closing again yields a port number that was free a moment ago, so
    // connecting to it is refused at once instead of running into the timeout.
    await new Promise<void>((resolve) => dead.listen(0, '127.0.0.1', resolve));
    const url = `http://127.0.0.1:${(dead.address() as AddressInfo).port}/hook`;
    await new Promise<void>((resolve) => dead.close(() => resolve()));
    await t.saveSettings({ hrmsUrl: url });
    await t.assign(PRIYA, 'Priya Nair');
    await until(() => attempts(t!).length === 1);
    // The first try plus one per entry in the delay list makes four tries in total, so the
    // expected counts below depend on that list having three entries.
    for (const wait of HRMS_RETRY_DELAYS_MS) {
      t.clock.now += wait;
      await t.app.tolva.scheduler.tick();
    }
    // A further hour and another tick must add no fifth attempt: once the delivery is marked
    // failed it is not picked up again.
    t.clock.now += 3_600_000;
    await t.app.tolva.scheduler.tick();
    expect(attempts(t).map((a) => a.error)).toEqual(Array(4).fill('Connection failed (ECONNREFUSED)'));
    expect(deliveries(t)).toEqual([{ event: 'task.assigned', status: 'failed', attempts: 4 }]);
  });

  it('sends nothing for a workspace without a webhook', async () => {
    const hook = await hrms([]);
    t = await reportsSetup();
    // The webhook belongs to the other workspace while the task is created in the home one, so
    // this also shows that events do not cross over.
    await t.saveSettings({ hrmsUrl: hook.url }, t.otherOwner);
    await t.assign(PRIYA, 'Priya Nair');
    // An absence cannot be polled for, so a short fixed pause gives a stray request time to
    // arrive.
    await new Promise((r) => setTimeout(r, 50));
    expect(hook.hits).toHaveLength(0);
    expect(deliveries(t)).toEqual([]);
  });
});

describe('briefing and digest', () => {
  it('sends the morning briefing from the day’s tasks to the admin number', async () => {
    t = await reportsSetup();
    await t.assign(PRIYA, 'Priya Nair', { title: 'Send the quotation', dueAtIst: '2026-03-02T18:00' });
    await t.assign(AMIT, 'Amit Verma', { title: 'Fix the AC unit', dueAtIst: '2026-02-27T11:00' });
    await t.assign(AMIT, 'Amit Verma', { title: 'Next week', dueAtIst: '2026-03-09T11:00' });
    // No admin number is saved yet, and the owner's own phone does not step in for it, so the
    // request is refused.
    expect((await t.call('POST', 'digests/send-now', { kind: 'morning' }, t.owner)).statusCode).toBe(400);
    const reminders = new ReminderStore(t.db);
    // Writes reminders straight to the store. The instant is derived from the IST wall time by its
    // offset, so 17:00 becomes 11:30Z; the two fields have to describe the same moment.
    const due = (kind: 'followup' | 'payment', at: string, amount: number | null, workspaceId = t!.home.workspaceId) =>
      reminders.insert({ workspaceId, kind, name: 'Client', phone: '919000000001', remindAtIst: at, remindAtMs: Date.parse(`${at}:00+05:30`), amount, createdAt: '2026-03-01T00:00:00Z' });
    due('followup', '2026-03-02T17:00', null);
    // This payment and the next make up the expected count of 2 and the sum 12,500 + 2,500 =
    // 15,000. The 999 falls on the next day and the 777 belongs to the other workspace, so neither
    // may be counted.
    due('payment', '2026-03-02T18:00', 12500);
    due('payment', '2026-03-02T19:00', 2500);
    due('payment', '2026-03-03T10:00', 999);
    due('payment', '2026-03-02T18:00', 777, t!.other.workspaceId);

    // An empty change is enough here, because the helper adds the admin number by itself.
    await t.saveSettings({});
    const res = await t.call('POST', 'digests/send-now', { kind: 'morning' }, t.owner);
    expect(res.json()).toEqual({ message: '☀️ Morning briefing sent to +919810054321' });
    const sent = t.outbox().at(-1)!;
    expect(sent).toMatchObject({ toPhone: '919810054321', kind: 'morning_briefing', workspaceId: t.home.workspaceId });
    expect(sent.text).toContain('Good morning, Rohit! Your briefing for Mon, 02 Mar — Sharma Traders');
    // The three tasks cover three cases: 2 March at 18:00 is due today, 27 February is overdue,
    // and 9 March appears in neither list.
    expect(sent.text).toContain('📋 Due today: 1 task\n• Send the quotation — Priya Nair, 06:00 PM');
    expect(sent.text).toContain('⚠️ Overdue: 1 task\n• Fix the AC unit — Amit Verma (due 27 Feb)');
    expect(sent.text).not.toContain('Next week');
    expect(sent.text).toContain('🔔 Follow-ups going out today: 1\n💰 Payment reminders today: 2 (₹15,000)');
    expect(sent.text).toContain('[Nudge Overdue] · [Move to Tomorrow]');
  });

  it('sends the enabled digests once a day at their IST times', async () => {
    t = await reportsSetup();
    t.clock.now = Date.parse('2026-03-02T03:00:00Z'); // 08:30 IST
    await t.saveSettings({ morningBriefingTime: '09:00', eodDigestEnabled: true, eodDigestTime: '19:00' });
    // Neither save mentions a switch for the morning briefing, yet both workspaces receive it
    // below, so it is on by default. The evening digest differs between the two.
    await t.saveSettings({ morningBriefingTime: '09:00', eodDigestEnabled: false }, t.otherOwner);
    // Other messages in the outbox are filtered out, and the workspace id in front shows whose
    // digest was sent.
    const kinds = () => t!.outbox().filter((m) => m.kind.endsWith('_briefing') || m.kind.endsWith('_digest')).map((m) => `${m.workspaceId}:${m.kind}`);

    await t.app.tolva.scheduler.tick();
    expect(kinds()).toEqual([]);
    t.clock.now = Date.parse('2026-03-02T03:30:00Z'); // 09:00 IST
    await t.app.tolva.scheduler.tick();
    // The second tick at the same clock time must add nothing; it stands for a scheduler that runs
    // again within the sending window.
    await t.app.tolva.scheduler.tick();
    const [home, other] = [t.home.workspaceId, t.other.workspaceId];
    expect(kinds()).toEqual([`${home}:morning_briefing`, `${other}:morning_briefing`]);
    // A quarter of an hour past 19:00 is still in time, so a tick does not have to hit the
    // configured minute.
    t.clock.now = Date.parse('2026-03-02T13:45:00Z'); // 19:15 IST
    await t.app.tolva.scheduler.tick();
    expect(kinds()).toEqual([`${home}:morning_briefing`, `${other}:morning_briefing`, `${home}:eod_digest`]);
    // The next morning, once more; a day missed by hours is not sent late.
    t.clock.now = Date.parse('2026-03-03T09:00:00Z'); // 14:30 IST
    // At 14:30 the 09:00 slot is five and a half hours gone and the 19:00 one is still ahead, so
    // the count stays at three.
    await t.app.tolva.scheduler.tick();
    expect(kinds()).toHaveLength(3);
  });
});
