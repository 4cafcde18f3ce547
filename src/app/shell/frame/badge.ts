/** Badge text of a count: empty at 0, "99+" above 99. */
export function badgeText(count: number | null | undefined): string {
  const n = Number(count) || 0;
  if (n <= 0) return '';
  return n > 99 ? '99+' : String(n);
}
