import { randomBytes } from 'node:crypto';
import { existsSync } from 'node:fs';
import { join } from 'node:path';
import { buildApp } from './app.ts';
import { ensureDataDir, loadSettings, resolveSigningKey } from './config.ts';
import { openDatabase, type Db } from './db/database.ts';
import { last10 } from './phone.ts';
import { seedDemo, setOwnerPassword } from './seed.ts';
import { appVersionFromEnv } from './shell/app-version.ts';
import { resolveWebhookSecret } from './inbox/webhook-secret.ts';
import { demoCreditsSetting, setCreditsBalance } from './assistant/credits-ledger.ts';
import { listenError, listenFailure } from './port-check.ts';

/** How often due reminders, sequence steps and digests are looked for. */
const SCHEDULER_TICK_MS = 15_000;
const PIN_NOTE = 'first PIN: last 4 digits of the number, then they set their own';

async function main(): Promise<void> {
  const { settings, lines } = loadSettings();
  console.log('Norvane Tolva reference backend');
  console.log('Settings (from the environment):');
  const { appVersion, lines: versionLines } = appVersionFromEnv();
  const demoCredits = demoCreditsSetting(process.env);
  for (const line of [...lines, ...versionLines, demoCredits.line]) console.log(`  ${line}`);

  // Before the data folder is touched: a first start that cannot listen must not seed a password it never shows.
  const busy = await listenError(settings.port, settings.host);
  if (busy) {
    console.error('');
    console.error(listenFailure(busy, settings.port, settings.host));
    process.exit(1);
  }

  ensureDataDir(settings.dataDir);
  const signingKey = resolveSigningKey(settings.signingKey, settings.dataDir);
  const db = openDatabase(settings.dbFile);

  const generatedPassword = settings.demoPassword ? null : randomBytes(9).toString('base64url');
  const seeded = await seedDemo(db, {
    ownerIdentifier: settings.demoOwner,
    ownerPassword: settings.demoPassword ?? generatedPassword!,
    memberPhones: settings.demoMembers,
  });
  // A later TOLVA_DEMO_OWNER does not rename the seeded owner: show who really signs in.
  const ownerIdentifier = demoOwnerIdentifier(db, settings.demoOwner);
  let passwordLine: string;
  if (!ownerIdentifier) {
    passwordLine = 'no demo owner found in the database';
  } else if (settings.demoPassword) {
    if (!seeded) await setOwnerPassword(db, ownerIdentifier, settings.demoPassword);
    passwordLine = `${ownerIdentifier}, password from TOLVA_DEMO_PASSWORD`;
  } else if (seeded) {
    passwordLine = `${ownerIdentifier}, password ${generatedPassword} (shown only now; set TOLVA_DEMO_PASSWORD to choose one)`;
  } else {
    passwordLine = `${ownerIdentifier}, password printed at first start; set TOLVA_DEMO_PASSWORD to reset it`;
  }

  if (demoCredits.credits !== null) {
    const demo = db.prepare('SELECT MIN(id) AS id FROM workspaces').get() as { id: number | null };
    if (demo.id !== null) setCreditsBalance(db, demo.id, demoCredits.credits);
  }

  const staticDir = existsSync(join(settings.staticDir, 'index.html')) ? settings.staticDir : undefined;
  const waWebhook = resolveWebhookSecret(process.env['TOLVA_WA_WEBHOOK_SECRET'], settings.dataDir);
  const app = buildApp({
    db,
    signingKey,
    staticDir,
    settings: { dataDir: settings.dataDir, appVersion, smtpUrl: settings.smtpUrl, mailFrom: settings.mailFrom, waWebhookSecret: waWebhook.secret },
  });
  try {
    await app.listen({ port: settings.port, host: settings.host });
  } catch (err) {
    // Taken in the moment since the check: still show the password this start generated.
    console.error('');
    if (seeded && generatedPassword) console.error(`Owner sign-in: ${passwordLine}`);
    console.error(listenFailure(err as NodeJS.ErrnoException, settings.port, settings.host));
    db.close();
    process.exit(1);
  }
  app.tolva.scheduler.start(SCHEDULER_TICK_MS);

  const address = app.server.address();
  const port = typeof address === 'object' && address ? address.port : settings.port;
  const host = ['0.0.0.0', '::', ''].includes(settings.host) ? '127.0.0.1' : settings.host;
  const shownHost = host.includes(':') ? `[${host}]` : host;
  // Links need the port the server really got, so the default is settled after listening.
  app.tolva.settings['publicUrl'] = settings.publicUrl ?? `http://${shownHost}:${port}`;
  console.log('');
  console.log(`Open http://${shownHost}:${port}/`);
  console.log(`Real-time hub: ws://${shownHost}:${port}/hub/tolva`);
  console.log(`Public links (task links, pay links) start with ${app.tolva.settings['publicUrl']}${settings.publicUrl ? '' : ' (set TOLVA_PUBLIC_URL for another address)'}`);
  if (!staticDir) console.log(`  (the built app is not in ${settings.staticDir}: run "npm run build" first; the API works without it)`);
  console.log(`Owner sign-in: ${passwordLine}`);
  // The numbers of TOLVA_DEMO_MEMBERS, then the HRMS directory's people the seed put on the roster.
  console.log(`Team member sign-in (${PIN_NOTE}):`);
  for (const m of demoMembers(db)) {
    console.log(`  ${m.name}: ${m.phone.slice(2)} (${m.isHrms ? 'added from the HRMS directory' : 'from TOLVA_DEMO_MEMBERS'})`);
  }
  // The secret itself is not printed (start-up output ends up in logs); it is read where it is kept.
  console.log(`WhatsApp webhook: POST http://${shownHost}:${port}/api/tolva/webhooks/whatsapp, its secret ${process.env['TOLVA_WA_WEBHOOK_SECRET']?.trim() ? 'from TOLVA_WA_WEBHOOK_SECRET' : `kept in ${waWebhook.file}`}`);

  let stopping = false;
  const stop = async (signal: string) => {
    if (stopping) return;
    stopping = true;
    console.log(`${signal}: stopping`);
    try {
      await app.close();
    } finally {
      db.close();
      process.exit(0);
    }
  };
  // Test runners start the server as a child: when they go away, so does it.
  if (process.env['TOLVA_EXIT_WITH_PARENT'] === '1') {
    process.stdin.on('end', () => void stop('parent gone'));
    process.stdin.on('error', () => void stop('parent gone'));
    process.stdin.resume();
  }
  process.on('SIGINT', () => void stop('SIGINT'));
  process.on('SIGTERM', () => void stop('SIGTERM'));
}

function demoOwnerIdentifier(db: Db, configured: string): string | null {
  const owners = db
    .prepare('SELECT identifier_email AS email, identifier_phone AS phone FROM owners ORDER BY workspace_id, id')
    .all() as { email: string | null; phone: string | null }[];
  const wanted = configured.trim().toLowerCase();
  const wantedPhone = wanted.includes('@') ? null : last10(wanted);
  const match = owners.find((o) => (wantedPhone ? o.phone?.slice(-10) === wantedPhone : o.email === wanted));
  const owner = match ?? owners[0];
  return owner ? (owner.email ?? owner.phone!.slice(2)) : null;
}

/** The team of the first workspace, the one the demo seed made. */
function demoMembers(db: Db): { name: string; phone: string; isHrms: number }[] {
  return db
    .prepare(
      `SELECT name, phone, is_hrms AS isHrms FROM team_members
       WHERE workspace_id = (SELECT MIN(id) FROM workspaces) AND deleted_at IS NULL ORDER BY is_hrms, id`,
    )
    .all() as { name: string; phone: string; isHrms: number }[];
}

main().catch((err: unknown) => {
  console.error(err instanceof Error ? err.message : err);
  process.exit(1);
});
