import type { ServerContext } from './context.ts';

/**
 * Every address the server hands out to the public (task links in WhatsApp texts, pay links,
 * voice-note and attachment URLs) starts with the configured public address (TOLVA_PUBLIC_URL,
 * by default the listen address), never with the request's Host header: whoever sends a request
 * chooses that header.
 */
export function publicUrl(ctx: Pick<ServerContext, 'settings'>): string {
  const configured = ctx.settings['publicUrl'];
  return typeof configured === 'string' && configured ? configured : DEFAULT_PUBLIC_URL;
}

/** The public address of a path of this server ("/tolva/task/abc" → "https://example.com/tolva/task/abc"). */
export function publicLink(ctx: Pick<ServerContext, 'settings'>, path: string): string {
  return publicUrl(ctx) + (path.startsWith('/') ? path : `/${path}`);
}

/** What an app built without a setting (the tests) uses. */
export const DEFAULT_PUBLIC_URL = 'http://localhost';

/** A TOLVA_PUBLIC_URL value checked and without its trailing slash; throws a plain message when it is no http(s) address. */
export function normalisePublicUrl(value: string): string {
  let url: URL;
  try {
    url = new URL(value);
  } catch {
    throw new Error(`TOLVA_PUBLIC_URL must be an address like https://tolva.example.com, not "${value}"`);
  }
  if (!/^https?:$/.test(url.protocol) || url.username || url.password || url.search || url.hash) {
    throw new Error(`TOLVA_PUBLIC_URL must be a plain http:// or https:// address without a query, not "${value}"`);
  }
  return `${url.origin}${url.pathname.replace(/\/+$/, '')}`;
}
