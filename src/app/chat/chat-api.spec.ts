/*
 * Checks how ChatApi retries, falls back and reports errors, using a scripted fetch and fake
 * timers. Each test queues the replies it wants, setup wires them into a fresh ChatApi, and
 * outcome runs the clock until the call has settled. The recorded URLs then show how many requests
 * went out and to which base, which is what separates a retry from a move to the fallback.
 */
import { TestBed } from '@angular/core/testing';
import { provideZonelessChangeDetection, signal } from '@angular/core';
import { ChatApi } from './chat-api';
import { FETCH } from '../http/fetch';
import { API_SESSION } from '../http/api-session';

/**
 * An object is answered at once, 'hang' stays pending until the request is aborted, and 'drop'
 * rejects with a TypeError as a browser does for a lost connection.
 */
type Step = { status: number; body?: unknown; html?: boolean } | 'hang' | 'drop';

function setup(steps: Step[], fallback = '') {
  const urls: string[] = [];
  const fetchFn = vi.fn((url: string, init: RequestInit) => {
    urls.push(url);
    // Steps are used up in order across all calls of one test. A request beyond the script is
    // dropped, but its URL is still recorded, so the length checks catch it.
    const step = steps.shift() ?? 'drop';
    return new Promise<Response>((resolve, reject) => {
      init.signal?.addEventListener('abort', () => reject(new DOMException('aborted', 'AbortError')));
      if (step === 'hang') return;
      if (step === 'drop') return reject(new TypeError('Failed to fetch'));
      const text = step.html ? '<!doctype html>' : JSON.stringify(step.body ?? {});
      resolve(new Response(text, { status: step.status, headers: { 'content-type': step.html ? 'text/html' : 'application/json; charset=utf-8' } }));
    });
  });
  const session = { token: signal('tok'), expire: vi.fn(async () => undefined) };
  TestBed.configureTestingModule({
    providers: [provideZonelessChangeDetection(), ChatApi, { provide: FETCH, useValue: fetchFn }, { provide: API_SESSION, useValue: session }],
  });
  const chat = TestBed.inject(ChatApi);
  chat.localFallbackChatBase = fallback;
  return { chat, urls, session };
}

/**
 * Both handlers are attached before the clock moves, so a rejection during the timer run is never
 * unhandled. Running all timers skips through the gateway pause and the time-outs without real
 * waiting.
 */
async function outcome<T>(p: Promise<T>): Promise<{ value?: T; error?: any }> {
  const out: { value?: T; error?: any } = {};
  p.then((value) => (out.value = value), (error) => (out.error = error));
  await vi.runAllTimersAsync();
  return out;
}

describe('chatApi', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  it('tries a gateway error once more after a pause', async () => {
    const t = setup([{ status: 503 }, { status: 200, body: { ok: 1 } }]);
    expect(await outcome(t.chat.chatApi('GET', 'chat/conversations'))).toEqual({ value: { ok: 1 } });
    expect(t.urls).toHaveLength(2);
  });

  it('signs out on 401 and tries nothing else', async () => {
    // A fallback is configured here so that the single recorded URL proves a 401 does not lead to
    // it.
    const t = setup([{ status: 401 }], 'http://fallback/api/tolva');
    const r = await outcome(t.chat.chatApi('GET', 'profile/avatar'));
    expect(r.error.message).toBe('Session expired. Please sign in again.');
    expect([t.session.expire.mock.calls.length, t.urls.length]).toEqual([1, 1]);
  });

  it('counts a 200 page that is not JSON as unavailable, and sends no fallback request without a fallback base', async () => {
    const t = setup([{ status: 200, html: true }]);
    const r = await outcome(t.chat.chatApi('GET', 'chat/conversations'));
    expect([r.error.message, r.error.status, t.urls.length]).toEqual(['Live chat endpoint unavailable. Tap Retry to reconnect.', 200, 1]);
  });

  it('moves to the fallback base after a 404 and stays there', async () => {
    const t = setup([{ status: 404 }, { status: 200, body: { n: 1 } }, { status: 200, body: { n: 2 } }], 'http://fallback/api/tolva');
    expect(await outcome(t.chat.chatApi('GET', 'chat/conversations'))).toEqual({ value: { n: 1 } });
    expect(t.chat.activeChatBase()).toBe('http://fallback/api/tolva');
    await outcome(t.chat.chatApi('GET', 'chat/conversations'));
    // The first URL, to the normal base, is cut off. The other two show that the second call went
    // straight to the fallback without asking the normal base again.
    expect(t.urls.slice(1)).toEqual(['http://fallback/api/tolva/chat/conversations', 'http://fallback/api/tolva/chat/conversations']);
  });

  it('sends a timed-out GET once more to the same base', async () => {
    const t = setup(['hang', { status: 200, body: { again: true } }]);
    expect(await outcome(t.chat.chatApi('GET', 'chat/conversations'))).toEqual({ value: { again: true } });
    expect(t.urls[0]).toBe(t.urls[1]);
  });

  it("passes the server's message on for other failures", async () => {
    // Neither 400 nor 500 is a gateway status, so each call uses exactly one step. The empty body
    // of the second makes the status text stand in for the missing message.
    const t = setup([{ status: 400, body: { message: 'Bad peer' } }, { status: 500, body: {} }]);
    expect((await outcome(t.chat.chatApi('POST', 'chat/send', {}))).error.message).toBe('Bad peer');
    expect((await outcome(t.chat.chatApi('POST', 'chat/send', {}))).error.message).toBe('Request failed (500)');
  });

  it.each([
    ['a 200 page that is not JSON', { status: 200, html: true }],
    ['404', { status: 404 }],
    ['405', { status: 405 }],
  ] as const)('after %s tries the fallback only when one is configured', async (_case, first) => {
    const none = setup([{ ...first }]);
    const r = await outcome(none.chat.chatApi('GET', 'chat/conversations'));
    expect([r.error.message, none.urls.length]).toEqual(['Live chat endpoint unavailable. Tap Retry to reconnect.', 1]);
    // TestBed refuses new configuration once something has been injected, so it has to be reset
    // before the second setup.
    TestBed.resetTestingModule();
    const withFallback = setup([{ ...first }, { status: 200, body: { ok: true } }], 'http://fallback/api/tolva');
    expect(await outcome(withFallback.chat.chatApi('GET', 'chat/conversations'))).toEqual({ value: { ok: true } });
    expect(withFallback.urls.slice(1)).toEqual(['http://fallback/api/tolva/chat/conversations']);
  });

  it.each([
    ['a GET', 'GET', 2],
    ['a POST', 'POST', 1],
  ] as const)('%s that times out is sent again to the same base only for reads, then fails with the time-out', async (_case, method, tries) => {
    // No fallback is configured, so the GET uses two of the three hanging steps and the POST one;
    // a further attempt would show up in the URL count.
    const t = setup(['hang', 'hang', 'hang']);
    const r = await outcome(t.chat.chatApi(method, 'chat/send'));
    expect(r.error.message).toBe('Server took too long to respond. Please check internet & try again.');
    expect(t.urls).toHaveLength(tries);
  });
});
