import { createHash } from 'node:crypto';
import { existsSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import helmet from '@fastify/helmet';
import type { FastifyInstance, FastifyReply } from 'fastify';

const PAY_PATHS = /^\/(tolva\/)?pay\/?$/;
export const MEDIA_PREFIX = '/api/tolva/media/';

const sha256 = (text: string) => `'sha256-${createHash('sha256').update(text, 'utf8').digest('base64')}'`;

/**
 * The inline code the build leaves in index.html, as CSP hashes: the dashboard preload script and
 * the critical-CSS step's onload="this.media='all'". Read from the build itself, so a rebuild
 * that changes them needs no edit here.
 */
export function inlineHashes(indexHtml: string): { scripts: string[]; handlers: string[] } {
  const scripts = [...indexHtml.matchAll(/<script(?![^>]*\bsrc=)[^>]*>([\s\S]*?)<\/script>/gi)]
    .map((m) => m[1]!)
    .filter((body) => body.trim() !== '')
    .map(sha256);
  const handlers = [...indexHtml.matchAll(/\son[a-z]+="([^"]*)"/gi)].map((m) => sha256(m[1]!.replace(/&quot;/g, '"').replace(/&#39;/g, "'").replace(/&amp;/g, '&')));
  return { scripts: [...new Set(scripts)], handlers: [...new Set(handlers)] };
}

/** The page policy: only the app's own scripts, styles as Angular injects them, no framing. */
export function contentSecurityPolicy(hashes: { scripts: string[]; handlers: string[] }): Record<string, string[]> {
  return {
    'default-src': ["'self'"],
    // WebAssembly (the card scanner's OCR) needs compiling, which is not eval of text.
    'script-src': [
      "'self'",
      "'wasm-unsafe-eval'",
      ...hashes.scripts,
      ...(hashes.handlers.length ? ["'unsafe-hashes'", ...hashes.handlers] : []),
    ],
    'script-src-attr': hashes.handlers.length ? ["'unsafe-hashes'", ...hashes.handlers] : ["'none'"],
    // Angular puts component styles in <style> elements and binds [style]: they need inline styles.
    'style-src': ["'self'", "'unsafe-inline'"],
    'img-src': ["'self'", 'data:', 'blob:'],
    'media-src': ["'self'", 'data:', 'blob:'],
    'font-src': ["'self'", 'data:'],
    // 'self' covers the same-origin hub (ws: / wss:) and the event stream.
    'connect-src': ["'self'"],
    'worker-src': ["'self'", 'blob:'],
    'object-src': ["'none'"],
    'base-uri': ["'self'"],
    'form-action': ["'self'"],
    'frame-ancestors': ["'none'"],
  };
}

/**
 * Security headers on every answer: the page policy above, nosniff, no framing, the referrer
 * policy (none at all from the pay page, whose query carries the payee), the microphone and
 * camera for this origin only, no-store on API answers unless a route chose its own caching,
 * and a sandbox policy on every uploaded file.
 */
export function registerSecurityHeaders(app: FastifyInstance, staticDir?: string): void {
  const index = staticDir && existsSync(join(staticDir, 'index.html')) ? readFileSync(join(staticDir, 'index.html'), 'utf8') : '';
  app.register(helmet, {
    global: true,
    contentSecurityPolicy: { useDefaults: false, directives: contentSecurityPolicy(inlineHashes(index)) },
    referrerPolicy: { policy: 'strict-origin-when-cross-origin' },
    frameguard: { action: 'deny' },
    // The reference backend listens on plain http on one machine; HTTPS is a proxy's job.
    strictTransportSecurity: false,
    // Photos and voice notes are fetched by <img>/<audio> of this origin only.
    crossOriginResourcePolicy: { policy: 'same-origin' },
  });
  app.addHook('onSend', async (request, reply, payload) => {
    reply.header('permissions-policy', 'camera=(self), microphone=(self)');
    const path = request.url.split('?')[0]!;
    if (PAY_PATHS.test(path)) reply.header('referrer-policy', 'no-referrer');
    if (path.startsWith(MEDIA_PREFIX)) reply.header('content-security-policy', 'sandbox');
    else if (path.startsWith('/api/') && !reply.hasHeader('cache-control')) reply.header('cache-control', 'no-store');
    return payload;
  });
}

const SHOWN_INLINE = /^(image\/(png|jpeg|gif|webp)|audio\/[a-z0-9.+-]+)$/i;

/**
 * Headers of an uploaded file: pictures and sound show in the page, anything else (SVG, HTML,
 * PDF...) downloads as an attachment, and the sniffed type is final. The sandbox policy on every
 * media path is added by registerSecurityHeaders.
 */
export function setMediaHeaders(reply: FastifyReply, mimeType: string, fileName = 'file'): FastifyReply {
  const inline = SHOWN_INLINE.test(mimeType);
  const ascii = fileName.replace(/[^A-Za-z0-9._-]+/g, '_').slice(0, 80) || 'file';
  return reply
    .header('content-type', mimeType)
    .header('x-content-type-options', 'nosniff')
    .header('content-disposition', inline ? 'inline' : `attachment; filename="${ascii}"; filename*=UTF-8''${encodeURIComponent(fileName)}`);
}
