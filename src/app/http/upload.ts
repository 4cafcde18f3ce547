import { Injectable, inject } from '@angular/core';
import { API_SESSION } from './api-session';
import { FETCH } from './fetch';
import { parseJson, timedFetch } from './timed-fetch';

export interface UploadAnswer<T> {
  ok: boolean;
  status: number;
  /** The JSON answer, or an empty record when there was none. */
  data: Partial<T> & { message?: string };
}

const UPLOAD_TIMEOUT_MS = 120_000;

/** Multipart uploads with the session's token (voice notes, photos, chat attachments). */
@Injectable()
export class Uploads {
  private readonly fetchFn = inject(FETCH);
  private readonly session = inject(API_SESSION);

  /** Never throws for an HTTP status; a network failure or the time-out throws. */
  async upload<T>(url: string, form: FormData, timeoutMs = UPLOAD_TIMEOUT_MS): Promise<UploadAnswer<T>> {
    const token = this.session.token();
    const headers: Record<string, string> = token ? { Authorization: 'Bearer ' + token } : {};
    const { res, text } = await timedFetch(this.fetchFn, url, { method: 'POST', headers, body: form }, timeoutMs);
    const data = parseJson(text);
    return { ok: res.ok, status: res.status, data: (data && typeof data === 'object' ? data : {}) as UploadAnswer<T>['data'] };
  }
}
