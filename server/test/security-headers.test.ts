/*
 * Serves a miniature dashboard from a temporary folder and checks the response headers, the
 * content security policy and the base address of generated links. The static folder is written
 * once and shared, while each test gets its own data folder, in-memory database, app and login.
 * The expected policy hashes are computed here from the same inline text that goes into the page.
 * Requests are injected into the app, so no port is opened.
 */
import { createHash } from 'node:crypto';
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { buildApp } from '../src/app.ts';
import { openDatabase } from '../src/db/database.ts';
import { normalisePublicUrl } from '../src/public-url.ts';
import { listOutbox } from '../src/outbox/outbox-store.ts';
import { createWorkspace } from '../src/seed.ts';
import { inlineHashes } from '../src/security-headers.ts';
import { apiCalls, SIGNING_KEY } from './helpers.ts';

/**
 * Shared by the page and the expected hash, so the two cannot drift apart.
 */
const PRELOAD = "/*dashboard-preload*/console.log('p')";
/**
 * The page holds an inline script, an inline load handler and an external script, since the policy
 * has to admit them in different ways: the first two by hash, the last by its origin.
 */
const INDEX = `<!doctype html><head><link rel="stylesheet" href="styles-ABCD1234.css" media="print" onload="this.media='all'"><script>${PRELOAD}</script></head><app-root></app-root><script src="main-ABCD1234.js" type="module"></script>`;
/**
 * Builds a policy source in the form a browser compares: the base64 SHA-256 of the exact code
 * text, in single quotes. One changed space gives a different value.
 */
const hash = (text: string) => `'sha256-${createHash('sha256').update(text).digest('base64')}'`;
const WEBM = Buffer.concat([Buffer.from([0x1a, 0x45, 0xdf, 0xa3]), Buffer.from('voice')]);

let staticDir: string;
let dataDir: string;
beforeAll(() => {
  staticDir = mkdtempSync(join(tmpdir(), 'tolva-headers-'));
  writeFileSync(join(staticDir, 'index.html'), INDEX);
  writeFileSync(join(staticDir, 'main-ABCD1234.js'), 'console.log(1)');
});
afterAll(() => rmSync(staticDir, { recursive: true, force: true }));

let t: Awaited<ReturnType<typeof start>>;
/**
 * Relies on staticDir, so it can run only after beforeAll. It sets dataDir before building the
 * app, which receives the path in its settings.
 */
async function start() {
  dataDir = mkdtempSync(join(tmpdir(), 'tolva-headers-data-'));
  const db = openDatabase(':memory:');
  const app = buildApp({ db, signingKey: SIGNING_KEY, staticDir, settings: { dataDir, publicUrl: 'https://tolva.example.in' } });
  const ws = await createWorkspace(db, {
    companyName: 'Headers Co',
    owner: { identifier: 'o@h.test', password: 'pw pw pw pw', name: 'Owner', phone: '9810000001' },
    members: [{ name: 'Priya', phone: '9876501234' }],
  });
  const api = apiCalls(app);
  const token = await api.login('o@h.test', 'pw pw pw pw');
  return { db, app, ws, api, token };
}
beforeEach(async () => {
  t = await start();
});
// The data folder goes last, once the app that stores uploads in it has stopped.
afterEach(async () => {
  await t.app.close();
  t.db.close();
  rmSync(dataDir, { recursive: true, force: true });
});

describe('security headers', () => {
  it('are on the index, a script, an API answer and a media answer', async () => {
    const index = await t.app.inject({ url: '/tolva' });
    const csp = index.headers['content-security-policy'] as string;
    expect(csp).toContain("default-src 'self'");
    expect(csp).toContain("frame-ancestors 'none'");
    expect(csp).toContain("connect-src 'self'");
    // The [^;]* part keeps the match inside the script-src directive, so a hash listed under
    // another directive would not satisfy it.
    expect(csp).toMatch(new RegExp(`script-src 'self'[^;]* ${escape(hash(PRELOAD))}`));
    // A hash alone covers script elements; browsers apply it to an inline event handler only when
    // 'unsafe-hashes' is present too.
    expect(csp).toContain(`'unsafe-hashes' ${hash("this.media='all'")}`);
    expect(csp).not.toMatch(/script-src[^;]*'unsafe-inline'/);
    // That directive makes browsers request the page's resources over https, which would break an
    // installation served over plain http.
    expect(csp).not.toContain('upgrade-insecure-requests');

    const script = await t.app.inject({ url: '/main-ABCD1234.js' });
    const api = await t.api.call('GET', 'tasks', undefined, t.token);
    const upload = await uploadVoice();
    // The upload answers with an absolute public address, and just its path is used to ask the
    // injected app for the file.
    const media = await t.app.inject({ url: new URL(upload.json().url).pathname });
    expect(media.statusCode).toBe(200);

    // The name is passed along as the assertion message, so a failure tells which of the four
    // responses lacks the header.
    for (const [name, res] of Object.entries({ index, script, api, media })) {
      expect(res.headers['x-content-type-options'], name).toBe('nosniff');
      expect(res.headers['x-frame-options'], name).toBe('DENY');
      expect(res.headers['referrer-policy'], name).toBe('strict-origin-when-cross-origin');
      expect(res.headers['permissions-policy'], name).toBe('camera=(self), microphone=(self)');
    }
    expect(script.headers['content-security-policy']).toBe(csp);
    expect(api.headers['cache-control']).toMatch(/no-cache|no-store/);
    // Uploaded media gets its own policy instead of the page's: sandbox keeps a file that is
    // opened directly from running scripts.
    expect(media.headers['content-security-policy']).toBe('sandbox');
    expect(media.headers['content-disposition']).toBe('inline');
    expect(media.headers['content-type']).toBe('audio/webm');
  });

  // The payee and amount sit in the query string, so the address of this page must not travel
  // along as a referrer.
  it.each(['/pay?pa=shop@upi&am=250', '/tolva/pay?pa=shop@upi'])('send no referrer from the pay page %s', async (url) => {
    expect((await t.app.inject({ url })).headers['referrer-policy']).toBe('no-referrer');
  });

  it('put no-store on API answers that carry a token or personal data', async () => {
    const login = await t.api.call('POST', 'auth/login', { identifier: 'o@h.test', password: 'pw pw pw pw' });
    const roster = await t.api.call('GET', 'team-members', undefined, t.token);
    for (const res of [login, roster]) expect(res.headers['cache-control']).toBe('no-store');
  });

  it('reads the inline code of index.html, attribute entities decoded', () => {
    // A script with a src has no inline code and adds no hash. Browsers hash an attribute after
    // decoding its entities, so f(&quot;x&quot;) has to be hashed as f("x").
    expect(inlineHashes(`<script>a()</script><script src="x.js"></script><img onload="f(&quot;x&quot;)">`)).toEqual({
      scripts: [hash('a()')],
      handlers: [hash('f("x")')],
    });
  });
});

describe('public links', () => {
  it.each([
    ['the configured address', 'https://tolva.example.in'],
    ['the default address when none is configured', 'http://localhost'],
  ])('come from %s, never from the Host header', async (_case, base) => {
    // Removing the setting from the running app takes effect because the base address is looked up
    // when a link is made. The next test starts with a new settings object, so the removal does
    // not carry over.
    if (base === 'http://localhost') delete t.app.tolva.settings['publicUrl'];
    const res = await t.app.inject({
      method: 'POST',
      url: '/api/tolva/tasks',
      headers: { host: 'phish.example', 'x-forwarded-host': 'phish.example', authorization: `Bearer ${t.token}` },
      payload: { employee: 'Priya', employeePhone: '9876501234', assignees: null, title: 'Count stock', description: null, dueAtIst: null, startDateIst: null, endDateIst: null, dailyTimeIst: null, skipSundays: false, voiceNoteUrl: null },
    });
    expect(res.statusCode).toBe(200);
    // Creating the task queues a message to the assignee, and the link in it is where an address
    // taken from the request would reach someone else.
    const [alert] = listOutbox(t.db, t.ws.workspaceId);
    expect(alert!.text).toContain(`${base}/tolva/task/`);
    expect(alert!.text).not.toContain('phish');
    // Reading is checked as well as writing, since links in a list could be built for the request
    // that asks for them.
    const list = await t.app.inject({ url: '/api/tolva/tasks', headers: { host: 'phish.example', authorization: `Bearer ${t.token}` } });
    expect(list.body).not.toContain('phish');
    const upload = await uploadVoice({ host: 'phish.example' });
    expect(upload.json().url).toMatch(new RegExp(`^${escape(base)}/api/tolva/media/voice/`));
  });

  // The trailing slash is dropped and a path is kept, so appending "/tolva/task/" to the result
  // gives exactly one slash at the join.
  it.each([
    ['https://tolva.example.in/', 'https://tolva.example.in'],
    ['http://127.0.0.1:4300', 'http://127.0.0.1:4300'],
    ['https://example.in/crm/', 'https://example.in/crm'],
  ])('takes TOLVA_PUBLIC_URL %s as %s', (value, expected) => expect(normalisePublicUrl(value)).toBe(expected));

  // Refused are a value without a scheme, schemes other than http and https, embedded credentials
  // and a query string. The error has to name the variable, so that whoever configures the server
  // knows what to correct.
  it.each(['example.in', 'ftp://example.in', 'https://u:p@example.in', 'https://example.in/?x=1', 'javascript:alert(1)'])(
    'refuses TOLVA_PUBLIC_URL %s',
    (value) => expect(() => normalisePublicUrl(value)).toThrow(/TOLVA_PUBLIC_URL/),
  );
});

/**
 * Assembles the multipart body by hand because the injected request takes raw bytes. The boundary
 * in the header must equal the one in the body, and the CRLF pairs are part of the format. The
 * caller's headers are spread last, so they can add a Host or replace a default.
 */
function uploadVoice(headers: Record<string, string> = {}) {
  const boundary = 'b0undary';
  const body = Buffer.concat([
    Buffer.from(`--${boundary}\r\nContent-Disposition: form-data; name="file"; filename="n.webm"\r\nContent-Type: audio/webm\r\n\r\n`),
    WEBM,
    Buffer.from(`\r\n--${boundary}--\r\n`),
  ]);
  return t.app.inject({
    method: 'POST',
    url: '/api/tolva/chat/upload',
    payload: body,
    headers: { 'content-type': `multipart/form-data; boundary=${boundary}`, authorization: `Bearer ${t.token}`, ...headers },
  });
}

/**
 * Makes text literal inside a RegExp. Base64 hashes can contain + and /, and addresses contain
 * dots: "a+b/c" becomes "a\+b\/c". Within this module it hides the global function of the same
 * name.
 */
function escape(text: string): string {
  return text.replace(/[.*+?^${}()|[\]\\/]/g, '\\$&');
}
