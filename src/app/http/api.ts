import { Injectable, inject } from '@angular/core';
import { Subject } from 'rxjs';
import { ApiError, EXPIRED_MESSAGE, OFFLINE_MESSAGE, TIMEOUT_MESSAGE } from './api-error';
import { API_SESSION } from './api-session';
import { FETCH } from './fetch';
import { NetworkFailure, RequestTimeout, delay, parseJson, timedFetch } from './timed-fetch';
import { restBase } from '../environment';

const RESEND_DELAY_MS = 800;
const GATEWAY = new Set([502, 503, 504]);
/** The backend's code for a session opened with the default PIN: it may only set a PIN. */
const PIN_CHANGE_REQUIRED = 'pin_change_required';

export type Method = 'GET' | 'POST' | 'PUT' | 'DELETE';

/** The REST client every JSON call of the signed-in app goes through. */
@Injectable()
export class Api {
  private readonly fetchFn = inject(FETCH);
  private readonly session = inject(API_SESSION);
  readonly base = restBase();

  /** A credit balance the backend reported on a failed call (the credits feature listens). */
  readonly creditsSeen$ = new Subject<number>();

  async api<T = any>(method: Method, path: string, body?: unknown, timeoutMs = 25_000): Promise<T> {
    const token = this.session.token();
    const headers: Record<string, string> = { 'Content-Type': 'application/json' };
    if (token) headers['Authorization'] = 'Bearer ' + token;
    // The default cache mode on purpose: the task list's ETag turns the sync's reload into a 304.
    const init: RequestInit = { method, headers };
    if (body !== undefined) init.body = JSON.stringify(body);
    const url = this.base + '/' + path;
    // One time limit over the whole call, resends included.
    const deadline = Date.now() + timeoutMs;
    const send = () => timedFetch(this.fetchFn, url, init, Math.max(1, deadline - Date.now()));

    try {
      let answer;
      try {
        answer = await send();
      } catch (e) {
        if (method !== 'GET' || e instanceof RequestTimeout) throw e;
        await delay(RESEND_DELAY_MS);
        answer = await send();
      }
      if (method === 'GET' && GATEWAY.has(answer.res.status)) {
        await delay(RESEND_DELAY_MS);
        answer = await send();
      }
      const { res, text } = answer;
      if (res.status === 401 && !path.startsWith('auth/')) {
        await this.session.expire();
        throw new ApiError(EXPIRED_MESSAGE, undefined, undefined);
      }
      const data = parseJson(text);
      if (!res.ok) {
        this.reportCredits(data);
        const rec = (data ?? {}) as { message?: unknown; code?: unknown };
        if (res.status === 403 && rec.code === PIN_CHANGE_REQUIRED) this.session.pinChangeRequired?.();
        const message = typeof rec.message === 'string' && rec.message ? rec.message : `Request failed (${res.status})`;
        throw new ApiError(message, res.status, typeof rec.code === 'string' ? rec.code : undefined, data);
      }
      return data as T;
    } catch (e) {
      if (e instanceof RequestTimeout) throw new ApiError(TIMEOUT_MESSAGE);
      if (e instanceof NetworkFailure) throw new ApiError(OFFLINE_MESSAGE, undefined, 'OFFLINE');
      throw e;
    }
  }

  private reportCredits(data: unknown): void {
    const balance = (data as { creditsBalance?: unknown } | null)?.creditsBalance;
    if (typeof balance === 'number' && Number.isFinite(balance)) this.creditsSeen$.next(balance);
  }
}
