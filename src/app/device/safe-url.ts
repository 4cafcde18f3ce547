const UPI_APP_SCHEMES = ['upi:', 'tez:', 'phonepe:', 'paytmmp:', 'gpay:', 'bhim:', 'credpay:', 'amazonpay:'];
const ALLOWED = new Set(['https:', 'http:', 'tel:', 'mailto:', ...UPI_APP_SCHEMES]);

/** The address when its scheme is one the app may open, else empty. */
export function safeExternalUrl(url: string | null | undefined): string {
  const text = String(url ?? '').trim();
  if (!text) return '';
  try {
    const u = new URL(text);
    return ALLOWED.has(u.protocol.toLowerCase()) ? u.href : '';
  } catch {
    return '';
  }
}

/** A package download address: https only. */
export function safePackageUrl(url: string | null | undefined): string {
  const safe = safeExternalUrl(url);
  return safe.startsWith('https:') ? safe : '';
}

/** Opens a safe address: through the phone when it says it opened it, else in a new browser window. */
export async function openSafeUrl(url: string, nativeOpen: ((url: string) => Promise<{ opened?: boolean } | null | undefined>) | null): Promise<void> {
  const safe = safeExternalUrl(url);
  if (!safe) return;
  if (nativeOpen) {
    try {
      // Only a plain yes counts: an answer without it opened nothing.
      if ((await nativeOpen(safe))?.opened === true) return;
    } catch { /* fall back to a browser window */ }
  }
  try {
    window.open(safe, '_blank', 'noopener,noreferrer');
  } catch { /* ignored */ }
}
