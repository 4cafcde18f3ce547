/** The tenant claim of a token, lower case, or empty when there is none or it cannot be read. */
export function tenantClaim(token: string): string {
  const parts = (token || '').split('.');
  if (parts.length < 2) return '';
  try {
    let b64 = parts[1].replace(/-/g, '+').replace(/_/g, '/');
    while (b64.length % 4) b64 += '=';
    const bin = atob(b64);
    const json = new TextDecoder().decode(Uint8Array.from(bin, (c) => c.charCodeAt(0)));
    const claims = JSON.parse(json) as Record<string, unknown>;
    const raw = claims['tolva_tid'] ?? claims['ClientId'] ?? claims['client_id'];
    return raw == null ? '' : String(raw).toLowerCase();
  } catch {
    return '';
  }
}
