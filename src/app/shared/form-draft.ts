import { effect, untracked, type WritableSignal } from '@angular/core';

export interface DraftStore {
  getSessionDraft(key: string): string;
  setSessionDraft(key: string, value: string): void;
}

/**
 * Keeps an open form's fields through a reload: while `isOpen()` the fields are written under
 * `key` at every change; closing the form (or sending it, which closes it) drops the draft. A
 * restored draft stays stored until its form has been open once. Call in an injection context.
 * Answers the stored fields, if any, so the caller can reopen the form.
 */
export function keepDraft<T extends Record<string, WritableSignal<any>>>(
  store: DraftStore,
  key: string,
  fields: T,
  isOpen: () => boolean,
): Partial<{ [K in keyof T]: unknown }> | null {
  let restored: Partial<{ [K in keyof T]: unknown }> | null = null;
  try {
    const text = store.getSessionDraft(key);
    restored = text ? (JSON.parse(text) as typeof restored) : null;
  } catch {
    restored = null;
  }
  if (restored) {
    for (const name of Object.keys(fields) as Array<keyof T>) {
      if (name in restored) fields[name].set(restored[name]);
    }
  }
  let wasOpen = false;
  effect(() => {
    const open = isOpen();
    const values: Record<string, unknown> = {};
    for (const name of Object.keys(fields)) values[name] = fields[name]();
    if (!open && !wasOpen) return;
    wasOpen = open;
    untracked(() => store.setSessionDraft(key, open ? JSON.stringify(values) : ''));
  });
  return restored;
}
