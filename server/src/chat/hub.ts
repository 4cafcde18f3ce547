import { randomBytes } from 'node:crypto';
import type { IncomingMessage } from 'node:http';
import type { Duplex } from 'node:stream';
import { WebSocketServer, type WebSocket } from 'ws';
import { loadAccount, type AuthContext } from '../auth/require-auth.ts';
import { verifyToken } from '../auth/tokens.ts';
import type { ServerContext } from '../context.ts';
import { last10 } from '../phone.ts';
import { istLabel } from '../tasks/ist.ts';

export const HUB_PATH = '/hub/tolva';
const RS = '\u001e';
const PING_MS = 15_000;
/** The client pings every 15 s; twice that without a word means the peer is gone. */
const CLIENT_TIMEOUT_MS = 30_000;
const NEGOTIATE_TTL_MS = 60_000;
const MAX_FRAME_BYTES = 64 * 1024;

/** Who a connection belongs to. `key` is "owner" or the member's last 10 digits. */
export interface HubUser {
  workspaceId: number;
  role: 'owner' | 'employee';
  key: string;
  name: string;
  /** Token subject, to tell two accounts with one key apart when re-checking the session. */
  sub: string;
  token: string;
}

export type HubMethod = (user: HubUser, args: unknown[]) => unknown;

/** Messages of the SignalR hub protocol (JSON) this hub reads and writes. */
const INVOCATION = 1;
const STREAM_INVOCATION = 4;
const COMPLETION = 3;
const CANCEL_INVOCATION = 5;
const PING = 6;
const CLOSE = 7;

export function userKey(auth: Pick<AuthContext, 'role' | 'phone'>): string {
  return auth.role === 'owner' ? 'owner' : last10(auth.phone);
}

/** The bearer token of a request: the Authorization header, else the access_token query SignalR's browser client uses. */
export function tokenOf(req: { headers: IncomingMessage['headers']; url?: string }): string {
  const header = /^Bearer\s+(\S+)\s*$/i.exec(req.headers.authorization ?? '');
  if (header) return header[1]!;
  try {
    return new URL(req.url ?? '', 'http://hub').searchParams.get('access_token') ?? '';
  } catch {
    return '';
  }
}

class HubConnection {
  lastHeard: number;
  handshaken = false;
  private buffer = '';

  constructor(
    readonly ws: WebSocket,
    readonly user: HubUser,
    now: number,
  ) {
    this.lastHeard = now;
  }

  send(message: object): void {
    if (this.ws.readyState === this.ws.OPEN) this.ws.send(JSON.stringify(message) + RS);
  }

  /** Whole records of this frame; a record split across frames waits for its end. */
  records(frame: string): string[] {
    this.buffer += frame;
    const parts = this.buffer.split(RS);
    this.buffer = parts.pop() ?? '';
    if (this.buffer.length > MAX_FRAME_BYTES) throw new Error('Message too large');
    return parts.filter((p) => p.length > 0);
  }
}

/**
 * The real-time hub: the SignalR JSON hub protocol over WebSockets, one in-process fan-out.
 * Every event goes only to connections of one workspace, and within it to the keys given.
 */
export class Hub {
  private readonly wss = new WebSocketServer({ noServer: true, maxPayload: MAX_FRAME_BYTES });
  private readonly connections = new Set<HubConnection>();
  private readonly pending = new Map<string, { sub: string; workspaceId: number; expires: number }>();
  private readonly lastSeen = new Map<string, number>();
  private readonly methods = new Map<string, HubMethod>();
  private readonly timer: ReturnType<typeof setInterval>;

  constructor(private readonly ctx: ServerContext) {
    this.timer = setInterval(() => this.keepAlive(), PING_MS);
    this.timer.unref();
    this.on('GetPresence', (user) => this.presence(user.workspaceId));
  }

  /** Registers a method clients may invoke; what it returns is the completion's result. */
  on(name: string, method: HubMethod): void {
    this.methods.set(name, method);
  }

  /** The signed-in account of a token, as the hub knows it; null when it is not valid now. */
  authenticate(token: string): HubUser | null {
    if (!token) return null;
    const claims = verifyToken(token, this.ctx.signingKey, this.ctx.now());
    const auth = claims ? loadAccount(this.ctx, claims) : null;
    // A default-PIN session may only set a PIN (see the guard).
    if (!claims || !auth || auth.temporaryPin) return null;
    const key = userKey(auth);
    if (!key) return null;
    return { workspaceId: auth.workspaceId, role: auth.role, key, name: auth.name, sub: `${claims.role}:${claims.sub}`, token };
  }

  /** The negotiate answer: one connection token, usable once within a minute by the same account. */
  negotiate(user: HubUser): object {
    const now = this.ctx.now();
    for (const [id, p] of this.pending) if (p.expires < now) this.pending.delete(id);
    const connectionToken = randomBytes(16).toString('base64url');
    this.pending.set(connectionToken, { sub: user.sub, workspaceId: user.workspaceId, expires: now + NEGOTIATE_TTL_MS });
    return {
      negotiateVersion: 1,
      connectionId: randomBytes(16).toString('base64url'),
      connectionToken,
      availableTransports: [{ transport: 'WebSockets', transferFormats: ['Text'] }],
    };
  }

  /** For the HTTP server's 'upgrade' event: takes requests for the hub's path, refuses the unauthenticated. */
  handleUpgrade(req: IncomingMessage, socket: Duplex, head: Buffer): boolean {
    let url: URL;
    try {
      url = new URL(req.url ?? '', 'http://hub');
    } catch {
      return false;
    }
    if (url.pathname.replace(/\/+$/, '') !== HUB_PATH) return false;
    const user = this.authenticate(tokenOf(req));
    const id = url.searchParams.get('id');
    const negotiated = id ? this.pending.get(id) : undefined;
    if (id) this.pending.delete(id);
    const ok = user && (!id || (negotiated && negotiated.sub === user.sub && negotiated.workspaceId === user.workspaceId && negotiated.expires >= this.ctx.now()));
    if (!ok) {
      socket.end(`HTTP/1.1 ${user ? '404 Not Found' : '401 Unauthorized'}\r\nConnection: close\r\nContent-Length: 0\r\n\r\n`);
      return true;
    }
    this.wss.handleUpgrade(req, socket, head, (ws) => this.accept(ws, user));
    return true;
  }

  private accept(ws: WebSocket, user: HubUser): void {
    const conn = new HubConnection(ws, user, Date.now());
    this.connections.add(conn);
    ws.on('message', (data, isBinary) => {
      conn.lastHeard = Date.now();
      if (isBinary) return this.closeWith(conn, 'Only the JSON protocol is supported.');
      let records: string[];
      try {
        records = conn.records(data.toString());
      } catch {
        return this.closeWith(conn, 'Message too large.');
      }
      for (const record of records) this.onRecord(conn, record);
    });
    ws.on('close', () => this.drop(conn));
    ws.on('error', () => ws.terminate());
  }

  private onRecord(conn: HubConnection, record: string): void {
    let message: Record<string, unknown>;
    try {
      const parsed: unknown = JSON.parse(record);
      if (!parsed || typeof parsed !== 'object' || Array.isArray(parsed)) throw new Error('not an object');
      message = parsed as Record<string, unknown>;
    } catch {
      return this.closeWith(conn, 'Invalid message.');
    }
    if (!conn.handshaken) {
      if (message['protocol'] !== 'json' || message['version'] !== 1) {
        conn.send({ error: `Requested protocol '${String(message['protocol'])}' is not available.` });
        conn.ws.close();
        return;
      }
      conn.handshaken = true;
      conn.send({});
      this.presenceChanged(conn.user.workspaceId);
      return;
    }
    switch (message['type']) {
      case INVOCATION:
        return this.invoke(conn, message);
      case STREAM_INVOCATION:
        if (typeof message['invocationId'] === 'string') {
          conn.send({ type: COMPLETION, invocationId: message['invocationId'], error: 'Streaming is not supported.' });
        }
        return;
      case PING:
      case CANCEL_INVOCATION:
        return;
      case CLOSE:
        conn.ws.close();
        return;
      default:
        return;
    }
  }

  private invoke(conn: HubConnection, message: Record<string, unknown>): void {
    const id = typeof message['invocationId'] === 'string' ? message['invocationId'] : null;
    const target = typeof message['target'] === 'string' ? message['target'] : '';
    const args = Array.isArray(message['arguments']) ? message['arguments'] : [];
    const method = this.methods.get(target);
    const reply = (body: { result?: unknown; error?: string }) => {
      if (id) conn.send({ type: COMPLETION, invocationId: id, ...body });
    };
    if (!method) return reply({ error: `Unknown hub method '${target.slice(0, 40)}'.` });
    try {
      const result = method(conn.user, args);
      reply({ result: result ?? null });
    } catch (err) {
      reply({ error: err instanceof HubError ? err.message : 'The hub method failed.' });
    }
  }

  private closeWith(conn: HubConnection, error: string): void {
    conn.send({ type: CLOSE, error, allowReconnect: false });
    conn.ws.close();
  }

  private drop(conn: HubConnection): void {
    if (!this.connections.delete(conn)) return;
    const { workspaceId, key } = conn.user;
    if (!conn.handshaken) return;
    if (!this.online(workspaceId).has(key)) this.lastSeen.set(`${workspaceId}:${key}`, this.ctx.now());
    this.presenceChanged(workspaceId);
  }

  /** Pings every connection, ends silent ones and ones whose session has ended. */
  private keepAlive(): void {
    const now = Date.now();
    for (const conn of this.connections) {
      if (now - conn.lastHeard > CLIENT_TIMEOUT_MS || !this.authenticate(conn.user.token)) {
        conn.ws.terminate();
        continue;
      }
      if (conn.handshaken) conn.send({ type: PING });
    }
  }

  /** Keys with an open connection in the workspace. */
  online(workspaceId: number): Set<string> {
    const keys = new Set<string>();
    for (const c of this.connections) if (c.handshaken && c.user.workspaceId === workspaceId) keys.add(c.user.key);
    return keys;
  }

  /** "Just now", "5 min ago", "2 h ago", else the IST day and time of the last connection's end. */
  lastSeenLabel(workspaceId: number, key: string): string {
    const at = this.lastSeen.get(`${workspaceId}:${key}`);
    if (at === undefined) return '';
    const now = this.ctx.now();
    const minutes = Math.floor((now - at) / 60_000);
    if (minutes < 1) return 'just now';
    if (minutes < 60) return `${minutes} min ago`;
    if (minutes < 6 * 60) return `${Math.floor(minutes / 60)} h ago`;
    return istLabel(at, now);
  }

  presence(workspaceId: number): { onlineKeys: string[]; lastSeen: Record<string, string> } {
    const onlineKeys = [...this.online(workspaceId)].sort();
    const lastSeen: Record<string, string> = {};
    const prefix = `${workspaceId}:`;
    for (const id of this.lastSeen.keys()) {
      if (!id.startsWith(prefix)) continue;
      const key = id.slice(prefix.length);
      if (!onlineKeys.includes(key)) lastSeen[key] = this.lastSeenLabel(workspaceId, key);
    }
    return { onlineKeys, lastSeen };
  }

  private presenceChanged(workspaceId: number): void {
    this.send(workspaceId, null, 'PresenceChanged', () => [this.presence(workspaceId)]);
  }

  /**
   * Sends one event to the workspace's connections: to every one when `keys` is null, else to
   * those of the given keys. `args` may depend on the receiver.
   */
  send(workspaceId: number, keys: readonly string[] | null, target: string, args: unknown[] | ((user: HubUser) => unknown[])): void {
    for (const c of this.connections) {
      if (!c.handshaken || c.user.workspaceId !== workspaceId) continue;
      if (keys && !keys.includes(c.user.key)) continue;
      c.send({ type: INVOCATION, target, arguments: typeof args === 'function' ? args(c.user) : args });
    }
  }

  /** Cuts every connection without a goodbye, as a network failure would (tests use it). */
  dropAll(): void {
    for (const c of this.connections) c.ws.terminate();
  }

  /** Server shutdown: tell clients they may come back, then close. */
  close(): void {
    clearInterval(this.timer);
    for (const c of this.connections) {
      if (c.handshaken) c.send({ type: CLOSE, allowReconnect: true });
      c.ws.close(1001);
      setTimeout(() => c.ws.terminate(), 1_000).unref();
    }
    this.connections.clear();
    this.wss.close();
  }
}

/** An error whose message goes back to the invoking client. */
export class HubError extends Error {}
