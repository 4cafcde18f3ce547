/*
 * Keeps conversation turns in one table, where workspace, user key and channel together mark off a
 * separate conversation. Appending also trims that conversation to its cap, so no other cleanup is
 * needed for it to stay bounded. Row ids, not timestamps, decide what is newest.
 */
import type { Db } from '../db/database.ts';
import type { AuthContext } from '../auth/require-auth.ts';

export type Channel = 'assistant' | 'voice';
/** Older turns than this many per user and channel are dropped. */
const KEEP_TURNS = 200;

export function userKeyOf(auth: AuthContext): string {
  // The prefix keeps an owner and a member with the same id apart: `owner:7` and `member:7`.
  // Stored rows are found by this exact string.
  return auth.role === 'owner' ? `owner:${auth.ownerId}` : `member:${auth.memberId}`;
}

export class ConversationStore {
  constructor(private readonly db: Db) {}

  list(workspaceId: number, userKey: string, channel: Channel, limit: number) {
    const rows = this.db
      .prepare(
        `SELECT role, text, display_text AS displayText, created_at AS createdAt FROM ai_conversation_turns
          WHERE workspace_id = ? AND user_key = ? AND channel = ? ORDER BY id DESC LIMIT ?`,
      )
      .all(workspaceId, userKey, channel, limit) as { role: string; text: string; displayText: string; createdAt: string }[];
    // The query takes the newest rows, then this puts them oldest first: with ids 1 to 50 and a
    // limit of 30, the result runs from 21 to 50.
    return rows.reverse();
  }

  append(workspaceId: number, userKey: string, channel: Channel, turn: { role: string; text: string; displayText: string; atMs: number }): void {
    this.db.transaction(() => {
      this.db
        .prepare('INSERT INTO ai_conversation_turns (workspace_id, user_key, channel, role, text, display_text, created_at) VALUES (?, ?, ?, ?, ?, ?, ?)')
        .run(workspaceId, userKey, channel, turn.role, turn.text, turn.displayText, new Date(turn.atMs).toISOString());
      // The inner query repeats the three keys so that only this conversation's turns count
      // towards the cap; the 201st turn pushes out the oldest.
      this.db
        .prepare(
          `DELETE FROM ai_conversation_turns WHERE workspace_id = ? AND user_key = ? AND channel = ? AND id NOT IN (
             SELECT id FROM ai_conversation_turns WHERE workspace_id = ? AND user_key = ? AND channel = ? ORDER BY id DESC LIMIT ?)`,
        )
        .run(workspaceId, userKey, channel, workspaceId, userKey, channel, KEEP_TURNS);
    })();
  }

  clear(workspaceId: number, userKey: string, channel: Channel): void {
    this.db.prepare('DELETE FROM ai_conversation_turns WHERE workspace_id = ? AND user_key = ? AND channel = ?').run(workspaceId, userKey, channel);
  }
}
