import { randomBytes } from 'node:crypto';

const ALPHABET = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789';
export const TOKEN_LENGTH = 24;
export const TOKEN_PATTERN = /^[A-Za-z0-9]{16,64}$/;

/** A task link token: 24 letters and digits from the system's random source (about 142 bits). */
export function newTaskToken(): string {
  let out = '';
  while (out.length < TOKEN_LENGTH) {
    for (const b of randomBytes(32)) {
      // 248 = 4 × 62: dropping the rest keeps every character equally likely.
      if (b < 248 && out.length < TOKEN_LENGTH) out += ALPHABET[b % 62];
    }
  }
  return out;
}
