/*
 * Gives the browser tests a live backend and the page steps they share. Each Playwright worker
 * spawns one server process, waits until it answers HTTP, passes its address on as baseURL, and at
 * the end stops it and deletes its data folder. OWNER and MEMBERS feed both the server's
 * environment and the sign-in calls, so the seeded accounts and the typed credentials stay equal.
 * Tests that run in the same worker share that backend's data, so a change made by one is seen by
 * the next.
 */
import { test as base, expect, type Locator, type Page } from '@playwright/test';
import { spawn, type ChildProcess } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { createServer } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

export const OWNER = { identifier: 'owner@demo.tolva', password: 'e2e-Owner-pass-41' };
/** Seeded members' numbers (10 digits); their default PIN is the last 4 digits. */
export const MEMBERS = ['9876501234', '9876502345', '9876503456', '9876504567'];

export interface TolvaServer {
  url: string;
  dataDir: string;
}

/**
 * Listening on port 0 makes the system pick an unused port. The probe is closed before the promise
 * resolves, because the backend has to bind the same number.
 */
function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const s = createServer();
    s.once('error', reject);
    s.listen(0, '127.0.0.1', () => {
      const port = (s.address() as { port: number }).port;
      s.close(() => resolve(port));
    });
  });
}

/**
 * Asks every 150 ms for up to 30 seconds. A status below 500 counts as up, so a 404 ends the wait
 * while a 503 goes on. The log comes as a function so that an error quotes the output gathered up
 * to the failure.
 */
async function waitUntilUp(url: string, child: ChildProcess, log: () => string): Promise<void> {
  const deadline = Date.now() + 30_000;
  while (Date.now() < deadline) {
    // A process that has exited will not answer any more, so this fails at once instead of using
    // up the 30 seconds.
    if (child.exitCode !== null) throw new Error('The reference backend exited early:\n' + log());
    try {
      const r = await fetch(url + 'api/tolva/app-version');
      if (r.status < 500) return;
    } catch { /* not up yet */ }
    await new Promise((r) => setTimeout(r, 150));
  }
  throw new Error('The reference backend did not start:\n' + log());
}

/** One reference backend per worker, on a free port with its own data folder, serving the production build. */
export const test = base.extend<{ signedInOwner: Page }, { server: TolvaServer; serverEnv: Record<string, string> }>({
  /** Extra settings for the backend of this worker (`test.use({ serverEnv })` starts a worker of its own). */
  serverEnv: [{}, { scope: 'worker', option: true }],
  server: [
    async ({ serverEnv }, use) => {
      const dataDir = mkdtempSync(join(tmpdir(), 'tolva-e2e-'));
      const port = await freePort();
      let out = '';
      // The script path is relative, so the tests must be started from the folder that holds
      // server/. In the environment serverEnv is spread last and therefore wins over the settings
      // above it.
      const child = spawn(process.execPath, ['--import', 'tsx', 'server/src/main.ts'], {
        env: {
          ...process.env,
          PORT: String(port),
          HOST: '127.0.0.1',
          TOLVA_DATA_DIR: dataDir,
          TOLVA_DEMO_OWNER: OWNER.identifier,
          TOLVA_DEMO_PASSWORD: OWNER.password,
          TOLVA_DEMO_MEMBERS: MEMBERS.join(','),
          TOLVA_EXIT_WITH_PARENT: '1',
          ...serverEnv,
        },
        stdio: ['pipe', 'pipe', 'pipe'],
      });
      // Reading both pipes also keeps them from filling up and blocking the child.
      child.stdout!.on('data', (d) => (out += d));
      child.stderr!.on('data', (d) => (out += d));
      const url = `http://127.0.0.1:${port}/`;
      // The wait is inside the try, so a backend that never answers is still stopped and its
      // folder removed.
      try {
        await waitUntilUp(url, child, () => out);
        await use({ url, dataDir });
      } finally {
        child.kill('SIGTERM');
        // The folder may go only after the process has ended. The exit code is looked at first
        // because a child that has already exited emits no second 'exit' event, and the wait would
        // hang.
        await new Promise((r) => (child.exitCode !== null ? r(null) : child.once('exit', r)));
        rmSync(dataDir, { recursive: true, force: true });
      }
    },
    { scope: 'worker' },
  ],
  baseURL: async ({ server }, use) => use(server.url),
  signedInOwner: async ({ page }, use) => {
    await signInAsOwner(page);
    await use(page);
  },
});

export { expect };

export async function signInAsOwner(page: Page): Promise<void> {
  await page.goto('/');
  await page.getByLabel('Email or Mobile Number').fill(OWNER.identifier);
  await page.getByLabel('Password', { exact: true }).fill(OWNER.password);
  await page.getByRole('button', { name: 'Sign in as Owner' }).click();
  // The menu button shows that the sign-in went through, so callers may navigate right after this
  // returns.
  await expect(page.getByRole('button', { name: 'Account & Menu' })).toBeVisible();
}

/** Opens the account menu and picks an entry. */
export async function fromMenu(page: Page, entry: string | RegExp): Promise<void> {
  await page.getByRole('button', { name: 'Account & Menu' }).click();
  await page.getByRole('dialog', { name: 'Account & Menu' }).getByRole('button', { name: entry }).click();
}

export async function signOut(page: Page): Promise<void> {
  await fromMenu(page, /Sign Out of This Device/);
  await expect(page.getByRole('tab', { name: 'Owner / Admin' })).toBeVisible();
}

/**
 * Returns after the click without waiting for a result; the caller has to assert what should
 * appear.
 */
export async function signInAsMember(page: Page, phone: string, pin: string): Promise<void> {
  await page.goto('/');
  await page.getByRole('tab', { name: 'Team Member' }).click();
  await page.getByLabel('Your Registered WhatsApp Number').fill(phone);
  await page.getByLabel('4-Digit Security PIN').fill(pin);
  await page.getByRole('button', { name: 'Open My Assigned Tasks' }).click();
}

/** Runs axe on the page as it stands and expects no WCAG 2.1 A / AA violations (named in the failure). */
export async function expectNoA11yViolations(page: Page, exclude: string[] = []): Promise<void> {
  const { default: AxeBuilder } = await import('@axe-core/playwright');
  let builder = new AxeBuilder({ page }).withTags(['wcag2a', 'wcag2aa', 'wcag21a', 'wcag21aa']);
  for (const selector of exclude) builder = builder.exclude(selector);
  const { violations } = await builder.analyze();
  // Each violation becomes one line with its rule id and at most five targets, so comparing with
  // an empty list prints them on failure.
  expect(violations.map((v) => `${v.id}: ${v.nodes.map((n) => n.target.join(' ')).slice(0, 5).join(' | ')}`)).toEqual([]);
}

/** A finger on the card, moved sideways by dx in a few steps, then lifted. */
export async function swipe(target: Locator, dx: number): Promise<void> {
  // A hidden element has no box, so the target must be visible.
  const box = (await target.boundingBox())!;
  const y = box.y + 30;
  const x0 = box.x + box.width / 2;
  const at = (x: number) => {
    const touches = [{ identifier: 0, clientX: x, clientY: y }];
    return { touches, changedTouches: touches, targetTouches: touches };
  };
  await target.dispatchEvent('touchstart', at(x0));
  // With dx = 120 the finger passes 30, 60, 90 and 120 px from the centre of the card.
  for (let i = 1; i <= 4; i++) await target.dispatchEvent('touchmove', at(x0 + (dx * i) / 4));
  // A lifted finger is no longer in touches; its last position is found only in changedTouches.
  await target.dispatchEvent('touchend', { touches: [], changedTouches: at(x0 + dx).touches, targetTouches: [] });
}
