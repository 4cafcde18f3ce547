export interface VCardPerson {
  name: string;
  phone?: string;
  email?: string;
  company?: string;
}

/** RFC 6350 text value: backslash, comma, semicolon and line breaks escaped, so no value can add a line. */
export function escapeVCardValue(value: string): string {
  return value
    .replace(/\\/g, '\\\\')
    .replace(/,/g, '\\,')
    .replace(/;/g, '\\;')
    .replace(/\r\n|\r|\n/g, '\\n');
}

/** A vCard 3.0 of one person; the lines without a value are left out. */
export function vCardText(p: VCardPerson): string {
  const lines = ['BEGIN:VCARD', 'VERSION:3.0', 'FN:' + escapeVCardValue(p.name)];
  if (p.phone) lines.push('TEL;TYPE=CELL:' + escapeVCardValue(p.phone));
  if (p.email) lines.push('EMAIL:' + escapeVCardValue(p.email));
  if (p.company) lines.push('ORG:' + escapeVCardValue(p.company));
  lines.push('END:VCARD');
  return lines.join('\r\n');
}

/** The file name: the name (or "contact") with runs of white space as "_", plus ".vcf". */
export function vCardFileName(name: string): string {
  return (name || 'contact').replace(/\s+/g, '_') + '.vcf';
}
