import type { Db } from '../db/database.ts';
import { istLabel } from '../tasks/ist.ts';

/** Prices of one turn, in credits. */
export const PRICES = { text: 10, voice: 25, actionEach: 10, actionMax: 40 } as const;
export const LOW_THRESHOLD = 200;
export const WAKE_MINIMUM = 50;
/** A workspace starts with this balance unless a setting gives another. */
export const DEFAULT_AI_CREDITS = 2500;

export type CreditFeature = 'TOLVA_CHAT' | 'TOLVA_ACTION' | 'TOLVA_VOICE';

export const EXHAUSTED_MESSAGE =
  'Your AI credits are finished. Please recharge from the Norvane web wallet (Wallet → Transfer to AI Credits).';

/** The body of the 402 answer when a turn costs more than is left. */
export function exhaustedBody(balance: number) {
  return { message: EXHAUSTED_MESSAGE, code: 'AI_CREDITS_EXHAUSTED', creditsBalance: balance };
}

export class CreditsExhausted extends Error {
  constructor(readonly balance: number) {
    super(EXHAUSTED_MESSAGE);
  }
}

/** The price of a parsed turn: a text turn, or an action turn by how many actions change something. */
export function turnPrice(changingActions: number): { feature: CreditFeature; credits: number } {
  if (changingActions <= 0) return { feature: 'TOLVA_CHAT', credits: PRICES.text };
  return { feature: 'TOLVA_ACTION', credits: Math.min(PRICES.actionMax, PRICES.actionEach * changingActions) };
}

export function creditsBalance(db: Db, workspaceId: number): number {
  db.prepare('INSERT OR IGNORE INTO ai_credit_accounts (workspace_id, balance) VALUES (?, ?)').run(workspaceId, DEFAULT_AI_CREDITS);
  return (db.prepare('SELECT balance FROM ai_credit_accounts WHERE workspace_id = ?').get(workspaceId) as { balance: number }).balance;
}

export function setCreditsBalance(db: Db, workspaceId: number, balance: number): void {
  db.prepare(
    'INSERT INTO ai_credit_accounts (workspace_id, balance) VALUES (?, ?) ON CONFLICT(workspace_id) DO UPDATE SET balance = excluded.balance',
  ).run(workspaceId, Math.max(0, Math.floor(balance)));
}

/**
 * Bills one turn: the balance goes down and the ledger gets a row, in one transaction. A turn id
 * already billed costs nothing again (a retried request). Throws CreditsExhausted when the
 * balance does not cover the price.
 */
export function chargeTurn(
  db: Db,
  turn: { workspaceId: number; feature: CreditFeature; credits: number; turnId?: string | null; userKey: string; atMs: number },
): { creditsUsed: number; creditsBalance: number } {
  return db.transaction(() => {
    const balance = creditsBalance(db, turn.workspaceId);
    const turnId = turn.turnId?.trim() || null;
    if (turnId) {
      const seen = db.prepare('SELECT 1 FROM ai_credit_ledger WHERE workspace_id = ? AND turn_id = ?').get(turn.workspaceId, turnId);
      if (seen) return { creditsUsed: 0, creditsBalance: balance };
    }
    if (balance < turn.credits) throw new CreditsExhausted(balance);
    db.prepare('UPDATE ai_credit_accounts SET balance = balance - ? WHERE workspace_id = ?').run(turn.credits, turn.workspaceId);
    db.prepare('INSERT INTO ai_credit_ledger (workspace_id, feature, credits, turn_id, user_key, created_at) VALUES (?, ?, ?, ?, ?, ?)').run(
      turn.workspaceId,
      turn.feature,
      turn.credits,
      turnId,
      turn.userKey,
      new Date(turn.atMs).toISOString(),
    );
    return { creditsUsed: turn.credits, creditsBalance: balance - turn.credits };
  })();
}

const IST_OFFSET_MS = 330 * 60_000;

/** What the credits sheet shows: the balance, today's and this month's use (IST), the last billed turns. */
export function creditsSummary(db: Db, workspaceId: number, nowMs: number) {
  const balance = creditsBalance(db, workspaceId);
  const ist = new Date(nowMs + IST_OFFSET_MS);
  const dayStart = Date.UTC(ist.getUTCFullYear(), ist.getUTCMonth(), ist.getUTCDate()) - IST_OFFSET_MS;
  const monthStart = Date.UTC(ist.getUTCFullYear(), ist.getUTCMonth(), 1) - IST_OFFSET_MS;
  const usedSince = (ms: number) =>
    (db.prepare('SELECT COALESCE(SUM(credits), 0) AS n FROM ai_credit_ledger WHERE workspace_id = ? AND created_at >= ?').get(workspaceId, new Date(ms).toISOString()) as { n: number }).n;
  const recent = (
    db.prepare('SELECT feature, credits, created_at AS at FROM ai_credit_ledger WHERE workspace_id = ? ORDER BY id DESC LIMIT 20').all(workspaceId) as {
      feature: string;
      credits: number;
      at: string;
    }[]
  ).map((r) => ({ feature: r.feature, credits: r.credits, at: r.at, atLabel: istLabel(Date.parse(r.at), nowMs) }));
  return { balance, usedToday: usedSince(dayStart), usedMonth: usedSince(monthStart), lowThreshold: LOW_THRESHOLD, wakeMinimum: WAKE_MINIMUM, recent };
}

/** TOLVA_DEMO_AI_CREDITS: a whole number of credits, or null when not set. */
export function demoCreditsSetting(env: Record<string, string | undefined>): { credits: number | null; line: string } {
  const raw = env['TOLVA_DEMO_AI_CREDITS']?.trim();
  if (!raw) return { credits: null, line: `TOLVA_DEMO_AI_CREDITS=${DEFAULT_AI_CREDITS} (default, at the first start)` };
  const n = Number(raw);
  if (!Number.isInteger(n) || n < 0) throw new Error(`TOLVA_DEMO_AI_CREDITS must be a whole number of credits, not "${raw}"`);
  return { credits: n, line: `TOLVA_DEMO_AI_CREDITS=${n} (the demo workspace gets it at every start)` };
}
