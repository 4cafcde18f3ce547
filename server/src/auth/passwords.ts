/*
 * Turns a secret into a self-describing string and later checks a candidate against it.
 * Verification takes its cost settings from the stored string, so hashes made with other settings
 * within the accepted bounds still verify after N, R or P change. Both directions go through
 * derive, which fixes the key length.
 */
import { createHash, randomBytes, scrypt, timingSafeEqual, type ScryptOptions } from 'node:crypto';

// Passwords and PINs share one slow salted hash: "scrypt$N$r$p$salt$hash" (base64url parts).
const N = 16384;
const R = 8;
const P = 1;
const KEY_LENGTH = 32;
const MAX_N = 1 << 20;

function derive(secret: string, salt: Buffer, options: ScryptOptions): Promise<Buffer> {
  return new Promise((resolve, reject) => {
    // scrypt needs about 128 * N * r bytes, and the limit allows double: N 16384 with r 8 needs 16
    // MiB and may use 32 MiB.
    scrypt(secret.normalize('NFC'), salt, KEY_LENGTH, { ...options, maxmem: 256 * options.N! * options.r! }, (err, key) =>
      err ? reject(err) : resolve(key),
    );
  });
}

export async function hashSecret(secret: string): Promise<string> {
  const salt = randomBytes(16);
  const hash = await derive(secret, salt, { N, r: R, p: P });
  return ['scrypt', N, R, P, salt.toString('base64url'), hash.toString('base64url')].join('$');
}

export async function verifySecret(secret: string, stored: string): Promise<boolean> {
  const parts = stored.split('$');
  if (parts.length !== 6 || parts[0] !== 'scrypt') return false;
  const [n, r, p] = parts.slice(1, 4).map(Number) as [number, number, number];
  // Non-numeric parts arrive as NaN, which the negated ranges refuse too; the caps bound the work
  // one stored string can demand.
  if (!isPowerOfTwo(n) || n > MAX_N || !(r >= 1 && r <= 32) || !(p >= 1 && p <= 16)) return false;
  const salt = Buffer.from(parts[4]!, 'base64url');
  const expected = Buffer.from(parts[5]!, 'base64url');
  // timingSafeEqual throws on unequal lengths, and derive gives KEY_LENGTH bytes.
  if (expected.length !== KEY_LENGTH) return false;
  const actual = await derive(secret, salt, { N: n, r, p });
  return timingSafeEqual(actual, expected);
}

// Spent on sign-ins for unknown accounts, so they take as long as wrong passwords.
let dummyHash: Promise<string> | undefined;
export async function burnVerifyTime(secret: string): Promise<void> {
  // Keeping the promise lets concurrent callers share one hash.
  dummyHash ??= hashSecret('not-a-real-account');
  await verifySecret(secret, await dummyHash);
}

function isPowerOfTwo(n: number): boolean {
  return Number.isInteger(n) && n > 1 && (n & (n - 1)) === 0;
}

/** Compares two short texts (a default PIN) without leaking where they differ. */
export function sameText(a: string, b: string): boolean {
  const digest = (s: string) => createHash('sha256').update(s, 'utf8').digest();
  return timingSafeEqual(digest(a), digest(b));
}
