/*
 * Checks how ContactDevice chooses between the phone's plugin and what the browser offers for
 * sharing, picking and saving a contact. The helper builds one from a partial plugin, a native
 * flag and a made-up navigator, so a case decides which routes exist and how they fail. The tables
 * then compare the result and, for sharing, how often the web sheet was tried.
 */
import { ContactDevice } from './contact-device';
import type { TolvaDeviceGuardPlugin } from './tolva-device-guard';

function device(opts: { native: boolean; guard?: Partial<TolvaDeviceGuardPlugin>; nav?: Record<string, unknown> }) {
  const guard = { ...opts.guard } as TolvaDeviceGuardPlugin;
  // Without nav the navigator is an empty object, like a browser that has neither share nor
  // contacts.
  return new ContactDevice(guard, opts.native, (opts.nav ?? {}) as unknown as Navigator, document);
}

describe('ContactDevice', () => {
  it.each([
    ['the plugin shares', { success: true }, undefined, true, 0],
    ['the plugin answers without success: the web sheet is tried', { success: false }, async () => undefined, true, 1],
    ['the plugin fails and the person dismisses the web sheet', new Error('no plugin'), async () => { throw Object.assign(new Error('x'), { name: 'AbortError' }); }, true, 1],
    ['the web sheet fails otherwise', { success: false }, async () => { throw new Error('denied'); }, false, 1],
    ['nothing can share', { success: false }, undefined, false, 0],
  ])('on a phone where %s', async (_label, native, webShare, shared, webCalls) => {
    // Stays undefined when the case has no web sheet, so that share is absent from the navigator
    // and the call count falls back to 0.
    const share = webShare ? vi.fn(webShare) : undefined;
    const d = device({
      native: true,
      guard: { shareText: vi.fn(async () => { if (native instanceof Error) throw native; return native; }) },
      nav: share ? { share } : {},
    });
    // Dismissing the web sheet raises AbortError and still counts as shared; another error, such
    // as 'denied', gives false.
    expect(await d.shareContent('T', 'text', 'https://x.example')).toBe(shared);
    expect(share?.mock.calls.length ?? 0).toBe(webCalls);
  });

  it.each([
    ['the plugin', true, { pickContact: async () => ({ name: ' Meera ', phone: ' 98110 02233 ', cancelled: false }) }, undefined, { name: 'Meera', phone: '98110 02233', cancelled: false }],
    ['a plugin pick without a number', true, { pickContact: async () => ({ name: 'Meera', cancelled: false }) }, undefined, { name: '', phone: '', cancelled: true }],
    ['the browser picker after a failed plugin', true, { pickContact: async () => { throw new Error('x'); } }, [{ name: [' Ravi '], tel: ['+91 99001-22334'] }], { name: 'Ravi', phone: '919900122334', cancelled: false }],
    ['no picker at all', false, {}, undefined, { name: '', phone: '', cancelled: true }],
  ])('picks through %s', async (_label, native, guard, browserPick, expected) => {
    const nav = browserPick ? { contacts: { select: async () => browserPick } } : {};
    const d = device({ native, guard: guard as Partial<TolvaDeviceGuardPlugin>, nav });
    // The plugin's number is only trimmed and keeps its inner space, while the browser's +91
    // 99001-22334 is reduced to digits.
    expect(await d.pickPhoneContact()).toEqual(expected);
  });

  it('saves through the phone editor, and falls back to a vCard download off the phone', async () => {
    const onPhone = device({ native: true, guard: { saveContactToDevice: async () => ({}) } });
    // An answer without success counts as not saved.
    expect(await onPhone.saveContactToDevice('Meera', '1', '', '')).toBe(false);
    const clicks: string[] = [];
    const click = vi.spyOn(HTMLAnchorElement.prototype, 'click').mockImplementation(function (this: HTMLAnchorElement) {
      clicks.push(this.download);
    });
    // Defined only where the test environment lacks them.
    URL.createObjectURL ??= () => 'blob:x';
    URL.revokeObjectURL ??= () => undefined;
    try {
      // With no name given, the file is called Lead.
      expect(await device({ native: false }).saveContactToDevice('', '98110', '', '')).toBe(true);
      expect(clicks).toEqual(['Lead.vcf']);
    } finally {
      // Restored even when an expectation fails, so later tests get the real click.
      click.mockRestore();
    }
  });
});
