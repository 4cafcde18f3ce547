import { createHash } from 'node:crypto';
import { brotliCompressSync, constants, gzipSync } from 'node:zlib';
import { Type } from '@sinclair/typebox';
import type { FastifyReply, FastifyRequest } from 'fastify';
import type { Db } from '../db/database.ts';
import { istDateOf, istToMs } from './ist.ts';
import { taskJson, type CommentRow, type TaskRow } from './task-store.ts';

const Text = Type.String();
const MaybeText = Type.Union([Type.String(), Type.Null()]);

/** One task as the list sends it: the fields the app reads, nothing more. */
export const TaskListItem = Type.Object({
  id: Type.Integer(),
  title: Text,
  description: Text,
  employee: Text,
  phone: Text,
  status: Text,
  dueAtIst: MaybeText,
  dueLabel: MaybeText,
  overdue: Type.Boolean(),
  completedAt: MaybeText,
  completedLabel: MaybeText,
  createdAt: Text,
  sortTimestamp: Type.Number(),
  remark: Text,
  comments: Type.Array(
    Type.Object({ author: Text, text: Text, atLabel: Text, source: Text, audioUrl: MaybeText }),
  ),
  voiceNoteUrl: MaybeText,
  notified: Type.Boolean(),
  notifyError: MaybeText,
  link: Text,
});
export const TaskList = Type.Array(TaskListItem);

interface Entry {
  fingerprint: string;
  /** The list holds texts that depend on the clock (Today/Tomorrow labels, overdue marks) until then. */
  validUntil: number;
  etag: string;
  json: string;
  encoded: Map<string, Buffer>;
}

// Lists kept at once: a phone's own list is small, an owner's at 5,000 tasks is about 2.5 MB.
const MAX_ENTRIES = 256;
const MAX_CACHED_CHARS = 48_000_000;

/**
 * The task list built once per change and shared by every request until the data or the clock
 * moves on: at 5,000 tasks one answer is megabytes of JSON, and the 30-second sync of every phone
 * asks for it. An unchanged list answers 304 to the ETag the browser sends back.
 */
export class TaskListCache {
  private readonly entries = new Map<string, Entry>();
  private readonly fingerprintOf;

  constructor(
    db: Db,
    private readonly build: (workspaceId: number, memberId: number | undefined) => { tasks: TaskRow[]; comments: Map<number, CommentRow[]> },
    private readonly origin: () => string,
    private readonly now: () => number,
  ) {
    // Any write on this connection (total_changes) or by another one (data_version) changes it.
    const changes = db.prepare('SELECT total_changes()').pluck();
    this.fingerprintOf = () => `${changes.get() as number}:${db.pragma('data_version', { simple: true }) as number}:${this.origin()}`;
  }

  async send(request: FastifyRequest, reply: FastifyReply, workspaceId: number, memberId?: number): Promise<FastifyReply> {
    const entry = this.entry(workspaceId, memberId, (list) => reply.serialize(list) as string);
    reply
      .header('cache-control', 'private, no-cache')
      .header('etag', entry.etag)
      .header('vary', 'Accept-Encoding, Authorization');
    if (matches(request.headers['if-none-match'], entry.etag)) return reply.code(304).send();
    const encoding = pickEncoding(request.headers['accept-encoding']);
    reply.type('application/json; charset=utf-8');
    if (encoding === 'identity') return reply.send(entry.json);
    let body = entry.encoded.get(encoding);
    if (!body) {
      body =
        encoding === 'br'
          ? brotliCompressSync(entry.json, { params: { [constants.BROTLI_PARAM_QUALITY]: 5, [constants.BROTLI_PARAM_MODE]: constants.BROTLI_MODE_TEXT } })
          : gzipSync(entry.json, { level: 6 });
      entry.encoded.set(encoding, body);
    }
    return reply.header('content-encoding', encoding).send(body);
  }

  /** Drops the lists used longest ago until the rest fit, never the one just built. */
  private evict(keep: string): void {
    let chars = 0;
    for (const e of this.entries.values()) chars += e.json.length;
    for (const [key, e] of this.entries) {
      if (this.entries.size <= MAX_ENTRIES && chars <= MAX_CACHED_CHARS) break;
      if (key === keep) continue;
      this.entries.delete(key);
      chars -= e.json.length;
    }
  }

  private entry(workspaceId: number, memberId: number | undefined, serialize: (list: unknown) => string): Entry {
    const key = `${workspaceId}:${memberId ?? '*'}`;
    const fingerprint = this.fingerprintOf();
    const now = this.now();
    const cached = this.entries.get(key);
    if (cached && cached.fingerprint === fingerprint && now < cached.validUntil) {
      this.entries.delete(key);
      this.entries.set(key, cached);
      return cached;
    }

    const { tasks, comments } = this.build(workspaceId, memberId);
    const origin = this.origin();
    let validUntil = nextIstMidnight(now);
    const list = tasks.map((t) => {
      if (t.status !== 'Completed' && t.dueAtIst) {
        const due = istToMs(t.dueAtIst);
        if (due >= now && due + 1 < validUntil) validUntil = due + 1;
      }
      return taskJson(t, comments.get(t.id) ?? [], origin, now);
    });
    const json = serialize(list);
    const etag = `W/"${createHash('sha1').update(json).digest('base64url')}"`;
    const entry: Entry = { fingerprint, validUntil, etag, json, encoded: new Map() };
    this.entries.delete(key);
    this.entries.set(key, entry);
    this.evict(key);
    return entry;
  }
}

function nextIstMidnight(nowMs: number): number {
  return istToMs(`${istDateOf(nowMs + 86_400_000)}T00:00`) || nowMs + 60_000;
}

function matches(header: string | undefined, etag: string): boolean {
  if (!header) return false;
  const bare = (tag: string) => tag.trim().replace(/^W\//, '');
  return header.split(',').some((tag) => tag.trim() === '*' || bare(tag) === bare(etag));
}

function pickEncoding(header: string | undefined): 'br' | 'gzip' | 'identity' {
  const accepted = (header ?? '').toLowerCase();
  if (/(^|,)\s*br\s*(,|;(?!\s*q=0(\.0*)?\s*(,|$))|$)/.test(accepted)) return 'br';
  if (/(^|,)\s*gzip\s*(,|;(?!\s*q=0(\.0*)?\s*(,|$))|$)/.test(accepted)) return 'gzip';
  return 'identity';
}
