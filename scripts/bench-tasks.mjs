// Load test of the task list: a fresh reference backend on 127.0.0.1 with 5,000 tasks, GET tasks
// from 50 connections for 15 s, and GET app-version alongside to see whether others wait.
// Usage: node scripts/bench-tasks.mjs [tasks=5000] [seconds=15]
import { spawn } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { createServer } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import autocannon from 'autocannon';

const TASKS = Number(process.argv[2] || 5000);
const SECONDS = Number(process.argv[3] || 15);
const PASSWORD = 'bench-Owner-pass-1';
const BROWSER_ENCODING = { 'accept-encoding': 'gzip, deflate, br' };

/**
 * Listening on port 0 makes the system choose a free port. The promise resolves only after the
 * probe socket has closed, because the backend has to bind the same port.
 */
const port = await new Promise((resolve) => {
  const s = createServer().listen(0, '127.0.0.1', () => {
    const { port } = s.address();
    s.close(() => resolve(port));
  });
});
const dataDir = mkdtempSync(join(tmpdir(), 'tolva-bench-'));
const child = spawn(process.execPath, ['--import', 'tsx', 'server/src/main.ts'], {
  env: { ...process.env, PORT: String(port), HOST: '127.0.0.1', TOLVA_DATA_DIR: dataDir, TOLVA_DEMO_PASSWORD: PASSWORD },
  stdio: ['ignore', 'ignore', 'inherit'],
});
const base = `http://127.0.0.1:${port}/api/tolva/`;
try {
  // Polls every 150 ms until app-version answers with a 2xx. A refused connection throws and
  // counts as one more failed try; after 202 of them, about 30 s of waiting, the run gives up.
  for (let i = 0; ; i++) {
    try {
      if ((await fetch(base + 'app-version')).ok) break;
    } catch {}
    if (i > 200) throw new Error('the backend did not start');
    await new Promise((r) => setTimeout(r, 150));
  }
  // The child got the same PASSWORD through TOLVA_DEMO_PASSWORD, so this sign-in matches the fresh
  // data folder.
  const { token } = await (await post('auth/login', { identifier: 'owner@demo.tolva', password: PASSWORD })).json();
  const auth = { authorization: `Bearer ${token}` };
  // 31 days a member, as many members as needed, in assignments of at most 1,984 tasks.
  const members = Math.ceil(TASKS / 31);
  // With the default 5,000 tasks, ceil(5000 / 31) is 162 members, sent in batches of 64, 64 and
  // 34. March has 31 days and Sundays are kept, so that asks for 162 x 31 = 5,022 tasks, slightly
  // more than requested.
  for (let from = 0; from < members; from += 64) {
    const assignees = Array.from({ length: Math.min(64, members - from) }, (_, i) => ({ name: `Bench Member ${from + i}`, phone: null }));
    const res = await post('tasks', { employee: null, employeePhone: null, assignees, title: 'Bench visit', description: 'Load test', dueAtIst: null, startDateIst: '2026-03-01', endDateIst: '2026-03-31', dailyTimeIst: '17:00', skipSundays: false, voiceNoteUrl: null }, auth);
    if (!res.ok) throw new Error(`assigning failed: ${res.status} ${await res.text()}`);
  }
  const list = await fetch(base + 'tasks', { headers: { ...auth, ...BROWSER_ENCODING } });
  // fetch has already decompressed the body, so the size printed below is that of the plain JSON
  // and not of the transfer.
  const body = await list.text();
  console.log(`${JSON.parse(body).length} tasks; one list answer ${(Buffer.byteLength(body) / 1e6).toFixed(2)} MB of JSON`);

  for (const [label, headers] of [['browser (br/gzip)', BROWSER_ENCODING], ['no compression', {}]]) {
    // The second client runs in a process of its own, so its figures are the server's, not this loop's.
    const [tasks, version] = await Promise.all([
      run({ url: base + 'tasks', connections: 50, headers: { ...auth, ...headers } }),
      runElsewhere(base + 'app-version', 2),
    ]);
    console.log(
      `GET tasks, ${label}, 50 connections, ${SECONDS} s: ${tasks.requests.average.toFixed(0)} req/s, p50 ${tasks.latency.p50} ms, p99 ${tasks.latency.p99} ms, ${tasks.non2xx} non-2xx; ` +
        `GET app-version alongside (own process, 2 connections): ${version.requests.total} answers, ${version.errors} errors, p50 ${version.latency.p50} ms, p99 ${version.latency.p99} ms, max ${version.latency.max} ms`,
    );
  }
} finally {
  // Runs after a failure too, so neither the backend process nor its temporary folder is left
  // behind.
  child.kill('SIGTERM');
  rmSync(dataDir, { recursive: true, force: true });
}

function post(path, body, headers = {}) {
  return fetch(base + path, { method: 'POST', headers: { 'content-type': 'application/json', ...headers }, body: JSON.stringify(body) });
}

/**
 * With -j autocannon prints its result as JSON on stdout, which is collected and parsed once the
 * process exits with 0. The path to its script is relative, so the bench has to be started from
 * the repository root.
 */
function runElsewhere(url, connections) {
  return new Promise((resolve, reject) => {
    const cli = spawn(process.execPath, ['node_modules/autocannon/autocannon.js', '-j', '-c', String(connections), '-d', String(SECONDS), url], {
      stdio: ['ignore', 'pipe', 'ignore'],
    });
    let out = '';
    cli.stdout.on('data', (d) => (out += d));
    cli.on('exit', (code) => (code === 0 ? resolve(JSON.parse(out)) : reject(new Error(`autocannon exited with ${code}`))));
  });
}

/**
 * Turns autocannon's callback into a promise. opts is spread last, so a caller could replace the
 * shared duration.
 */
function run(opts) {
  return new Promise((resolve, reject) => autocannon({ duration: SECONDS, ...opts }, (err, result) => (err ? reject(err) : resolve(result))));
}
