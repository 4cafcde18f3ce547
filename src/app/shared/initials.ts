/** Avatar initials: first letters of the first two words, else the first two characters. */
export function initials(name: string | null | undefined): string {
  const text = (name == null || name === '' ? '#' : name).trim();
  const words = text.split(/\s+/).filter((w) => w.length > 0);
  if (words.length >= 2) return (words[0][0] + words[1][0]).toUpperCase();
  return text.slice(0, 2).toUpperCase();
}
