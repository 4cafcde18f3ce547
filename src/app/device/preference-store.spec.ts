import { PreferenceStore, type NativeKeyValue } from './preference-store';
import { SecureTokenStore } from './secure-token-store';

/**
 * Covers the whole Storage interface, so it can be passed without a cast.
 */
function memoryStorage(init: Record<string, string> = {}): Storage {
  const m = new Map(Object.entries(init));
  return {
    get length() { return m.size; },
    clear: () => m.clear(),
    // Gives null for an absent key, as real web storage does; an empty string stays a stored
    // value.
    getItem: (k) => (m.has(k) ? m.get(k)! : null),
    key: (i) => [...m.keys()][i] ?? null,
    removeItem: (k) => void m.delete(k),
    setItem: (k, v) => void m.set(k, String(v)),
  };
}

/**
 * Exposes its map so a test can check what was written without going through the store under test.
 */
function memoryNative(init: Record<string, string> = {}): NativeKeyValue & { map: Map<string, string> } {
  const map = new Map(Object.entries(init));
  return {
    map,
    get: async (k) => (map.has(k) ? map.get(k)! : null),
    set: async (k, v) => void map.set(k, v),
    remove: async (k) => void map.delete(k),
  };
}

describe('PreferenceStore', () => {
  it('finds a value only web storage holds on a phone', async () => {
    const store = new PreferenceStore(memoryStorage({ tolva_task_view: 'board' }), memoryNative());
    expect(await store.getPref('tolva_task_view')).toBe('board');
  });

  it('lets an empty platform value hide the web storage value', async () => {
    // Only null or undefined falls through to web storage, so an empty string from the platform is
    // a real answer.
    const store = new PreferenceStore(memoryStorage({ k: 'web' }), memoryNative({ k: '' }));
    expect(await store.getPref('k')).toBe('');
  });

  it('reads absent keys as empty and never throws', async () => {
    // All three calls reject, so each method of the store has to survive a failing platform.
    const broken: NativeKeyValue = { get: () => Promise.reject(new Error('x')), set: () => Promise.reject(new Error('x')), remove: () => Promise.reject(new Error('x')) };
    const store = new PreferenceStore(memoryStorage({ k: 'web' }), broken);
    expect(await store.getPref('missing')).toBe('');
    // The failed platform read falls back to web storage instead of giving up.
    expect(await store.getPref('k')).toBe('web');
    await expect(store.setPref('k', 'v')).resolves.toBeUndefined();
    await expect(store.removePref('k')).resolves.toBeUndefined();
  });

  it('writes to both stores and removes from both', async () => {
    const web = memoryStorage();
    const native = memoryNative();
    const store = new PreferenceStore(web, native);
    await store.setPref('k', 'v');
    expect([web.getItem('k'), native.map.get('k')]).toEqual(['v', 'v']);
    await store.removePref('k');
    expect([web.getItem('k'), native.map.has('k')]).toEqual([null, false]);
  });
});

describe('SecureTokenStore', () => {
  it('keeps the token out of the plain stores on a phone and moves an old plain one over', async () => {
    // The token starts only in web storage, like one left by an older install.
    const web = memoryStorage({ tolva_token: 'old' });
    const plainNative = memoryNative();
    // The secure store is separate from the plain platform one, so the test can tell which of them
    // received the token.
    const secure = memoryNative();
    const tokens = new SecureTokenStore(new PreferenceStore(web, plainNative), secure);
    // This first read does the move: it returns the old token, writes it to the secure store and
    // removes the plain copy.
    expect(await tokens.get('tolva_token')).toBe('old');
    expect(secure.map.get('tolva_token')).toBe('old');
    expect(web.getItem('tolva_token')).toBeNull();

    await tokens.set('tolva_token', 'new');
    expect(secure.map.get('tolva_token')).toBe('new');
    // Setting a token also clears both plain stores, so no earlier copy stays behind.
    expect([web.getItem('tolva_token'), plainNative.map.has('tolva_token')]).toEqual([null, false]);
  });

  it('uses web storage in a browser', async () => {
    const web = memoryStorage();
    // With no secure store every call goes to the plain one, and with no platform store that means
    // web storage.
    const tokens = new SecureTokenStore(new PreferenceStore(web, null), null);
    await tokens.set('tolva_token', 't');
    expect(web.getItem('tolva_token')).toBe('t');
    await tokens.remove('tolva_token');
    expect(await tokens.get('tolva_token')).toBe('');
  });
});
