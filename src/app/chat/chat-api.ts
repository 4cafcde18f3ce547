/*
 * Sends chat requests and turns each outcome into data or an error. chatFetchJson makes a single
 * request; chatApi handles the failures it throws, and answer applies the rules for the statuses
 * it returns. Both can end in tryFallback, whose success changes activeChatBase, so later calls
 * start at the fallback server.
 */
import { Injectable, computed, inject, signal } from '@angular/core';
import { ApiError, TIMEOUT_MESSAGE, EXPIRED_MESSAGE, OFFLINE_MESSAGE } from '../http/api-error';
import type { Method } from '../http/api';
import { API_SESSION } from '../http/api-session';
import { FETCH } from '../http/fetch';
import { NetworkFailure, RequestTimeout, parseJson, timedFetch } from '../http/timed-fetch';
import { environment, restBase } from '../environment';

/**
 * Here ok is narrower than the HTTP meaning: it also needs a JSON content type, so a 200 HTML page
 * has ok false, isJson false and status 200.
 */
export interface ChatFetchResult {
  ok: boolean;
  status: number;
  isJson: boolean;
  data: unknown;
}

/**
 * With a fallback configured, a GET that keeps timing out waits 20 s, then 20 s again, then 4.5 s
 * on the fallback: 44.5 s before the error appears.
 */
const CHAT_TIMEOUT_MS = 20_000;
const FALLBACK_TIMEOUT_MS = 4_500;
const GATEWAY_RETRY_MS = 1_800;
const GATEWAY = new Set([502, 503, 504]);
const UNAVAILABLE = 'Live chat endpoint unavailable. Tap Retry to reconnect.';

/** The chat transport: its own base, time-outs, retries and an optional fallback server. */
@Injectable()
export class ChatApi {
  private readonly fetchFn = inject(FETCH);
  private readonly session = inject(API_SESSION);

  /** Set once a request to the fallback base succeeded; holds for the life of the dashboard. */
  readonly resolvedChatBase = signal('');
  /** The second server of the chat transport, when the build names one. */
  localFallbackChatBase = environment.localDevApiUrl.trim() ? environment.localDevApiUrl.trim().replace(/\/+$/, '') + '/tolva' : '';
  readonly activeChatBase = computed(() => this.resolvedChatBase() || restBase());

  /** One request; never throws for an HTTP status, only for a time-out or a network failure. */
  async chatFetchJson(base: string, method: Method, path: string, body?: unknown, timeoutMs = 8_000): Promise<ChatFetchResult> {
    const token = this.session.token();
    const headers: Record<string, string> = { 'Content-Type': 'application/json', Accept: 'application/json' };
    if (token) headers['Authorization'] = 'Bearer ' + token;
    const init: RequestInit = { method, headers };
    if (body !== undefined) init.body = JSON.stringify(body);
    const { res, text } = await timedFetch(this.fetchFn, base + '/' + path, init, timeoutMs);
    const isJson = (res.headers.get('content-type') ?? '').includes('application/json');
    return { ok: res.ok && isJson, status: res.status, isJson, data: parseJson(text) };
  }

  async chatApi<T = unknown>(method: Method, path: string, body?: unknown): Promise<T> {
    const base = this.activeChatBase();
    let res: ChatFetchResult;
    try {
      res = await this.chatFetchJson(base, method, path, body, CHAT_TIMEOUT_MS);
    } catch (failure) {
      // A POST that timed out may already have taken effect on the server, so only a GET is sent
      // to this base a second time.
      if (method === 'GET' && failure instanceof RequestTimeout) {
        try {
          // The await matters: without it a rejection from answer would leave this try block, and
          // the catch below could not sort errors with a status from a second time-out.
          return await this.answer(base, method, path, body, await this.chatFetchJson(base, method, path, body, CHAT_TIMEOUT_MS));
        } catch (second) {
          // The server answered this time: its status rules have been applied already.
          if (second instanceof ApiError && second.status !== undefined) throw second;
        }
      }
      const viaFallback = await this.tryFallback(base, method, path, body);
      if (viaFallback) return viaFallback.data as T;
      // The first failure decides the message, even when the second attempt or the fallback failed
      // in another way.
      if (failure instanceof RequestTimeout) throw new ApiError(TIMEOUT_MESSAGE);
      if (failure instanceof NetworkFailure) throw new ApiError(OFFLINE_MESSAGE, undefined, 'OFFLINE');
      throw failure;
    }
    return this.answer(base, method, path, body, res);
  }

  private async answer<T>(base: string, method: Method, path: string, body: unknown, first: ChatFetchResult): Promise<T> {
    let res = first;
    // One retry only. Its result passes through all the rules below, so a 401 after a 503 still
    // signs out, and a second 503 ends as a failed request.
    if (GATEWAY.has(res.status)) {
      await new Promise((r) => setTimeout(r, GATEWAY_RETRY_MS));
      res = await this.chatFetchJson(base, method, path, body, CHAT_TIMEOUT_MS);
    }
    if (res.status === 401) {
      // Expiry is awaited first, so it has finished by the time the caller sees the error.
      await this.session.expire();
      throw new ApiError(EXPIRED_MESSAGE, 401);
    }
    if ((res.status === 200 && !res.isJson) || res.status === 404 || res.status === 405) {
      const viaFallback = await this.tryFallback(base, method, path, body);
      if (viaFallback) return viaFallback.data as T;
      throw new ApiError(UNAVAILABLE, res.status || 404);
    }
    if (!res.ok) {
      // The server's own message is used only when it is a non-empty string; otherwise a 500 reads
      // "Request failed (500)".
      const m = (res.data as { message?: unknown } | undefined)?.message;
      throw new ApiError(typeof m === 'string' && m ? m : `Request failed (${res.status})`, res.status, undefined, res.data);
    }
    return res.data as T;
  }

  /** One try on the fallback base when there is one other than `base`; remembered on success. */
  private async tryFallback(base: string, method: Method, path: string, body: unknown): Promise<ChatFetchResult | null> {
    const fallback = this.localFallbackChatBase;
    // Once the fallback is the active base it equals `base`, so a failing request is not sent
    // there again from here.
    if (!fallback || fallback === base) return null;
    try {
      const res = await this.chatFetchJson(fallback, method, path, body, FALLBACK_TIMEOUT_MS);
      // Any answer that is not ok, a 401 included, counts as no answer: the base stays as it was
      // and the caller reports the first server's outcome.
      if (!res.ok) return null;
      this.resolvedChatBase.set(fallback);
      return res;
    } catch {
      return null;
    }
  }
}
