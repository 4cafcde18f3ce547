import { readdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import Database from 'better-sqlite3';

export type Db = Database.Database;

// __dirname, not import.meta: this code also loads as CommonJS (tsx, Playwright's loader).
const MIGRATIONS_DIR = join(__dirname, 'migrations');
const MIGRATION_FILE = /^(\d{3})-[a-z0-9-]+\.sql$/;

/** Opens (or creates) the database and brings its schema up to date. */
export function openDatabase(file: string, migrationsDir = MIGRATIONS_DIR): Db {
  const db = new Database(file);
  try {
    if (file !== ':memory:' && file !== '') db.pragma('journal_mode = WAL');
    db.pragma('foreign_keys = ON');
    db.pragma('busy_timeout = 5000');
    migrate(db, migrationsDir);
    return db;
  } catch (err) {
    db.close();
    throw err;
  }
}

export function migrate(db: Db, migrationsDir = MIGRATIONS_DIR): void {
  db.exec(`CREATE TABLE IF NOT EXISTS schema_migrations (
    version INTEGER PRIMARY KEY,
    name TEXT NOT NULL,
    applied_at TEXT NOT NULL DEFAULT (strftime('%Y-%m-%dT%H:%M:%fZ', 'now'))
  )`);
  const applied = new Set(
    db.prepare('SELECT version FROM schema_migrations').pluck().all() as number[],
  );
  const record = db.prepare('INSERT INTO schema_migrations (version, name) VALUES (?, ?)');

  for (const { version, name } of listMigrations(migrationsDir)) {
    if (applied.has(version)) continue;
    const sql = readFileSync(join(migrationsDir, name), 'utf8');
    // A migration that rebuilds a table says so on its first line: with foreign keys on, dropping
    // the old table would run the ON DELETE actions of the tables that point at it.
    const rebuild = sql.startsWith(REBUILD_MARK);
    const hadForeignKeys = db.pragma('foreign_keys', { simple: true }) === 1;
    if (rebuild) db.pragma('foreign_keys = OFF');
    try {
      db.transaction(() => {
        db.exec(sql);
        if (rebuild && (db.pragma('foreign_key_check') as unknown[]).length > 0) throw new Error(`${name} leaves rows pointing at nothing`);
        record.run(version, name);
      })();
    } finally {
      if (rebuild && hadForeignKeys) db.pragma('foreign_keys = ON');
    }
  }
}

const REBUILD_MARK = '-- rebuilds tables';

function listMigrations(dir: string): { version: number; name: string }[] {
  const seen = new Map<number, string>();
  for (const name of readdirSync(dir)) {
    const match = MIGRATION_FILE.exec(name);
    if (!match) continue;
    const version = Number(match[1]);
    const other = seen.get(version);
    if (other) throw new Error(`Two migrations share the number ${match[1]}: ${other} and ${name}`);
    seen.set(version, name);
  }
  return [...seen].sort((a, b) => a[0] - b[0]).map(([version, name]) => ({ version, name }));
}
