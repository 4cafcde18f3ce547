/** Checks of what the owner types into the settings sheet; each answers the cleaned value or null. */

/** Digits with the country code; a 10-digit or 0-prefixed Indian number gets its 91. */
export function normaliseAdminPhone(text: string): string | null {
  const trimmed = text.trim();
  if (trimmed === '') return '';
  if (!/^\+?[\d\s\-().]+$/.test(trimmed)) return null;
  const digits = trimmed.replace(/\D/g, '');
  if (digits.length === 10 && /^[6-9]/.test(digits)) return `91${digits}`;
  if (digits.length === 11 && digits.startsWith('0')) return normaliseAdminPhone(digits.slice(1));
  if (digits.length >= 11 && digits.length <= 15 && !digits.startsWith('0')) return digits;
  return null;
}

/** A UPI id (VPA) such as name.shop@okaxis. */
export function isUpiId(text: string): boolean {
  return /^[a-zA-Z0-9][a-zA-Z0-9._-]{1,255}@[a-zA-Z][a-zA-Z0-9.-]{1,63}$/.test(text);
}

/** An http(s) address with a host, no user name or password in it. */
export function isWebhookUrl(text: string): boolean {
  let url: URL;
  try {
    url = new URL(text);
  } catch {
    return false;
  }
  return (url.protocol === 'https:' || url.protocol === 'http:') && url.hostname !== '' && !url.username && !url.password;
}
