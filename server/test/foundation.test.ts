/*
 * Checks what the server stands on before it takes requests: the database with its migrations, the
 * demo workspace, the settings and the signing key. The modules are called directly, with no HTTP
 * involved. File behaviour is tested in temporary directories that are removed after each test,
 * while seeding uses in-memory databases that vanish on close. Several tests repeat a call on
 * purpose, because opening, seeding and key creation must be harmless on a second start.
 */
import { mkdirSync, mkdtempSync, readFileSync, rmSync, statSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { verifySecret } from '../src/auth/passwords.ts';
import { buildApp } from '../src/app.ts';
import { loadSettings, resolveSigningKey } from '../src/config.ts';
import { openDatabase } from '../src/db/database.ts';
import { seedDemo, setOwnerPassword } from '../src/seed.ts';

const temp: string[] = [];
const tempDir = () => {
  const dir = mkdtempSync(join(tmpdir(), 'tolva-'));
  temp.push(dir);
  return dir;
};
// splice(0) empties the list while returning its contents, so a directory is not removed again
// after the next test.
afterEach(() => temp.splice(0).forEach((d) => rmSync(d, { recursive: true, force: true })));

describe('database', () => {
  it('opens a file in WAL mode and applies numbered migrations in order, each once and whole', () => {
    const dir = tempDir();
    const file = join(dir, 'tolva.db');
    const migrations = join(dir, 'migrations');
    mkdirSync(migrations);
    // Written before 001, and it inserts into the table that 001 creates, so applying files in any
    // order but the numbered one would fail.
    writeFileSync(join(migrations, '002-notes.sql'), "INSERT INTO things (name) VALUES ('second');");
    writeFileSync(join(migrations, '001-things.sql'), 'CREATE TABLE things (name TEXT NOT NULL);');
    writeFileSync(join(migrations, 'README.txt'), 'not a migration');
    // Closed at once so that the next open starts from the file, as a restarted server would.
    openDatabase(file, migrations).close();

    // The first statement is valid and the second fails. If the migration were not applied as a
    // whole, the row 'third' would stay behind.
    writeFileSync(join(migrations, '003-broken.sql'), "INSERT INTO things (name) VALUES ('third'); INSERT INTO nowhere VALUES (1);");
    expect(() => openDatabase(file, migrations)).toThrow(/nowhere/);

    // The broken file must go first, or the next open would try it again and throw.
    rmSync(join(migrations, '003-broken.sql'));
    const db = openDatabase(file, migrations);
    // This needs a real file, since an in-memory SQLite database cannot use WAL mode.
    expect(db.pragma('journal_mode', { simple: true })).toBe('wal');
    expect(db.prepare('SELECT version FROM schema_migrations ORDER BY version').pluck().all()).toEqual([1, 2]);
    // A single 'second' proves two things: 002 was not run again on the later opens, and the
    // insert from 003 was rolled back.
    expect(db.prepare('SELECT name FROM things').pluck().all()).toEqual(['second']);
    db.close();
  });
});

describe('demo seed', () => {
  const options = { ownerIdentifier: 'owner@demo.tolva', ownerPassword: 'first password', memberPhones: ['9876501234', '9823456781', '9765432108', '9898012345'] };

  it('creates one workspace with its owner and four members without PINs, once', async () => {
    const db = openDatabase(':memory:');
    const created = await seedDemo(db, options);
    expect(created?.tenantId).toMatch(/^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/);
    // A second seed returns null and must ignore its new password; the check against 'first
    // password' below confirms that the old hash was kept.
    expect(await seedDemo(db, { ...options, ownerPassword: 'second password' })).toBeNull();

    expect(db.prepare('SELECT COUNT(*) FROM workspaces').pluck().get()).toBe(1);
    const owner = db.prepare('SELECT identifier_email, phone, password_hash FROM owners').get() as Record<string, string>;
    expect(owner['identifier_email']).toBe('owner@demo.tolva');
    expect(owner['phone']).toMatch(/^91[6-9]\d{9}$/);
    expect(owner['password_hash']).not.toContain('first password');
    expect(await verifySecret('first password', owner['password_hash']!)).toBe(true);
    const members = db.prepare('SELECT phone, pin_hash FROM team_members WHERE is_hrms = 0 ORDER BY id').all();
    // Members are stored with the prefix 91, in the order given, and without a PIN.
    expect(members).toEqual(options.memberPhones.map((p) => ({ phone: `91${p}`, pin_hash: null })));
    db.close();
  });

  it('lets a later start reset the owner password', async () => {
    const db = openDatabase(':memory:');
    await seedDemo(db, options);
    // The identifier matches whatever its case, and an unknown one yields false instead of
    // creating an owner.
    expect(await setOwnerPassword(db, 'OWNER@demo.tolva', 'reset password')).toBe(true);
    expect(await setOwnerPassword(db, 'someone@else.test', 'x')).toBe(false);
    const hash = db.prepare('SELECT password_hash FROM owners').pluck().get() as string;
    expect(await verifySecret('reset password', hash)).toBe(true);
    db.close();
  });
});

describe('settings and the signing key', () => {
  it('takes documented defaults', () => {
    const { settings } = loadSettings({});
    expect(settings).toMatchObject({ port: 4300, host: '127.0.0.1', demoOwner: 'owner@demo.tolva', demoPassword: null, signingKey: null });
    expect(settings.dbFile).toMatch(/data\/tolva\.db$/);
    expect(settings.staticDir).toMatch(/dist\/tolva\/browser$/);
    expect(settings.demoMembers).toHaveLength(4);
  });

  it('never prints secrets', () => {
    // The key is one repeated letter, so the pattern also catches a line that prints only part of
    // it.
    const { lines } = loadSettings({ TOLVA_DEMO_PASSWORD: 'hunter2-demo', TOLVA_SIGNING_KEY: 'k'.repeat(40) });
    expect(lines.join('\n')).not.toMatch(/hunter2|kkkk/);
  });

  // The error must name the culprit: the variable, or for a list the one bad entry, here 12345
  // after a valid number.
  it.each([
    [{ PORT: 'http' }, /PORT/],
    [{ TOLVA_DEMO_MEMBERS: '9876501234,12345' }, /12345/],
    [{ TOLVA_DEMO_OWNER: 'rohit' }, /TOLVA_DEMO_OWNER/],
    [{ TOLVA_SIGNING_KEY: 'short' }, /32/],
  ])('refuses %j', (env, message) => {
    expect(() => loadSettings(env)).toThrow(message);
  });

  it('makes a private random key file once, and a setting overrides it', () => {
    const dir = tempDir();
    // Null means that no key is configured, so 32 bytes are generated and kept in the directory.
    const key = resolveSigningKey(null, dir);
    expect(key).toHaveLength(32);
    // The mask drops the file-type bits, leaving the permissions: read and write for the owner
    // alone.
    expect(statSync(join(dir, 'signing.key')).mode & 0o777).toBe(0o600);
    // The second call must return the stored key, because a new one on each start would invalidate
    // whatever was signed before.
    expect(resolveSigningKey(null, dir).equals(key)).toBe(true);
    expect(readFileSync(join(dir, 'signing.key')).equals(key)).toBe(true);
    // A configured key wins even though the file exists, and its text is used as it is.
    expect(resolveSigningKey('s'.repeat(32), dir).toString()).toBe('s'.repeat(32));
  });

  it('refuses to run with a short signing key', () => {
    const db = openDatabase(':memory:');
    // buildApp checks the length itself, so a caller that bypasses loadSettings is still refused.
    expect(() => buildApp({ db, signingKey: 'short' })).toThrow(/32/);
    db.close();
  });
});
