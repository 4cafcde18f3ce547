/** Key-value store of the platform (Capacitor Preferences on a phone). */
export interface NativeKeyValue {
  get(key: string): Promise<string | null>;
  set(key: string, value: string): Promise<void>;
  remove(key: string): Promise<void>;
}

/**
 * Text preferences kept in web storage and, on a phone, also in the platform store.
 * Reads prefer the platform store, so a value written before the app ran natively
 * (only in web storage) is still found. Nothing here ever throws.
 */
export class PreferenceStore {
  constructor(
    private readonly web: Storage | null,
    private readonly native: NativeKeyValue | null,
  ) {}

  async getPref(key: string): Promise<string> {
    if (this.native) {
      try {
        const v = await this.native.get(key);
        if (v !== null && v !== undefined) return v;
      } catch { /* fall back to web storage */ }
    }
    try {
      return this.web?.getItem(key) ?? '';
    } catch {
      return '';
    }
  }

  async setPref(key: string, value: string): Promise<void> {
    try { this.web?.setItem(key, value); } catch { /* ignored */ }
    if (this.native) {
      try { await this.native.set(key, value); } catch { /* ignored */ }
    }
  }

  async removePref(key: string): Promise<void> {
    try { this.web?.removeItem(key); } catch { /* ignored */ }
    if (this.native) {
      try { await this.native.remove(key); } catch { /* ignored */ }
    }
  }
}
