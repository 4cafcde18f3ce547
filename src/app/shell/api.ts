/*
 * Sends a JSON request with the session's token and returns the parsed body, or throws an ApiError
 * carrying the server's message, status and code. A GET is resent after a network failure and
 * again after a gateway status; then come the 401 check, the body read and the error handling. One
 * timer covers the sends, the pauses between them and the body read.
 */
import { Injectable, Injector, inject } from '@angular/core';
import { ApiError, EXPIRED_MESSAGE, TIMEOUT_MESSAGE } from './api-error';
import { FETCH } from './fetch';
import { restBase } from '../environment';
import { CreditsState } from '../assistant/credits-state';
import { WakeState } from '../voice/wake-state';
import { SessionState } from './session-state';

const RESEND_DELAY_MS = 800;
const GATEWAY = new Set([502, 503, 504]);

type Method = 'GET' | 'POST' | 'PUT' | 'DELETE';

/** The REST client every JSON call of the signed-in app goes through. */
@Injectable()
export class Api {
  private readonly fetchFn = inject(FETCH);
  private readonly injector = inject(Injector);
  readonly base = restBase();

  async api<T = any>(method: Method, path: string, body?: unknown, timeoutMs = 25_000): Promise<T> {
    // Resolved lazily: the session needs this client and this client signs the session out.
    const session = this.injector.get(SessionState);
    const ctrl = new AbortController();
    // Tells our own abort apart from other failures, since both reach the catch blocks as a
    // rejected fetch.
    let timedOut = false;
    const timer = setTimeout(() => {
      timedOut = true;
      ctrl.abort();
    }, timeoutMs);

    const token = session.token();
    const headers: Record<string, string> = { 'Content-Type': 'application/json' };
    if (token) headers['Authorization'] = 'Bearer ' + token;
    const init: RequestInit = { method, headers, signal: ctrl.signal };
    if (body !== undefined) init.body = JSON.stringify(body);
    const url = this.base + '/' + path;
    // Each attempt shares one signal, so a resend started after the time-out fails at once.
    const send = () => this.fetchFn(url, init);

    try {
      let res: Response;
      try {
        res = await send();
      } catch (e) {
        // Only a GET is repeated: a failed POST may already have reached the server and would then
        // run twice.
        if (method !== 'GET' || timedOut) throw e;
        await delay(RESEND_DELAY_MS);
        res = await send();
      }
      // Separate from the resend above, so a GET that fails, then gets 503, goes out three times.
      if (method === 'GET' && GATEWAY.has(res.status)) {
        await delay(RESEND_DELAY_MS);
        res = await send();
      }
      // A 401 from an auth/ path skips the sign-out and keeps the server's own message.
      if (res.status === 401 && !path.startsWith('auth/')) {
        await session.logout();
        throw new ApiError(EXPIRED_MESSAGE, undefined, undefined);
      }
      const data = await readJson(res);
      if (!res.ok) {
        this.applyFailedCredits(data);
        const rec = (data ?? {}) as { message?: unknown; code?: unknown };
        const message = typeof rec.message === 'string' && rec.message ? rec.message : `Request failed (${res.status})`;
        throw new ApiError(message, res.status, typeof rec.code === 'string' ? rec.code : undefined, data);
      }
      return data as T;
    } catch (e) {
      // An error with a status is a complete answer, so it stands even if the timer has fired
      // since.
      if (timedOut && !(e instanceof ApiError && e.status !== undefined)) throw new ApiError(TIMEOUT_MESSAGE);
      throw e;
    } finally {
      clearTimeout(timer);
    }
  }

  private applyFailedCredits(data: unknown): void {
    const balance = (data as { creditsBalance?: unknown } | null)?.creditsBalance;
    if (typeof balance !== 'number' || !Number.isFinite(balance)) return;
    const credits = this.injector.get(CreditsState);
    const wake = this.injector.get(WakeState);
    credits.applyBalance(balance);
    if (balance < credits.aiCreditsWakeMin() && wake.heyOrvuEnabled()) {
      wake.heyOrvuEnabled.set(false);
      // The rejection is swallowed so the caller still gets the request's own error.
      wake.setHeyOrvuStandby(false).catch(() => undefined);
    }
  }
}

function delay(ms: number): Promise<void> {
  return new Promise((r) => setTimeout(r, ms));
}

async function readJson(res: Response): Promise<unknown> {
  let text = '';
  try {
    text = await res.text();
  } catch (e) {
    // A body cut off by the time-out is the time-out, not "no body".
    if ((e as { name?: string })?.name === 'AbortError') throw e;
    return undefined;
  }
  if (!text) return undefined;
  try {
    return JSON.parse(text);
  } catch {
    // A body that isn't JSON counts as none, so a 502 with an HTML page reads "Request failed
    // (502)".
    return undefined;
  }
}
