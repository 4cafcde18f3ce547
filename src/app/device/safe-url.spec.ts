import { safeExternalUrl, safePackageUrl } from './safe-url';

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
    expect(safePackageUrl('http://downloads.example.com/t.apk')).toBe('');
    expect(safePackageUrl('upi://pay')).toBe('');
  });
});
