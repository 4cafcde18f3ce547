// npm run bench [-- --no-build]
// Builds the app for production, serves it with the reference backend on a free local port and
// prints what each entry route costs: the JavaScript (gzip -9) it loads before it has rendered,
// and Lighthouse's mobile figures for the sign-in screen. It only reports: a step that cannot run
// prints "n/a" with the reason, and the script always exits 0.
import { spawn } from 'node:child_process';
import { randomBytes } from 'node:crypto';
import { existsSync, readFileSync } from 'node:fs';
import { mkdtemp, readFile, rm, stat } from 'node:fs/promises';
import { createServer as createHttpServer } from 'node:http';
import { createServer as createNetServer } from 'node:net';
import { tmpdir } from 'node:os';
import { delimiter, dirname, extname, join, normalize, resolve, sep } from 'node:path';
import { fileURLToPath } from 'node:url';
import { gzipSync } from 'node:zlib';

/**
 * Taken from this script's own location, so the paths below hold whatever folder the bench is
 * started from.
 */
const ROOT = resolve(dirname(fileURLToPath(import.meta.url)), '..');
const NO_BUILD = process.argv.includes('--no-build');
const OWNER_ID = process.env.BENCH_OWNER_ID || 'owner@demo.tolva';
const BUILD_TIMEOUT_MS = 10 * 60_000;
const SERVER_START_MS = 60_000;
const RENDER_MS = 30_000;

/**
 * Kilobytes of gzipped JavaScript, where 1 KB is 1,024 bytes as in kb(). Going over is reported
 * and does not fail the run.
 */
const BUDGET = { publicPage: 85, signIn: 130, dashboard: 250 };
const LIGHTHOUSE_TARGET = 98;

// ---------- small helpers ----------

const say = (line = '') => process.stdout.write(line + '\n');
const na = (why) => 'n/a (' + why + ')';
const kb = (bytes) => (bytes / 1024).toFixed(1) + ' KB';
/**
 * Accepts thrown values that are not Errors, and keeps the first line only, at most 160
 * characters, so that a reason fits on one report line.
 */
const errText = (e) => String(e?.message ?? e).split('\n')[0].slice(0, 160);
const sleep = (ms) => new Promise((r) => setTimeout(r, ms));

/**
 * Rejects when ms passes first, but does not cancel the work behind the promise; the caller has to
 * end that itself. The timer is cleared either way, as a pending one would keep the process alive.
 */
function withTimeout(promise, ms, what) {
  let timer;
  return Promise.race([
    promise,
    new Promise((_, reject) => {
      timer = setTimeout(() => reject(new Error(what + ' took longer than ' + Math.round(ms / 1000) + ' s')), ms);
    }),
  ]).finally(() => clearTimeout(timer));
}

/** CHROMIUM_PATH, else chromium (or chromium-browser) on PATH. */
function findChromium() {
  // A configured path that does not exist gives an empty string and does not fall through to the
  // PATH search, so a wrong setting is noticed instead of another browser being measured.
  if (process.env.CHROMIUM_PATH) return existsSync(process.env.CHROMIUM_PATH) ? process.env.CHROMIUM_PATH : '';
  for (const dir of (process.env.PATH || '').split(delimiter)) {
    for (const name of ['chromium', 'chromium-browser']) {
      if (dir && existsSync(join(dir, name))) return join(dir, name);
    }
  }
  return '';
}

/**
 * Binds port 0 to let the system choose, then releases the port before handing it over so that the
 * real server can bind it.
 */
function freePort() {
  return new Promise((res, rej) => {
    const srv = createNetServer();
    srv.unref();
    srv.on('error', rej);
    srv.listen(0, '127.0.0.1', () => {
      const { port } = srv.address();
      srv.close(() => res(port));
    });
  });
}

/**
 * Takes one random byte per character and maps it by remainder onto the 62 letters and digits:
 * byte 65 gives index 3, which is D.
 */
function randomToken(length) {
  const alphabet = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789';
  return Array.from(randomBytes(length), (b) => alphabet[b % alphabet.length]).join('');
}

/** Where the production build puts the browser files (angular.json's outputPath, else dist/<project>). */
function browserDir() {
  try {
    const ng = JSON.parse(readFileSync(join(ROOT, 'angular.json'), 'utf8'));
    // The first project listed is the one used. A string outputPath gets browser appended; an
    // object such as { base: 'dist/tolva' } gives dist/tolva/browser unless it names its own
    // browser folder. A missing or unreadable angular.json ends in the fixed fallback path.
    const [name, project] = Object.entries(ng.projects)[0];
    const out = project.architect?.build?.options?.outputPath;
    if (typeof out === 'string') return join(ROOT, out, 'browser');
    if (out && typeof out === 'object') return join(ROOT, out.base, out.browser ?? 'browser');
    return join(ROOT, 'dist', name, 'browser');
  } catch {
    return join(ROOT, 'dist', 'tolva', 'browser');
  }
}

// ---------- 1. build ----------

function runBuild() {
  // Never rejects: a failed start, a non-zero exit and a timeout all resolve with ok false and a
  // reason, so the caller needs no try block.
  return new Promise((res) => {
    say('Building (npm run build: production build with the dashboard preload)…');
    const child = spawn('npm', ['run', 'build'], {
      cwd: ROOT,
      stdio: ['ignore', 'pipe', 'pipe'],
      env: { ...process.env, NG_CLI_ANALYTICS: 'false' },
    });
    let log = '';
    // Both pipes have to be read even though little of the text is shown, since a full pipe would
    // block the build. Only the last 6,000 characters are kept, so a long log does not grow in
    // memory.
    const keep = (chunk) => {
      log = (log + chunk).slice(-6000);
    };
    child.stdout.on('data', keep);
    child.stderr.on('data', keep);
    const timer = setTimeout(() => child.kill('SIGTERM'), BUILD_TIMEOUT_MS);
    child.on('error', (e) => {
      clearTimeout(timer);
      res({ ok: false, why: errText(e), log });
    });
    // close comes after both output streams have ended, so the log is complete here. A build
    // stopped by the timer arrives with a null code and a signal, and reads "build stopped by
    // SIGTERM".
    child.on('close', (code, signal) => {
      clearTimeout(timer);
      res(code === 0 ? { ok: true, log } : { ok: false, why: signal ? 'build stopped by ' + signal : 'ng build exited ' + code, log });
    });
  });
}

// ---------- 2. server ----------

/** The reference backend serving the build, on a free port with a throw-away data folder. */
async function startBackend(staticDir) {
  const port = await freePort();
  const dataDir = await mkdtemp(join(tmpdir(), 'tolva-bench-'));
  // A new password for each run, 24 hex characters from 12 bytes. The child gets it through its
  // environment, and the returned handle carries it so that the dashboard measurement can sign in.
  const password = randomBytes(12).toString('hex');
  const child = spawn(process.execPath, ['--import', 'tsx', 'server/src/main.ts'], {
    cwd: ROOT,
    stdio: ['ignore', 'pipe', 'pipe'],
    env: {
      ...process.env,
      PORT: String(port),
      HOST: '127.0.0.1',
      TOLVA_DATA_DIR: dataDir,
      TOLVA_DEMO_OWNER: OWNER_ID,
      TOLVA_DEMO_PASSWORD: password,
      TOLVA_STATIC_DIR: staticDir,
      NODE_ENV: 'production',
    },
  });
  let log = '';
  const keep = (chunk) => {
    log = (log + chunk).slice(-4000);
  };
  child.stdout.on('data', keep);
  child.stderr.on('data', keep);
  // Registered right after the spawn, so an exit that happens before anyone waits for it is still
  // remembered by the promise.
  const exited = new Promise((res) => child.on('exit', (code, signal) => res({ code, signal })));
  const handle = {
    kind: 'reference backend',
    origin: 'http://127.0.0.1:' + port,
    password,
    log: () => log,
    async stop() {
      // Both fields are null only while the child has not ended. It gets 5 s to react to SIGTERM
      // and is then killed; the data folder goes last, when the process can no longer be writing
      // to it.
      if (child.exitCode === null && child.signalCode === null) {
        process.kill(child.pid, 'SIGTERM');
        const done = await Promise.race([exited.then(() => true), sleep(5000).then(() => false)]);
        if (!done) {
          // The child may end between the 5 s check and this call, in which case process.kill
          // throws and there is nothing left to do.
          try {
            process.kill(child.pid, 'SIGKILL');
          } catch {
            /* already gone */
          }
          await exited;
        }
      }
      await rm(dataDir, { recursive: true, force: true });
    },
  };
  // Set by an exit or a failed spawn and read at the top of each poll, so a crashing backend is
  // reported at once with its last log line instead of after the full 60 s.
  let early = null;
  exited.then((e) => (early = e));
  child.on('error', (e) => (early = { error: e }));
  const deadline = Date.now() + SERVER_START_MS;
  while (Date.now() < deadline) {
    if (early) {
      await handle.stop();
      const why = early.error ? errText(early.error) : 'server exited ' + (early.signal ?? early.code);
      throw new Error(why + lastLine(log));
    }
    try {
      // Each try is cut off after 2 s so that one hanging request cannot use up the whole
      // deadline. The body is read to its end to release the connection, and an answer that is not
      // 2xx counts as not ready yet.
      const r = await fetch(handle.origin + '/', { signal: AbortSignal.timeout(2000) });
      await r.arrayBuffer();
      if (r.ok) return handle;
    } catch {
      /* not listening yet */
    }
    await sleep(250);
  }
  // The child is still running at this point and has to be stopped before the error leaves,
  // because the caller never receives the handle.
  await handle.stop();
  throw new Error('server did not answer GET / within ' + SERVER_START_MS / 1000 + ' s' + lastLine(log));
}

/**
 * Builds a suffix for error messages: a log ending in "Error: port in use" and a newline gives ":
 * Error: port in use", and an empty log gives nothing.
 */
function lastLine(log) {
  const line = log.trim().split('\n').filter(Boolean).pop();
  return line ? ': ' + line.slice(0, 160) : '';
}

const TYPES = { '.html': 'text/html', '.js': 'text/javascript', '.css': 'text/css', '.svg': 'image/svg+xml', '.json': 'application/json', '.png': 'image/png', '.ico': 'image/x-icon', '.mp4': 'video/mp4', '.webmanifest': 'application/manifest+json', '.txt': 'text/plain' };

/**
 * Until the reference backend exists: the build's files with gzip and an index.html fallback, so the
 * public pages and the signed-out screen can still be measured. Nothing behind a sign-in works here.
 */
async function startStaticOnly(staticDir) {
  const root = resolve(staticDir);
  const server = createHttpServer(async (req, res) => {
    try {
      const path = decodeURIComponent(new URL(req.url, 'http://x').pathname);
      let file = normalize(join(root, path));
      // A decoded path can still contain climbing parts, as in ..%2F.., so anything that lands
      // outside root becomes index.html. Comparing with root + sep also keeps out a sibling folder
      // whose name merely starts with root's.
      if (file !== root && !file.startsWith(root + sep)) file = join(root, 'index.html');
      // Answered before the index.html fallback below, which would otherwise give API calls an
      // HTML page with status 200.
      if (path.startsWith('/api/')) {
        res.writeHead(503, { 'content-type': 'application/json' }).end('{"message":"no backend in this bench run"}');
        return;
      }
      // Routes such as /tolva/pay exist only inside the app, so a path that is no file gets
      // index.html and the app's router takes over.
      if (!(await stat(file).catch(() => null))?.isFile()) file = join(root, 'index.html');
      let body = await readFile(file);
      const type = TYPES[extname(file)] ?? 'application/octet-stream';
      const headers = { 'content-type': type, 'cache-control': 'no-cache' };
      // Compresses only text-like types, and only for a client that accepts gzip: text/javascript
      // qualifies, image/png does not. The type has to be in TYPES, since an unknown extension is
      // sent as plain bytes.
      if (/^(text|application\/(json|manifest)|image\/svg)/.test(type) && /\bgzip\b/.test(req.headers['accept-encoding'] ?? '')) {
        body = gzipSync(body);
        headers['content-encoding'] = 'gzip';
      }
      res.writeHead(200, headers).end(body);
    } catch (e) {
      res.writeHead(500).end(errText(e));
    }
  });
  const port = await freePort();
  await new Promise((res, rej) => server.once('error', rej).listen(port, '127.0.0.1', res));
  return {
    kind: 'static files only',
    origin: 'http://127.0.0.1:' + port,
    password: '',
    log: () => '',
    stop: () => new Promise((res) => server.close(() => res())),
  };
}

// ---------- 3. JavaScript per entry route ----------

/** Records every JavaScript response of a page until stop() is called. */
function recordScripts(page) {
  // Maps each URL to a promise of its gzipped size. The promise is stored at once, before the body
  // has arrived, so a second response for the same URL is not counted again.
  const seen = new Map();
  let open = true;
  page.on('response', (response) => {
    if (!open) return;
    const url = response.url();
    const type = response.headers()['content-type'] ?? '';
    // Either the content type or a .js or .mjs path is enough; the path is checked without its
    // query string.
    const isJs = /javascript|ecmascript/.test(type) || /\.m?js$/.test(new URL(url).pathname);
    if (!isJs || seen.has(url) || response.status() >= 300) return;
    // A body that can no longer be read becomes null and is left out of both the sum and the file
    // count, instead of failing the whole route.
    seen.set(
      url,
      response.body().then(
        (body) => gzipSync(body, { level: 9 }).length,
        () => null,
      ),
    );
  });
  // Closes the intake first, so scripts that arrive after rendering do not count, then waits for
  // bodies already on their way. Call it while the page is still open, because the bodies are read
  // from the browser.
  return async () => {
    open = false;
    const sizes = (await Promise.all(seen.values())).filter((n) => n !== null);
    return { bytes: sizes.reduce((a, b) => a + b, 0), files: sizes.length };
  };
}

async function measureRoute(browser, origin, { path, rendered, afterOpen }) {
  // A context of its own starts with an empty cache and no session, so no route profits from
  // scripts or a sign-in left by an earlier one.
  const context = await browser.newContext({ viewport: { width: 400, height: 860 }, isMobile: true, hasTouch: true });
  try {
    const page = await context.newPage();
    const stop = recordScripts(page);
    // Returns as soon as the navigation is committed, without waiting for the load event. The
    // rendered callback alone decides when measuring ends.
    await page.goto(origin + path, { waitUntil: 'commit', timeout: RENDER_MS });
    if (afterOpen) await afterOpen(page);
    await rendered(page);
    // The await matters: without it the finally block would close the context while script bodies
    // were still being read.
    return await stop();
  } finally {
    await context.close();
  }
}

async function waitFor(locator, what, state = 'visible') {
  try {
    await locator.first().waitFor({ state, timeout: RENDER_MS });
  } catch {
    throw new Error(what + ' did not appear within ' + RENDER_MS / 1000 + ' s');
  }
}

/** The route is built when its component's host shows up; else the app fell back to another page. */
async function waitForHost(page, selector) {
  // Waits for attached and not visible, since a component's host element can be in the page
  // without a visible box. It gets half the usual time, 15 s, so a missing route is reported
  // sooner.
  try {
    await page.locator(selector).first().waitFor({ state: 'attached', timeout: RENDER_MS / 2 });
  } catch {
    throw new Error('route not built yet: no <' + selector + '>');
  }
}

async function measureEntryRoutes(server) {
  // Imported here and not at the top, so a missing package turns into "n/a" rows through main's
  // catch instead of stopping the script from loading.
  const { chromium } = await import('@playwright/test');
  const executablePath = findChromium();
  if (!executablePath) throw new Error('no Chromium: set CHROMIUM_PATH or put chromium on PATH');
  const browser = await chromium.launch({
    executablePath,
    args: ['--disable-gpu', '--no-first-run', '--disable-background-networking', '--disable-component-update', '--disable-sync'],
  });
  const rows = [];
  // Adds exactly one row per route and does not throw: either bytes and files, or an error. One
  // failing route therefore leaves the others measured.
  const run = async (label, budget, route, reasonWhenMissing) => {
    if (reasonWhenMissing) {
      rows.push({ label, budget, error: reasonWhenMissing });
      return;
    }
    try {
      rows.push({ label, budget, ...(await measureRoute(browser, server.origin, route)) });
    } catch (e) {
      rows.push({ label, budget, error: errText(e) });
    }
  };
  try {
    await run('sign-in screen  /', BUDGET.signIn, {
      path: '/',
      rendered: (page) => waitFor(page.getByText('Sign in as Owner'), '"Sign in as Owner"'),
    });
    await run(
      'owner dashboard (through sign-in)',
      BUDGET.dashboard,
      {
        path: '/',
        // Recording has been on since the first navigation, so the dashboard's figure includes the
        // scripts of the sign-in screen it passes through.
        rendered: async (page) => {
          await waitFor(page.getByPlaceholder('Email or mobile number'), 'the owner sign-in form');
          await page.getByPlaceholder('Email or mobile number').fill(OWNER_ID);
          await page.getByPlaceholder('Enter your Norvane password').fill(server.password);
          await page.getByRole('button', { name: 'Sign in as Owner' }).click({ timeout: RENDER_MS });
          // Either element proves that the signed-in frame has been built, and being attached is
          // enough, as one of them may sit in a closed menu.
          const frame = page.locator('[aria-label="Account & Menu"]').or(page.getByText('Sign Out of This Device'));
          try {
            await frame.first().waitFor({ state: 'attached', timeout: RENDER_MS });
          } catch {
            // Looks briefly for a message on the page, such as a refused sign-in, to add to the
            // timeout. If there is none within 500 ms, the plain timeout text stands alone.
            const err = await page.locator('.error, [role="alert"]').first().textContent({ timeout: 500 }).catch(() => '');
            throw new Error('signed-in frame did not appear within ' + RENDER_MS / 1000 + ' s' + (err ? ': ' + err.trim() : ''));
          }
        },
      },
      server.password ? '' : 'needs the reference backend (server/src/main.ts) to sign in',
    );
    await run('pay page  /tolva/pay?…', BUDGET.publicPage, {
      path: '/tolva/pay?pa=demo@upi&pn=Demo&am=100',
      rendered: (page) => waitForHost(page, 'app-tolva-pay'),
    });
    // The token is random and belongs to no task; the measurement only needs the route's component
    // to appear.
    await run('public task page  /tolva/task/…', BUDGET.publicPage, {
      path: '/tolva/task/' + randomToken(20),
      rendered: (page) => waitForHost(page, 'app-tolva-task'),
    });
  } finally {
    await browser.close();
  }
  return rows;
}

function printRoutes(rows) {
  say('JavaScript loaded before each entry route has rendered (sum of gzip -9 sizes):');
  const width = Math.max(...rows.map((r) => r.label.length));
  for (const r of rows) {
    const head = '  ' + r.label.padEnd(width) + '  ';
    if (r.error) {
      say(head + na(r.error) + '   budget ' + r.budget + ' KB');
      continue;
    }
    // Compares the exact size, not the rounded one. With a budget of 85, 87,040 bytes is within it
    // and 87,041 is over, although both print as 85.0 KB.
    const verdict = r.bytes / 1024 <= r.budget ? 'within budget' : 'OVER BUDGET';
    say(head + kb(r.bytes).padStart(9) + ' in ' + String(r.files).padStart(2) + ' files   budget ' + r.budget + ' KB, ' + verdict);
  }
}

// ---------- 4. Lighthouse ----------

const LIGHTHOUSE_RUNS = 3;

async function lighthouseOnce(chromePath, url) {
  // Loaded on demand for the same reason as Playwright: a missing package then only costs the
  // Lighthouse section.
  const [{ default: lighthouse }, chromeLauncher] = await Promise.all([import('lighthouse'), import('chrome-launcher')]);
  const chromeFlags = ['--headless=new', '--disable-gpu', '--disable-background-networking', '--disable-component-update', '--disable-sync', '--no-first-run'];
  // Chromium refuses to start as root with its sandbox on, which is the usual case in containers.
  // getuid does not exist on Windows, hence the optional call.
  if (process.getuid?.() === 0) chromeFlags.push('--no-sandbox');
  const chrome = await chromeLauncher.launch({ chromePath, chromeFlags, logLevel: 'silent' });
  try {
    // When the 180 s run out, the audit itself is not cancelled; killing Chromium in the finally
    // block is what ends it.
    const result = await withTimeout(
      lighthouse(url, { port: chrome.port, output: 'json', logLevel: 'error', onlyCategories: ['performance'] }),
      180_000,
      'Lighthouse',
    );
    const lhr = result?.lhr;
    if (!lhr) throw new Error('Lighthouse gave no result');
    // Lighthouse can return a report for a page that did not load properly, with the failure in
    // runtimeError, so a result alone does not mean success.
    if (lhr.runtimeError) throw new Error(lhr.runtimeError.code + ': ' + lhr.runtimeError.message);
    const score = lhr.categories.performance?.score;
    if (typeof score !== 'number') throw new Error('page was not scored');
    return {
      score,
      lcp: lhr.audits['largest-contentful-paint']?.numericValue,
      tbt: lhr.audits['total-blocking-time']?.numericValue,
      warnings: lhr.runWarnings ?? [],
    };
  } finally {
    await chrome.kill();
  }
}

/** Simulated throttling still swings with the machine's load: report the median run by score. */
async function lighthouseSignIn(origin) {
  const chromePath = findChromium();
  if (!chromePath) throw new Error('no Chromium: set CHROMIUM_PATH or put chromium on PATH');
  const runs = [];
  let firstError = null;
  // One run after another, so that they do not compete for the processor and slow each other's
  // figures. A failed run is skipped, and only the first error is kept.
  for (let i = 0; i < LIGHTHOUSE_RUNS; i++) {
    try {
      runs.push(await lighthouseOnce(chromePath, origin + '/'));
    } catch (e) {
      firstError ??= e;
    }
  }
  if (!runs.length) throw firstError;
  runs.sort((a, b) => a.score - b.score);
  // Takes the lower middle of the sorted runs: index 1 of three, or index 0 of two, so an even
  // count leans to the worse score. LCP and TBT come from that same run and are not medians of
  // their own.
  return { ...runs[Math.floor((runs.length - 1) / 2)], scores: runs.map((r) => Math.round(r.score * 100)), failed: LIGHTHOUSE_RUNS - runs.length, firstError };
}

function printLighthouse(lh) {
  say('Lighthouse, mobile, sign-in screen' + (lh.scores ? ' (median of ' + lh.scores.length + ' runs, scores ' + lh.scores.join(', ') + ')' : '') + ':');
  // lh holds either an error alone or the chosen run. The three lines are printed in both cases,
  // so the report keeps its shape.
  if (lh.error) {
    say('  performance score  ' + na(lh.error));
    say('  LCP                ' + na(lh.error));
    say('  TBT                ' + na(lh.error));
    return;
  }
  // Scores run from 0 to 1, so 0.975 is rounded to 98 before it is compared and meets a target of
  // 98.
  const score = Math.round(lh.score * 100);
  say('  performance score  ' + score + '   target ' + LIGHTHOUSE_TARGET + ' or more' + (score >= LIGHTHOUSE_TARGET ? '' : ', BELOW TARGET'));
  // Lighthouse gives milliseconds: 2400 prints as 2.40 s. An audit without a number prints n/a,
  // while a blocking time of 0 is a real figure and is shown.
  say('  LCP                ' + (typeof lh.lcp === 'number' ? (lh.lcp / 1000).toFixed(2) + ' s' : na('not measured')));
  say('  TBT                ' + (typeof lh.tbt === 'number' ? Math.round(lh.tbt) + ' ms' : na('not measured')));
  if (lh.failed) say('  note: ' + lh.failed + ' run(s) failed: ' + errText(lh.firstError));
  for (const w of lh.warnings) say('  note: ' + errText(w));
}

// ---------- main ----------

async function main() {
  let server = null;
  // Clears the shared variable before waiting, so a signal handler and the finally block cannot
  // both stop the same server. Errors while stopping are dropped, as they must not hide the
  // results.
  const stopServer = async () => {
    const s = server;
    server = null;
    if (s) await s.stop().catch(() => {});
  };
  const onSignal = () => {
    stopServer().finally(() => process.exit(0));
  };
  process.once('SIGINT', onSignal);
  process.once('SIGTERM', onSignal);

  const lines = { build: '', server: '' };
  const staticDir = browserDir();
  try {
    if (NO_BUILD) {
      lines.build = 'skipped (--no-build)';
    } else {
      const started = Date.now();
      const build = await runBuild();
      lines.build = build.ok ? 'done in ' + Math.round((Date.now() - started) / 1000) + ' s' : na(build.why);
      // The end of the log goes to stderr, apart from the report on stdout. A failed build does
      // not end the run; the check for index.html below decides whether there is anything to
      // serve.
      if (!build.ok) process.stderr.write(build.log.split('\n').slice(-25).join('\n') + '\n');
    }

    let serverError = '';
    if (!existsSync(join(staticDir, 'index.html'))) {
      serverError = 'no build in ' + staticDir.slice(ROOT.length + 1);
    } else if (existsSync(join(ROOT, 'server', 'src', 'main.ts'))) {
      // A backend that exists but fails to start does not fall back to static files; its reason is
      // carried into the rows below.
      try {
        server = await startBackend(staticDir);
      } catch (e) {
        serverError = 'reference backend did not start: ' + errText(e);
      }
    } else {
      server = await startStaticOnly(staticDir);
    }
    lines.server = server ? server.kind + ' at ' + server.origin : na(serverError);

    say('');
    say('Norvane Tolva bench');
    say('  build   ' + lines.build);
    say('  server  ' + lines.server);
    if (server?.kind === 'static files only') say('          (server/src/main.ts is missing: nothing behind a sign-in can be measured)');
    say('');

    let rows;
    try {
      // Null means that nothing was measured, either for want of a server or because the browser
      // could not start. The rows below then repeat the four labels with the shared reason; keep
      // them in step with measureEntryRoutes.
      rows = server ? await measureEntryRoutes(server) : null;
    } catch (e) {
      rows = null;
      serverError = errText(e);
    }
    printRoutes(
      rows ?? [
        { label: 'sign-in screen  /', budget: BUDGET.signIn, error: serverError },
        { label: 'owner dashboard (through sign-in)', budget: BUDGET.dashboard, error: serverError },
        { label: 'pay page  /tolva/pay?…', budget: BUDGET.publicPage, error: serverError },
        { label: 'public task page  /tolva/task/…', budget: BUDGET.publicPage, error: serverError },
      ],
    );
    say('');

    let lh;
    try {
      // Has its own catch, so Lighthouse is still tried when the route measurements have failed.
      lh = server ? await lighthouseSignIn(server.origin) : { error: serverError };
    } catch (e) {
      lh = { error: errText(e) };
    }
    printLighthouse(lh);
  } catch (e) {
    say('bench stopped early: ' + errText(e));
  } finally {
    await stopServer();
  }
}

// With this handler a stray rejection is printed to stderr; Node would otherwise end the process
// with an error code.
process.on('unhandledRejection', (e) => process.stderr.write('bench: ' + errText(e) + '\n'));
main()
  .catch((e) => say('bench: ' + errText(e)))
  .finally(() => {
    // Sets the code and lets Node finish by itself, so output still waiting to be written is not
    // cut off as process.exit could do.
    process.exitCode = 0;
  });
