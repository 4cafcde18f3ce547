import { randomBytes } from 'node:crypto';
import { existsSync, mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import { join, resolve } from 'node:path';
import { canonicalPhone } from './phone.ts';
import { normalisePublicUrl } from './public-url.ts';
import { DEMO_MEMBER_PHONES } from './seed.ts';

const REPO_ROOT = resolve(__dirname, '../..');

export interface Settings {
  port: number;
  host: string;
  dataDir: string;
  dbFile: string;
  staticDir: string;
  demoOwner: string;
  /** When set, the demo owner's password is set to it at every start. */
  demoPassword: string | null;
  demoMembers: string[];
  signingKey: string | null;
  /** Where public links (task links, pay links, uploads) point; null: the listen address. */
  publicUrl: string | null;
  /** SMTP server for report e-mails (may carry a password: never printed) and the sender address. */
  smtpUrl: string | null;
  mailFrom: string;
}

type Env = Record<string, string | undefined>;

/** Settings from the environment, with the lines that tell which value each one took. */
export function loadSettings(env: Env = process.env): { settings: Settings; lines: string[] } {
  const lines: string[] = [];
  const pick = (name: string, fallback: string, shown?: string): string => {
    const value = env[name]?.trim();
    if (value) {
      lines.push(`${name}=${value}`);
      return value;
    }
    lines.push(`${name}=${shown ?? fallback} (default)`);
    return fallback;
  };

  const portText = pick('PORT', '4300');
  const port = Number(portText);
  if (!Number.isInteger(port) || port < 0 || port > 65535) throw new Error(`PORT must be a port number, not "${portText}"`);
  const host = pick('HOST', '127.0.0.1');
  const dataDir = resolve(pick('TOLVA_DATA_DIR', './data'));
  const staticDir = resolve(REPO_ROOT, pick('TOLVA_STATIC_DIR', 'dist/tolva/browser'));
  const demoOwner = pick('TOLVA_DEMO_OWNER', 'owner@demo.tolva');
  if (!demoOwner.includes('@') && !canonicalPhone(demoOwner)) {
    throw new Error('TOLVA_DEMO_OWNER must be an e-mail address or a 10-digit mobile number');
  }
  const membersText = pick('TOLVA_DEMO_MEMBERS', DEMO_MEMBER_PHONES.join(','));
  const demoMembers = membersText.split(',').map((p) => p.trim()).filter(Boolean);
  const bad = demoMembers.find((p) => !canonicalPhone(p));
  if (bad) throw new Error(`TOLVA_DEMO_MEMBERS must list 10-digit mobile numbers; "${bad}" is not one`);

  // Secrets: say whether they are set, never what they are.
  const demoPassword = env['TOLVA_DEMO_PASSWORD'] || null;
  lines.push(
    demoPassword
      ? 'TOLVA_DEMO_PASSWORD is set (the demo owner gets it at every start)'
      : 'TOLVA_DEMO_PASSWORD not set (a password is generated at first start)',
  );
  const signingKey = env['TOLVA_SIGNING_KEY'] || null;
  if (signingKey !== null && signingKey.length < 32) throw new Error('TOLVA_SIGNING_KEY must be at least 32 characters long');
  lines.push(
    signingKey ? 'TOLVA_SIGNING_KEY is set' : `TOLVA_SIGNING_KEY not set (the key is kept in ${join(dataDir, 'signing.key')})`,
  );

  const publicUrlText = pick('TOLVA_PUBLIC_URL', '', 'the listen address');
  const publicUrl = publicUrlText ? normalisePublicUrl(publicUrlText) : null;

  const smtpUrl = env['TOLVA_SMTP_URL']?.trim() || null;
  lines.push(smtpUrl ? 'TOLVA_SMTP_URL is set' : 'TOLVA_SMTP_URL not set (report e-mails answer that mail is not set up)');
  const mailFrom = pick('TOLVA_MAIL_FROM', '', 'none');

  return {
    settings: { port, host, dataDir, dbFile: join(dataDir, 'tolva.db'), staticDir, demoOwner, demoPassword, demoMembers, signingKey, smtpUrl, mailFrom, publicUrl },
    lines,
  };
}

/** The data folder, created private to this user when missing. */
export function ensureDataDir(dir: string): void {
  mkdirSync(dir, { recursive: true, mode: 0o700 });
}

/** The setting wins; else the key file of the data folder; else a new random key written there. */
export function resolveSigningKey(setting: string | null, dataDir: string): Buffer {
  if (setting) return Buffer.from(setting, 'utf8');
  const file = join(dataDir, 'signing.key');
  if (existsSync(file)) {
    const key = readFileSync(file);
    if (key.length < 32) throw new Error(`${file} is shorter than 32 bytes; delete it to have a new key made`);
    return key;
  }
  const key = randomBytes(32);
  writeFileSync(file, key, { mode: 0o600, flag: 'wx' });
  return key;
}
