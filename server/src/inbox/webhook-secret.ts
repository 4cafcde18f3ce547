import { createHmac, randomBytes, timingSafeEqual } from 'node:crypto';
import { existsSync, readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';

const FILE = 'wa-webhook.secret';

/** The setting wins; else the secret kept in the data folder; else a new one written there. */
export function resolveWebhookSecret(setting: string | undefined, dataDir: string): { secret: string; generated: boolean; file: string } {
  const file = join(dataDir, FILE);
  if (setting?.trim()) return { secret: setting.trim(), generated: false, file };
  if (existsSync(file)) {
    const kept = readFileSync(file, 'utf8').trim();
    if (kept) return { secret: kept, generated: false, file };
  }
  const secret = randomBytes(24).toString('hex');
  writeFileSync(file, secret, { mode: 0o600 });
  return { secret, generated: true, file };
}

/** "sha256=" + hex HMAC-SHA256 of the raw body. */
export function signatureOf(secret: string, body: Buffer | string): string {
  return `sha256=${createHmac('sha256', secret).update(body).digest('hex')}`;
}

/** Constant-time check of an X-Hub-Signature-256 header against the raw body. */
export function validSignature(secret: string, body: Buffer, header: string | undefined): boolean {
  if (!secret || !header) return false;
  const expected = Buffer.from(signatureOf(secret, body));
  const given = Buffer.from(header.trim().toLowerCase());
  return given.length === expected.length && timingSafeEqual(given, expected);
}
