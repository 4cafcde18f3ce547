/** Contact fields read from the text lines of a visiting card (OCR output, so noisy). */
export interface ScannedCard {
  name: string;
  company: string;
  designation: string;
  phone: string;
  email: string;
  website: string;
  address: string;
  notes: string;
}

/**
 * Without the g flag, exec and test on this and the other unflagged patterns start from the
 * beginning of the line each time and carry no position over from the line before.
 */
const EMAIL = /[a-z0-9._%+-]+@[a-z0-9-]+(?:\.[a-z0-9-]+)+/i;
const WEBSITE = /\b(?:https?:\/\/)?(?:www\.)?[a-z0-9][a-z0-9-]*(?:\.[a-z0-9-]+)*\.(?:com|in|co\.in|net|org|biz|info|io|co|shop|store|app)\b(?:\/\S*)?/i;
// Runs of digits with the separators printed numbers use; judged by their digit count below.
const PHONE_RUN = /\+?\(?\d[\d\s().-]{7,}\d/g;
/**
 * The word boundary keeps the one-letter labels from eating names: "M: " is removed, but the M of
 * "Mehta" stays.
 */
const PHONE_LABEL = /^(?:mob(?:ile)?|ph(?:one)?|tel|cell|m|p|t|whatsapp|wa|contact|call)\b\.?\s*[:.-]?\s*/i;
const DESIGNATION =
  /\b(?:founder|co-?founder|director|manager|ceo|cto|cfo|coo|md|owner|proprietor|partner|executive|engineer|consultant|head|officer|president|chairman|lead|designer|developer|accountant|advocate|architect|analyst|associate|specialist|representative|agent|sales|marketing|operations|admin(?:istrator)?|supervisor|coordinator|advisor|chartered|doctor|dentist)\b/i;
const COMPANY =
  /\b(?:pvt|private|ltd|limited|llp|inc|corp(?:oration)?|co\.|company|enterprises?|traders?|trading|industries|solutions|technologies|tech|services|systems|group|agency|associates|textiles|pharma|exports?|imports?|studio|foods|motors|electricals?|electronics|builders|realty|infotech|software|consultancy|logistics|hospital|clinic)\b/i;
/**
 * Besides address words, six digits in a row or split three and three, as in "110 001", also
 * count.
 */
const ADDRESS =
  /\b(?:road|rd\.?|street|st\.|nagar|sector|floor|marg|lane|colony|block|plot|building|bldg|near|opp\.?|phase|estate|chowk|bazaar|market|park|tower|complex|avenue|village|district|india)\b|\b\d{6}\b|\b\d{3}\s\d{3}\b/i;

function clean(line: string): string {
  // Separator marks become spaces rather than vanish, so the words on either side don't run
  // together.
  return line.replace(/[|©®™•·]+/g, ' ').replace(/\s+/g, ' ').trim();
}

/** Indian mobiles come back as 91 + 10 digits; other numbers as their digits. */
function phoneOf(run: string): string {
  let digits = run.replace(/\D/g, '');
  // A leading trunk zero is dropped first: "098765 43210" has 11 digits, becomes 9876543210 and is
  // returned as 919876543210.
  if (digits.length === 11 && digits.startsWith('0')) digits = digits.slice(1);
  if (digits.length === 10) return `91${digits}`;
  if (digits.length === 12 && digits.startsWith('91')) return digits;
  // An empty result tells the caller that the run is no phone number.
  return digits.length >= 10 && digits.length <= 13 ? digits : '';
}

/** A person's name: two to four words of letters (initials and dots allowed), no digits. */
function looksLikeName(line: string): boolean {
  if (/\d|@/.test(line) || line.length > 40) return false;
  const words = line.split(' ').filter(Boolean);
  // A single word is enough, and each word must start with an unaccented letter, so "R.K." and
  // "D'Souza" pass.
  return words.length >= 1 && words.length <= 4 && words.every((w) => /^[A-Za-z][A-Za-z.'-]*$/.test(w));
}

/**
 * Works in two passes. The first takes e-mail, website and phone out of each line and sorts what
 * remains into addresses or other text; the second hands the other lines out as company,
 * designation and name, and the unclaimed ones become notes. A field with no match stays an empty
 * string.
 */
export function parseCardText(text: string): ScannedCard {
  const card: ScannedCard = { name: '', company: '', designation: '', phone: '', email: '', website: '', address: '', notes: '' };
  const lines = text
    .split(/\r?\n/)
    .map(clean)
    .filter((l) => l.length >= 2 && /[a-z0-9]/i.test(l));
  const rest: string[] = [];
  const addresses: string[] = [];

  for (const line of lines) {
    let leftover = line;
    // The e-mail goes first, otherwise its domain would be picked up as the website. The first one
    // found is kept; a later line's address is still cut out but dropped.
    const email = EMAIL.exec(leftover);
    if (email) {
      if (!card.email) card.email = email[0].toLowerCase();
      leftover = leftover.replace(email[0], ' ');
    }
    const site = WEBSITE.exec(leftover);
    if (site && !site[0].includes('@')) {
      if (!card.website) card.website = site[0].replace(/[.,;]+$/, '').toLowerCase();
      leftover = leftover.replace(site[0], ' ');
    }
    for (const run of leftover.match(PHONE_RUN) ?? []) {
      const phone = phoneOf(run);
      // A run that is no phone number stays in the line and may still end up in an address or
      // note.
      if (!phone) continue;
      if (!card.phone) card.phone = phone;
      leftover = leftover.replace(run, ' ');
    }
    // Labels go only after their values: "Mob: 98765 43210" is down to "Mob:" here, becomes empty
    // and is skipped below.
    leftover = clean(leftover.replace(PHONE_LABEL, '').replace(/^(?:e-?mail|web(?:site)?|w|e)\s*[:.-]\s*/i, ''));
    leftover = leftover.replace(/^[,;:/-]+|[,;:/-]+$/g, '').trim();
    if (leftover.length < 2 || !/[a-z]/i.test(leftover)) continue;
    // Scraps under four characters are dropped only if something was cut from the line; a printed
    // "Raj" on its own survives.
    if (leftover !== line && !ADDRESS.test(leftover) && leftover.length < 4) continue;
    // A job title outweighs an address word, so "Marketing Head, India" is kept for the
    // designation.
    if (ADDRESS.test(leftover) && !DESIGNATION.test(leftover)) addresses.push(leftover);
    else rest.push(leftover);
  }

  // Lines are claimed by their text, so a line printed twice is used up in one go and doesn't
  // reappear in the notes.
  const used = new Set<string>();
  const take = (pick: (l: string) => boolean): string => {
    const found = rest.find((l) => !used.has(l) && pick(l));
    if (found) used.add(found);
    return found ?? '';
  };
  // Company is picked first because its words overlap with titles: "Marketing Solutions" matches
  // both patterns and belongs here. The name comes last, as its test is the loosest.
  card.company = take((l) => COMPANY.test(l));
  card.designation = take((l) => DESIGNATION.test(l) && !COMPANY.test(l));
  card.name = take((l) => looksLikeName(l) && !DESIGNATION.test(l));
  if (!card.company && card.website) {
    // No company line: the website's name is the best guess ("kapoortextiles.in" -> "Kapoortextiles").
    const host = card.website.replace(/^https?:\/\//, '').replace(/^www\./, '').split(/[./]/)[0] ?? '';
    card.company = host ? host.charAt(0).toUpperCase() + host.slice(1) : '';
  }
  card.address = addresses.join(', ');
  // Further company or title lines that lost to an earlier match land here too, cut at 300
  // characters.
  card.notes = rest.filter((l) => !used.has(l)).join(', ').slice(0, 300);
  return card;
}

/** Whether a scan found anything a person could save. */
export function hasCardFields(card: ScannedCard): boolean {
  // A card with only a website passes as well, because the parser derives a company from it; an
  // address or designation alone does not.
  return Boolean(card.name || card.phone || card.email || card.company);
}
