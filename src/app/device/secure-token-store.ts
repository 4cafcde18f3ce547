import type { NativeKeyValue, PreferenceStore } from './preference-store';

/**
 * Where the session token lives. On a phone it goes to the platform's secure storage
 * (Android Keystore backed) instead of plain preferences; a token found in the plain
 * store from an older install is moved over on first read. In a browser web storage
 * is the only store a page has, so the plain preference store is used.
 */
export class SecureTokenStore {
  constructor(
    private readonly plain: PreferenceStore,
    private readonly secure: NativeKeyValue | null,
  ) {}

  async get(key: string): Promise<string> {
    if (!this.secure) return this.plain.getPref(key);
    try {
      const v = await this.secure.get(key);
      if (v) return v;
    } catch { /* not stored yet */ }
    const legacy = await this.plain.getPref(key);
    if (legacy) {
      await this.set(key, legacy);
    }
    return legacy;
  }

  async set(key: string, value: string): Promise<void> {
    if (!this.secure) return this.plain.setPref(key, value);
    try {
      await this.secure.set(key, value);
    } catch {
      // Never fall back to the plain store: the user signs in again at the next start instead.
    }
    await this.plain.removePref(key);
  }

  async remove(key: string): Promise<void> {
    if (this.secure) {
      try { await this.secure.remove(key); } catch { /* ignored */ }
    }
    await this.plain.removePref(key);
  }
}
