/*
 * Pins the card text, the escaping of values and the file name as exact strings, so a change in
 * line order, line endings or separators shows up at once. The card functions are pure, and the
 * tests need no setup.
 */
import { escapeVCardValue, vCardFileName, vCardText } from './vcard';

describe('vCard', () => {
  it('has only the name line when there is no phone, e-mail or company', () => {
    expect(vCardText({ name: 'Meera Kapoor' })).toBe('BEGIN:VCARD\r\nVERSION:3.0\r\nFN:Meera Kapoor\r\nEND:VCARD');
  });

  it('lists the phone, e-mail and company lines in order', () => {
    expect(vCardText({ name: 'Meera', phone: '919811002233', email: 'm@k.in', company: 'Kapoor Textiles' }).split('\r\n')).toEqual([
      'BEGIN:VCARD', 'VERSION:3.0', 'FN:Meera', 'TEL;TYPE=CELL:919811002233', 'EMAIL:m@k.in', 'ORG:Kapoor Textiles', 'END:VCARD',
    ]);
  });

  // The last row guards the order of replacements: if the backslash were escaped after the comma,
  // the backslash just added before the comma would be doubled too.
  it.each([
    ['a line break that would add a field', 'Eve\r\nTEL:000', 'Eve\\nTEL:000'],
    ['a bare newline and a carriage return', 'a\nb\rc', 'a\\nb\\nc'],
    ['separators', 'Sharma, Rohit; Jr', 'Sharma\\, Rohit\\; Jr'],
    ['a backslash before anything else', 'C:\\x,', 'C:\\\\x\\,'],
  ])('escapes %s', (_label, value, escaped) => {
    expect(escapeVCardValue(value)).toBe(escaped);
  });

  it('keeps a hostile value inside its own line in every field', () => {
    const evil = 'X\nEND:VCARD\nBEGIN:VCARD\nFN:Evil';
    const lines = vCardText({ name: evil, phone: evil, email: evil, company: evil }).split('\r\n');
    expect(lines).toHaveLength(7);
    expect(lines.filter((l) => l === 'END:VCARD')).toHaveLength(1);
  });

  // Two spaces give one underscore, while leading and trailing white space is kept as underscores
  // because nothing trims the name.
  it.each([
    ['Meera  Kapoor', 'Meera_Kapoor.vcf'],
    [' Dr.\tAnita ', '_Dr._Anita_.vcf'],
    ['', 'contact.vcf'],
  ])('names the file of %j %s', (name, file) => {
    expect(vCardFileName(name)).toBe(file);
  });
});
