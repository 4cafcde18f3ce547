import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { gunzipSync } from 'node:zlib';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { setup, type Setup } from './helpers.ts';

const INDEX = '<!doctype html><title>Norvane Tolva</title><app-root></app-root>';
const SCRIPT = `console.log(${JSON.stringify('x'.repeat(4000))});`;
let dir: string;
let t: Setup;

beforeAll(() => {
  dir = mkdtempSync(join(tmpdir(), 'tolva-static-'));
  writeFileSync(join(dir, 'index.html'), INDEX);
  writeFileSync(join(dir, 'main-ABCD1234.js'), SCRIPT);
  writeFileSync(join(dir, 'favicon.ico'), 'icon');
  mkdirSync(join(dir, 'api'));
  writeFileSync(join(dir, 'api', 'secret.txt'), 'never served');
});
afterAll(() => rmSync(dir, { recursive: true, force: true }));
beforeEach(async () => {
  t = await setup({ staticDir: dir });
});
afterEach(() => t.close());

describe('serving the built app', () => {
  it.each(['/', '/tolva', '/tasks', '/tolva/task/abc', '/task/abc123', '/pay?pa=shop@upi&am=250'])(
    'answers %s with index.html, never cached stale',
    async (url) => {
      const res = await t.call('GET', url);
      expect(res.statusCode).toBe(200);
      expect(res.headers['content-type']).toMatch(/text\/html/);
      expect(res.headers['cache-control']).toBe('no-cache');
      expect(res.body).toBe(INDEX);
    },
  );

  it('serves hashed files compressed with a year-long immutable cache', async () => {
    const res = await t.app.inject({ url: '/main-ABCD1234.js', headers: { 'accept-encoding': 'gzip' } });
    expect(res.statusCode).toBe(200);
    expect(res.headers['cache-control']).toBe('public, max-age=31536000, immutable');
    expect(res.headers['content-encoding']).toBe('gzip');
    expect(gunzipSync(res.rawPayload).toString()).toBe(SCRIPT);
    expect((await t.call('GET', '/favicon.ico')).headers['cache-control']).toBe('no-cache');
  });

  it('keeps API and hub paths JSON, and never falls back for them', async () => {
    const token = await t.ownerLogin();
    const unknown = await t.call('GET', '/api/tolva/nope', undefined, { token });
    expect(unknown.statusCode).toBe(404);
    expect(unknown.json()).toEqual({ message: 'Not found' });
    expect((await t.call('GET', '/api/tolva/nope')).statusCode).toBe(401);
    for (const url of ['/hub/tolva/negotiate', '/api/secret.txt']) {
      const res = await t.call('GET', url);
      expect(res.statusCode, url).toBe(404);
      expect(res.json(), url).toEqual({ message: 'Not found' });
    }
    expect((await t.call('POST', '/tolva', {})).statusCode).toBe(404);
  });
});
