import { resolve } from 'node:path';
import fastifyStatic from '@fastify/static';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';

// Build outputs carry a content hash in their name (main-ABCD1234.js), so they never change.
const HASHED_FILE = /-[A-Z0-9]{8,}\.[a-z0-9]+$/;

/** Paths the server answers itself; the built app never serves or falls back for these. */
export function isServerPath(path: string): boolean {
  return path.startsWith('/api/') || path === '/api' || path.startsWith('/hub/') || path === '/hub';
}

/** Serves the built app; compression comes from @fastify/compress, registered before it. */
export function registerStatic(app: FastifyInstance, dir: string): void {
  app.register(fastifyStatic, {
    root: resolve(dir),
    cacheControl: false,
    allowedPath: (pathname) => !isServerPath(pathname),
    setHeaders(reply, filePath) {
      if (filePath.endsWith('index.html')) reply.header('cache-control', 'no-cache');
      else if (HASHED_FILE.test(filePath)) reply.header('cache-control', 'public, max-age=31536000, immutable');
      else reply.header('cache-control', 'no-cache');
    },
  });
}

/** The app's own routes (/tolva, /task/<token>, /pay?...) have no file: they all get index.html. */
export function isAppFallback(request: FastifyRequest): boolean {
  const path = request.url.split('?')[0]!;
  return (request.method === 'GET' || request.method === 'HEAD') && !isServerPath(path);
}

export function sendIndex(reply: FastifyReply): FastifyReply {
  return reply.code(200).sendFile('index.html');
}
