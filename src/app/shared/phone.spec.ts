/*
 * Covers the stored, displayed and compared forms of phone numbers, along with avatar initials.
 */
import { cleanPhone, displayPhone, samePhone } from './phone';
import { initials } from './initials';

describe('phone numbers', () => {
  // Ten digits gain 91 and an eleven-digit number swaps its leading 0 for 91; other lengths keep
  // just their digits.
  it.each([
    ['', ''],
    ['09876543210', '919876543210'],
    ['+91 98765 43210', '919876543210'],
    ['9876543210', '919876543210'],
    ['919876543210', '919876543210'],
    ['12345', '12345'],
    ['abc', ''],
  ])('cleanPhone(%j) = %j', (input, out) => expect(cleanPhone(input)).toBe(out));

  it.each([
    ['', ''],
    ['no digits', ''],
    ['98765 43210', '+919876543210'],
  ])('displayPhone(%j) = %j', (input, out) => expect(displayPhone(input)).toBe(out));

  it('treats numbers with the same last 10 digits as the same person', () => {
    expect(samePhone('+91 98765-43210', '09876543210')).toBe(true);
    expect(samePhone('9876543210', '9876543211')).toBe(false);
    // Two empty numbers must not match, or members without a phone would count as one person.
    expect(samePhone('', '')).toBe(false);
  });
});

describe('initials', () => {
  // The "#" fallback is chosen before trimming, so a name of blanks gives an empty string.
  it.each([
    [undefined, '#'],
    ['', '#'],
    ['   ', ''],
    ['rohit sharma', 'RS'],
    ['  priya   k  verma ', 'PK'],
    ['Anil', 'AN'],
    ['a', 'A'],
  ])('initials(%j) = %j', (input, out) => expect(initials(input as string | undefined)).toBe(out));
});
