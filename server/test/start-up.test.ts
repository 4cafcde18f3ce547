import { spawn } from 'node:child_process';
import { existsSync, mkdtempSync, readdirSync, rmSync } from 'node:fs';
import { createServer, type Server } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';

/** Runs the real start script against a fresh data folder; answers its exit code and output. */
function start(env: Record<string, string>): Promise<{ code: number | null; out: string }> {
  return new Promise((resolve) => {
    const child = spawn(process.execPath, ['--import', 'tsx', 'server/src/main.ts'], {
      env: { ...process.env, HOST: '127.0.0.1', TOLVA_STATIC_DIR: join(tmpdir(), 'no-app-here'), ...env },
      stdio: ['ignore', 'pipe', 'pipe'],
    });
    let out = '';
    child.stdout.on('data', (d) => (out += d));
    child.stderr.on('data', (d) => (out += d));
    const timer = setTimeout(() => child.kill('SIGTERM'), 25_000);
    child.on('exit', (code) => {
      clearTimeout(timer);
      resolve({ code, out });
    });
  });
}

const cleanups: Array<() => void> = [];
afterEach(() => {
  for (const c of cleanups.splice(0)) c();
});

describe('start with a busy port', () => {
  it('says the port is busy and how to pick another, and leaves the data folder unseeded', async () => {
    const blocker: Server = createServer();
    await new Promise<void>((r) => blocker.listen(0, '127.0.0.1', r));
    cleanups.push(() => blocker.close());
    const port = (blocker.address() as { port: number }).port;
    const dataDir = join(mkdtempSync(join(tmpdir(), 'tolva-start-')), 'data');
    cleanups.push(() => rmSync(join(dataDir, '..'), { recursive: true, force: true }));

    const { code, out } = await start({ PORT: String(port), TOLVA_DATA_DIR: dataDir });
    expect(code).toBe(1);
    expect(out).toContain(`Port ${port} on 127.0.0.1 is busy`);
    expect(out).toContain(`PORT=${port + 1} npm start`);
    expect(out).not.toContain('EADDRINUSE');
    expect(out).not.toMatch(/password [A-Za-z0-9_-]{8,}/);
    expect(existsSync(dataDir) ? readdirSync(dataDir) : []).toEqual([]);
  }, 30_000);
});
