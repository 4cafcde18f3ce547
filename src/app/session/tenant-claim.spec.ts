/*
 * Checks tenantClaim() against hand-made tokens: lower-casing, which claim name wins, and the
 * empty result for missing or unreadable claims.
 */
import { tenantClaim } from './tenant-claim';

/**
 * Drops the padding as real tokens do, so the code under test has to restore it.
 */
const b64url = (o: unknown) => btoa(JSON.stringify(o)).replace(/\+/g, '-').replace(/\//g, '_').replace(/=+$/, '');
const token = (claims: unknown) => `h.${b64url(claims)}.sig`;

describe('tenant claim of a session token', () => {
  it.each([
    [token({ tolva_tid: 'AB-CD' }), 'ab-cd'],
    [token({ ClientId: 'X1' }), 'x1'],
    [token({ client_id: 'y2' }), 'y2'],
    [token({ tolva_tid: 'first', ClientId: 'second' }), 'first'],
    [token({ sub: 1 }), ''],
    ['onlyonepart', ''],
    ['a.%%%.c', ''],
    ['a.' + btoa('not json') + '.c', ''],
    ['', ''],
  ])('%s → %j', (t, claim) => expect(tenantClaim(t)).toBe(claim));

  it('reads claims with non-ASCII text', () => {
    // btoa() rejects characters above code 255, so the JSON is first turned into UTF-8 bytes, one
    // character per byte.
    const t = 'h.' + btoa(String.fromCharCode(...new TextEncoder().encode(JSON.stringify({ tolva_tid: 'T', name: 'प्रिया' })))).replace(/=+$/, '') + '.s';
    expect(tenantClaim(t)).toBe('t');
  });
});
