/**
 * Tells Hindi and Hinglish text from English by its script and by two word lists. A profile id can
 * settle the answer without looking at the text; any other id hands the text to the detector.
 * There one Devanagari character or one strong word is enough, while weak words have to add up to
 * two.
 */
const STRONG = new Set([
  'namaste', 'aap', 'aapke', 'aapka', 'aapki', 'batao', 'bataiye', 'karu', 'karti', 'karna', 'kijiye',
  'karein', 'bhej', 'bhejo', 'kaunse', 'kitne', 'aaj', 'kal', 'parso', 'abhi', 'baaki', 'shaam', 'subah',
  'dopahar', 'baje', 'shukriya', 'dhanyawad', 'zaroor', 'bilkul', 'kripya', 'chahiye', 'madad', 'dekho',
  'haan', 'nahi', 'nhi',
]);

// Short words English text can hold too; two of them are needed.
const WEAK = new Set([
  'main', 'mai', 'hai', 'hain', 'tha', 'thi', 'kya', 'kaun', 'kab', 'kahan', 'kaise', 'koi', 'sab', 'sabhi',
  'bol', 'rahi', 'mera', 'mere', 'hum', 'aur', 'ji', 'kaam', 'tak', 'ko', 'ka', 'ki', 'ke', 'mein', 'par',
  'ho', 'hu', 'hoon',
]);

export function isHindiOrHinglishText(text: string): boolean {
  const t = text ?? '';
  if (/[\u0900-\u097F]/.test(t)) return true;
  const words = t.toLowerCase().match(/[a-z]+/g) ?? [];
  let weak = 0;
  for (const w of words) {
    if (STRONG.has(w)) return true;
    // Counts occurrences, not different words: "ho ho" reaches two, while "main road" has one weak
    // word and gives false.
    if (WEAK.has(w) && ++weak >= 2) return true;
  }
  return false;
}

/** Profile ids that fix the language; any other follows the text. */
export function speaksHindi(profile: string, text: string): boolean {
  const p = profile.toLowerCase();
  if (p === 'in_female_hi' || p === 'in_female_swara' || p === 'hindi') return true;
  if (p === 'in_female_en' || p === 'in_female_neerja' || p === 'english') return false;
  return isHindiOrHinglishText(text);
}
