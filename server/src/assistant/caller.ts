import type { FastifyInstance, FastifyRequest } from 'fastify';
import type { AuthContext } from '../auth/require-auth.ts';
import { API_PREFIX } from '../context.ts';

type Method = 'GET' | 'POST' | 'PUT' | 'DELETE';

export interface CallAnswer {
  status: number;
  ok: boolean;
  // eslint-disable-next-line @typescript-eslint/no-explicit-any
  body: any;
  /** The answer's `message`, or a plain fallback. */
  message: string;
}

/**
 * The signed-in user as the assistant acts for them: every action goes through the same route
 * the app itself would call, with the user's own session, so its checks and scope all apply.
 */
export interface Caller {
  auth: AuthContext;
  call(method: Method, path: string, body?: object): Promise<CallAnswer>;
  /** Whether the server has that route (areas can be absent from a build). */
  has(method: Method, path: string): boolean;
}

export function callerOf(app: FastifyInstance, request: FastifyRequest, auth: AuthContext): Caller {
  const authorization = request.headers.authorization ?? '';
  return {
    auth,
    async call(method, path, body) {
      const res = await app.inject({
        method,
        url: `${API_PREFIX}/${path}`,
        headers: { authorization, 'content-type': 'application/json' },
        remoteAddress: request.ip,
        ...(body ? { payload: JSON.stringify(body) } : {}),
      });
      let parsed: unknown = undefined;
      try {
        parsed = res.body ? JSON.parse(res.body) : undefined;
      } catch {
        parsed = undefined;
      }
      const ok = res.statusCode >= 200 && res.statusCode < 300;
      const message = (parsed as { message?: unknown } | undefined)?.message;
      return { status: res.statusCode, ok, body: parsed, message: typeof message === 'string' ? message : ok ? 'Done' : 'Action failed' };
    },
    has(method, path) {
      return app.hasRoute({ method, url: `${API_PREFIX}/${path}` });
    },
  };
}
