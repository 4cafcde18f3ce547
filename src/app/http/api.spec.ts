/*
 * Tests the Api service against a scripted fetch and a fake clock: request format, resends,
 * expired sessions, the time-out and credit balances. In each test setup wires a list of steps
 * into Angular's TestBed, and the fetch uses up one step per call. The pending call then goes to
 * settle, which runs all timers and returns the value or error, so assertions come after it.
 */
import { TestBed } from '@angular/core/testing';
import { provideZonelessChangeDetection, signal } from '@angular/core';
import { Api } from './api';
import { ApiError } from './api-error';
import { FETCH } from './fetch';
import { API_SESSION } from './api-session';

/**
 * 'drop' is a connection lost without any answer, where fetch rejects; an error status is still an
 * answer, and fetch resolves with it.
 */
type Step = { status: number; body?: unknown; delayMs?: number } | 'drop';

/** A fetch that answers from a script, honouring abort and timing through the fake clock. */
function scriptedFetch(steps: Step[]) {
  const calls: Array<{ url: string; init: RequestInit }> = [];
  const fn = vi.fn((url: string, init: RequestInit) => {
    // Recorded before the outcome is known, so dropped calls are listed too.
    calls.push({ url, init });
    // Takes the step off the script. Once the script is used up, step is undefined and the call
    // rejects like a drop instead of hanging.
    const step = steps.shift();
    return new Promise<Response>((resolve, reject) => {
      const signal = init.signal!;
      // An abort that has already happened fires no further event, so it must be checked before
      // the listener is added.
      if (signal.aborted) return reject(new DOMException('aborted', 'AbortError'));
      signal.addEventListener('abort', () => reject(new DOMException('aborted', 'AbortError')));
      const settle = () => {
        if (!step || step === 'drop') return reject(new TypeError('Failed to fetch'));
        // The body has to be null for a 204: the Response constructor throws if that status comes
        // with text.
        const text = step.body === undefined ? null : JSON.stringify(step.body);
        resolve(new Response(text, { status: step.status }));
      };
      const wait = step && step !== 'drop' ? step.delayMs ?? 0 : 0;
      if (wait) setTimeout(settle, wait);
      else settle();
    });
  });
  return { fn, calls };
}

function setup(steps: Step[]) {
  const f = scriptedFetch(steps);
  const token = signal('tok');
  // expire empties the token, so a later call would see a signed-out session.
  const session = { token: () => token(), expire: vi.fn(async () => token.set('')) };
  TestBed.configureTestingModule({
    providers: [provideZonelessChangeDetection(), Api, { provide: FETCH, useValue: f.fn }, { provide: API_SESSION, useValue: session }],
  });
  return { api: TestBed.inject(Api), session, ...f };
}

/** Runs the call to its end on the fake clock and returns its outcome. */
async function settle<T>(p: Promise<T>): Promise<{ value?: T; error?: any; atMs?: number }> {
  // Date.now is faked along with the timers, so atMs counts simulated milliseconds.
  const start = Date.now();
  const out: { value?: T; error?: any; atMs?: number } = {};
  // Both handlers are attached before the clock moves; a rejection during the run would otherwise
  // be reported as unhandled.
  p.then(
    (v) => Object.assign(out, { value: v, atMs: Date.now() - start }),
    (e) => Object.assign(out, { error: e, atMs: Date.now() - start }),
  );
  // Also runs timers that are set along the way, such as the wait before a resend.
  await vi.runAllTimersAsync();
  return out;
}

describe('api', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  it('sends JSON with the bearer token to the REST base', async () => {
    const t = setup([{ status: 200, body: { ok: 1 } }]);
    const r = await settle(t.api.api('POST', 'tasks', { a: null }));
    expect(r.value).toEqual({ ok: 1 });
    const { url, init } = t.calls[0];
    // Matches just the end of the address, so the host may differ between configurations.
    expect(url).toMatch(/\/api\/tolva\/tasks$/);
    expect(init.headers).toEqual({ 'Content-Type': 'application/json', Authorization: 'Bearer tok' });
    expect(init.body).toBe('{"a":null}');
  });

  it('resends a read once after a dropped connection', async () => {
    const t = setup(['drop', { status: 200, body: [1] }]);
    expect((await settle(t.api.api('GET', 'tasks'))).value).toEqual([1]);
    expect(t.fn).toHaveBeenCalledTimes(2);
  });

  it('never resends a write, and says a lost connection in plain words', async () => {
    // The spare 200 is a trap: a resent write would succeed and the error checks would fail.
    const t = setup(['drop', { status: 200 }]);
    const r = await settle(t.api.api('POST', 'tasks', {}));
    expect([r.error?.message, r.error?.code]).toEqual(["You're offline. Check your connection and try again.", 'OFFLINE']);
    expect(t.fn).toHaveBeenCalledTimes(1);
  });

  // A read gets two tries in all. 503 then 200 yields the second body; after two failures the
  // error comes from the last answer, using its message or, without a body, its status: 504 then
  // 503 reads 'Request failed (503)'.
  it.each([
    [[{ status: 503 }, { status: 200, body: { v: 2 } }], { v: 2 }, undefined],
    [[{ status: 503 }, { status: 503, body: { message: 'Down again' } }], undefined, 'Down again'],
    [[{ status: 504 }, { status: 503 }], undefined, 'Request failed (503)'],
  ] as Array<[Step[], unknown, string | undefined]>)('handles gateway errors on reads (%#)', async (steps, value, message) => {
    const t = setup(steps);
    const r = await settle(t.api.api('GET', 'summary'));
    expect(r.value).toEqual(value);
    expect(r.error?.message).toBe(message);
    expect(t.fn).toHaveBeenCalledTimes(2);
  });

  it('signs out on a 401 outside auth/ and reports the expiry', async () => {
    const t = setup([{ status: 401, body: { message: 'bad token' } }]);
    const r = await settle(t.api.api('GET', 'tasks'));
    expect(t.session.expire).toHaveBeenCalledTimes(1);
    // The server's own 'bad token' text gives way to the expiry message.
    expect(r.error?.message).toBe('Session expired. Please sign in again.');
  });

  it('treats a 401 under auth/ as an ordinary error', async () => {
    const t = setup([{ status: 401, body: { message: 'Current PIN is incorrect', code: 'BAD_PIN' } }]);
    // Same status as the test above; the auth/ path alone makes the difference, and message and
    // code come through unchanged.
    const r = await settle(t.api.api('POST', 'auth/employee-pin', { newPin: '1234' }));
    expect(t.session.expire).not.toHaveBeenCalled();
    expect(r.error).toBeInstanceOf(ApiError);
    expect([r.error.message, r.error.status, r.error.code]).toEqual(['Current PIN is incorrect', 401, 'BAD_PIN']);
  });

  it('returns nothing for an empty 2xx body', async () => {
    const t = setup([{ status: 204 }]);
    const r = await settle(t.api.api('DELETE', 'tasks/4'));
    expect(r.error).toBeUndefined();
    expect(r.value).toBeUndefined();
  });

  it('lets the one time-out cover resends', async () => {
    // This step serves the resend, because the one-time mock below replaces the first call without
    // touching the script.
    const t = setup([{ status: 200, delayMs: 24_000 }]);
    // first try dies at 24 s as a drop; the resend waits 800 ms and is cut by the 25 s time-out
    t.fn.mockImplementationOnce(() => new Promise((_r, rej) => setTimeout(() => rej(new TypeError('reset')), 24_000)) as any);
    const r = await settle(t.api.api('GET', 'tasks'));
    expect(r.error?.message).toBe('Server took too long to respond. Please check internet & try again.');
    // The resend starts at 24,000 + 800 = 24,800 ms and would answer at 48,800, but is cut 200 ms
    // after it began. A time-out per try would end later than 25,000.
    expect(r.atMs).toBe(25_000);
    expect(t.fn).toHaveBeenCalledTimes(2);
  });

  it('publishes the credit balance a failed answer reports', async () => {
    const t = setup([{ status: 402, body: { message: 'No credits', creditsBalance: 30 } }]);
    const seen: number[] = [];
    // Subscribed before the call starts, so the balance cannot be published unseen.
    t.api.creditsSeen$.subscribe((b) => seen.push(b));
    const r = await settle(t.api.api('POST', 'ai/parse', {}));
    expect(r.error?.status).toBe(402);
    expect(seen).toEqual([30]);
  });
});
