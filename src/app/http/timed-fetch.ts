import { OFFLINE_MESSAGE, TIMEOUT_MESSAGE } from './api-error';

/** A request that ran past its time limit (the body read included). */
export class RequestTimeout extends Error {
  constructor() {
    super(TIMEOUT_MESSAGE);
    this.name = 'RequestTimeout';
  }
}

/** The request never reached the server (no network, DNS, a dropped connection). */
export class NetworkFailure extends Error {
  constructor(cause?: unknown) {
    super(OFFLINE_MESSAGE, { cause });
    this.name = 'NetworkFailure';
  }
}

export interface TimedAnswer {
  res: Response;
  /** The body as text ('' when there was none or it could not be read). */
  text: string;
}

/**
 * One request with a time limit over the answer and its body: a body cut off by the limit is
 * the time-out, not "no body". Throws RequestTimeout, or NetworkFailure when there was no answer.
 */
export async function timedFetch(fetchFn: typeof fetch, url: string, init: RequestInit, timeoutMs: number): Promise<TimedAnswer> {
  const ctrl = new AbortController();
  let timedOut = false;
  const timer = setTimeout(() => {
    timedOut = true;
    ctrl.abort();
  }, timeoutMs);
  try {
    const res = await fetchFn(url, { ...init, signal: ctrl.signal });
    let text = '';
    try {
      text = await res.text();
    } catch (e) {
      if (timedOut || (e as { name?: string })?.name === 'AbortError') throw e;
    }
    return { res, text };
  } catch (e) {
    if (timedOut) throw new RequestTimeout();
    // fetch rejects only when no answer came; its own words ("Failed to fetch") mean nothing to people.
    if (e instanceof TypeError) throw new NetworkFailure(e);
    throw e;
  } finally {
    clearTimeout(timer);
  }
}

/** JSON of a body text, or undefined when it is empty or not JSON. */
export function parseJson(text: string): unknown {
  if (!text) return undefined;
  try {
    return JSON.parse(text);
  } catch {
    return undefined;
  }
}

export function delay(ms: number): Promise<void> {
  return new Promise((r) => setTimeout(r, ms));
}
