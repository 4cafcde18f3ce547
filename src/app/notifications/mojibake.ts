// Windows-1252 characters of the bytes 0x80-0x9F; the five it leaves undefined read as a space.
const CP1252_HIGH = '€ ‚ƒ„…†‡ˆ‰Š‹Œ Ž  ‘’“”•–—˜™š›œ žŸ';

function cp1252Reading(bytes: number[]): string {
  return bytes.map((b) => (b >= 0x80 && b <= 0x9f ? CP1252_HIGH[b - 0x80] : String.fromCharCode(b))).join('');
}

function utf8Bytes(text: string): number[] {
  return [...new TextEncoder().encode(text)];
}

const TARGETS = ['✨', '🗑️', '⌨️', '📋', '💬', '🔔', '🙏', '👩🏽', '·', '→', '⏳', '✌️'];

/**
 * The damaged forms of a few characters that keep turning up: the Windows-1252 reading of their
 * UTF-8 bytes; a trailing variation selector often loses its last byte on the way.
 */
const KNOWN_DAMAGE: ReadonlyArray<readonly [string, string]> = TARGETS.map((target): readonly [string, string] => {
  if (target === '⌨️') return [cp1252Reading([0xe2, 0x8c, 0xb0]), target];
  const bytes = utf8Bytes(target);
  const cut = target.endsWith('\uFE0F') ? bytes.slice(0, -1) : bytes;
  return [cp1252Reading(cut), target];
}).sort((a, b) => b[0].length - a[0].length);

const DAMAGE_SIGN = /[\u00C2-\u00F4][\u0080-\u00BF]|[âÂÃï]|ðŸ/;

/** Repairs text whose UTF-8 bytes were read in a single-byte encoding; clean text comes back as it was. */
export function cleanMojibake(text: string): string {
  if (!text || !DAMAGE_SIGN.test(text)) return text;
  const bytes = Uint8Array.from([...text], (ch) => ch.codePointAt(0)! & 0xff);
  const whole = new TextDecoder('utf-8').decode(bytes);
  if (!whole.includes('\uFFFD')) return whole;
  let out = text;
  for (const [damaged, target] of KNOWN_DAMAGE) out = out.split(damaged).join(target);
  return out;
}
