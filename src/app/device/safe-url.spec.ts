/*
 * Tests which addresses may leave the app and which way they are opened. The tables cover allowed
 * and refused schemes, then each kind of answer the phone can give, with window.open and the
 * native opener replaced by spies.
 */
import { openSafeUrl, safeExternalUrl, safePackageUrl } from './safe-url';

describe('links opened outside the app', () => {
  it.each([
    ['https://wa.me/919876501234?text=hi', true],
    ['http://example.com', true],
    ['tel:+919876501234', true],
    ['mailto:support@norvane.example', true],
    ['upi://pay?pa=a@b', true],
    ['phonepe://pay?pa=a@b', true],
    ['javascript:alert(1)', false],
    ['JavaScript:alert(1)', false],
    ['data:text/html,<b>x</b>', false],
    ['file:///etc/passwd', false],
    ['intent://scan/#Intent;scheme=zxing;end', false],
    ['', false],
    ['not a url', false],
  ])('%s → allowed %s', (url, ok) => expect(safeExternalUrl(url) !== '').toBe(ok));

  it('takes only https for a package download', () => {
    expect(safePackageUrl('https://downloads.example.com/t.apk')).toBe('https://downloads.example.com/t.apk');
    // Plain http passes the general check but not this stricter one.
    expect(safePackageUrl('http://downloads.example.com/t.apk')).toBe('');
    expect(safePackageUrl('upi://pay')).toBe('');
  });

  // The last column says whether the browser window is expected: every answer but an explicit
  // opened: true falls back to it.
  it.each([
    ['the phone opened it', { opened: true }, false],
    ['the phone said no', { opened: false }, true],
    ['an answer without the field', {}, true],
    ['no answer', undefined, true],
    ['the plugin failed', new Error('no plugin'), true],
  ])('a browser window opens when %s', async (_label, answer, windowOpened) => {
    // Returning null keeps the test from opening a real window.
    const open = vi.spyOn(window, 'open').mockImplementation(() => null);
    const native = vi.fn(async () => {
      // An Error in the table is thrown, which plays a failing plugin.
      if (answer instanceof Error) throw answer;
      return answer as { opened?: boolean } | undefined;
    });
    await openSafeUrl('https://norvane.example', native);
    expect(open.mock.calls.length > 0).toBe(windowOpened);
    // The trailing slash shows that the parsed address is opened, not the text passed in.
    if (windowOpened) expect(open).toHaveBeenCalledWith('https://norvane.example/', '_blank', 'noopener,noreferrer');
    open.mockRestore();
  });

  it('opens nothing for an unsafe scheme', async () => {
    const open = vi.spyOn(window, 'open').mockImplementation(() => null);
    const native = vi.fn(async () => ({ opened: true }));
    await openSafeUrl('javascript:alert(1)', native);
    // Neither way is tried, because the scheme is checked before the native opener is called.
    expect([native.mock.calls.length, open.mock.calls.length]).toEqual([0, 0]);
    open.mockRestore();
  });
});
