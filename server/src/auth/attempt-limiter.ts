import type { Db } from '../db/database.ts';

/** At most `max` attempts under `key` within the window. */
export interface LimitRule {
  key: string;
  max: number;
}

export type Reservation = { ok: true; ids: number[] } | { ok: false; retryAfterMs: number };

export const LIMIT_WINDOW_MS = 15 * 60 * 1000;

/**
 * Counts sign-in attempts in the database. An attempt is reserved under every key before the slow
 * hash is checked, so guesses that arrive together are counted before any of them is answered;
 * a right answer gives its reservation back.
 */
export class AttemptLimiter {
  private readonly count;
  private readonly nth;
  private readonly insert;
  private readonly remove;
  private readonly clearKey;
  private readonly prune;

  constructor(
    private readonly db: Db,
    private readonly now: () => number,
    private readonly windowMs = LIMIT_WINDOW_MS,
  ) {
    this.count = db.prepare('SELECT COUNT(*) FROM auth_attempts WHERE key = ? AND at_ms > ?').pluck();
    this.nth = db.prepare('SELECT at_ms FROM auth_attempts WHERE key = ? AND at_ms > ? ORDER BY at_ms LIMIT 1 OFFSET ?').pluck();
    this.insert = db.prepare('INSERT INTO auth_attempts (key, at_ms) VALUES (?, ?)');
    this.remove = db.prepare('DELETE FROM auth_attempts WHERE id = ?');
    this.clearKey = db.prepare('DELETE FROM auth_attempts WHERE key = ?');
    this.prune = db.prepare('DELETE FROM auth_attempts WHERE at_ms <= ?');
  }

  /** One attempt under every rule's key, or how long until the fullest key has room again. */
  reserve(rules: LimitRule[]): Reservation {
    return this.db.transaction((): Reservation => {
      const now = this.now();
      const since = now - this.windowMs;
      this.prune.run(since);
      let wait = 0;
      for (const rule of rules) {
        const used = this.count.get(rule.key, since) as number;
        if (used < rule.max) continue;
        // Room comes back when the attempt that keeps the key full leaves the window.
        const oldest = this.nth.get(rule.key, since, used - rule.max) as number;
        wait = Math.max(wait, oldest + this.windowMs - now);
      }
      if (wait > 0) return { ok: false, retryAfterMs: wait };
      return { ok: true, ids: rules.map((r) => Number(this.insert.run(r.key, now).lastInsertRowid)) };
    })();
  }

  /** The attempt was right (or no guess at all): it does not count. */
  release(reservation: Reservation): void {
    if (!reservation.ok) return;
    for (const id of reservation.ids) this.remove.run(id);
  }

  /** Attempts left before the fullest of the rules' keys is full. */
  remaining(rules: LimitRule[]): number {
    const since = this.now() - this.windowMs;
    const left = rules.map((rule) => rule.max - (this.count.get(rule.key, since) as number));
    return Math.max(0, Math.min(...left));
  }

  /** Forgets every attempt under a key. */
  clear(key: string): void {
    this.clearKey.run(key);
  }
}
