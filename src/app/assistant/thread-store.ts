/*
 * Keeps an assistant thread in two places: as JSON under a per-viewer preference on the device,
 * and as turns in the backend's assistant conversation. The writes return at once and swallow
 * their failures. Both reads turn a failure into an empty list, so a caller can't tell an empty
 * thread from an unreadable one.
 */
import { Injectable, inject } from '@angular/core';
import { DeviceService } from '../device/device-service';
import { Api } from '../http/api';
import { SessionState } from '../session/session-state';
import { SettingsState } from '../settings/settings-state';
import { viewerKey } from '../team/member-exclusion';
import type { AssistantMessage } from './assistant-types';

export const KEEP_MESSAGES = 30;

/** The messages worth keeping: not busy, with words or results; the last 30. */
export function storableThread(thread: readonly AssistantMessage[]): AssistantMessage[] {
  // Filtering comes before the slice, so busy or empty messages use up no places: 35 messages with
  // 4 busy leave 31, of which the newest 30 stay.
  return thread
    .filter((m) => !m.busy && (!!m.text || (m.results?.length ?? 0) > 0))
    .slice(-KEEP_MESSAGES)
    .map(({ key: _key, ...rest }) => rest);
}

/** The thread's two copies: the phone's preference and the backend's conversation. */
@Injectable()
export class ThreadStore {
  private readonly device = inject(DeviceService);
  private readonly http = inject(Api);
  private readonly session = inject(SessionState);
  private readonly settings = inject(SettingsState);

  /**
   * Worked out at each call from the current session and settings, so clear must run while the
   * session still holds the viewer whose thread is meant.
   */
  private prefKey(): string {
    const adminPhone = String(this.settings.settings().adminPhone ?? '');
    return 'tolva_ai_thread_' + viewerKey(this.session.userRole(), this.session.userPhone(), adminPhone);
  }

  /** Fire and forget: the phone's copy, then the two halves of the turn to the backend. */
  persist(thread: readonly AssistantMessage[], userText: string, replyText: string): void {
    void this.device.setPref(this.prefKey(), JSON.stringify(storableThread(thread))).catch(() => undefined);
    const append = (role: 'user' | 'assistant', text: string) =>
      this.http.api('POST', 'ai/conversation/append', { channel: 'assistant', role, text, displayText: text }).catch(() => undefined);
    // The user's half is awaited first so that the backend gets the turn in order. Since append
    // swallows its own failure, the reply is posted even when the first request fails.
    void (async () => {
      if (userText) await append('user', userText);
      if (replyText) await append('assistant', replyText);
    })();
  }

  async readStored(): Promise<AssistantMessage[]> {
    try {
      const parsed: unknown = JSON.parse((await this.device.getPref(this.prefKey())) || 'null');
      return Array.isArray(parsed) ? (parsed as AssistantMessage[]).slice(-KEEP_MESSAGES) : [];
    } catch {
      return [];
    }
  }

  async readBackend(): Promise<AssistantMessage[]> {
    try {
      const r = await this.http.api<{ turns?: unknown }>('GET', 'ai/conversation?channel=assistant&limit=30');
      if (!Array.isArray(r?.turns)) return [];
      // Every role other than 'user' becomes 'ai', including the 'assistant' that persist writes.
      return (r.turns as { role?: string; text?: string; displayText?: string }[]).map((t) => ({
        role: t.role === 'user' ? 'user' : 'ai',
        text: t.displayText || t.text || '',
      }));
    } catch {
      return [];
    }
  }

  writeStored(thread: readonly AssistantMessage[]): void {
    void this.device.setPref(this.prefKey(), JSON.stringify(storableThread(thread))).catch(() => undefined);
  }

  async clear(): Promise<void> {
    await this.device.removePref(this.prefKey()).catch(() => undefined);
    await this.http.api('POST', 'ai/conversation/clear', { channel: 'assistant' }).catch(() => undefined);
  }
}
