// Helpers for the browser journeys: finding Chromium, building and serving the
// web app, opening a phone-sized page on it, signing in, and waiting for the UI.
import { spawn } from 'node:child_process';
import { accessSync, constants, createReadStream, createWriteStream, mkdirSync, readdirSync, rmSync, statSync } from 'node:fs';
import { createServer } from 'node:http';
import { delimiter, extname, join, normalize, resolve, sep } from 'node:path';

import { WEB_EXPORT_ENV, webExportCommand } from '../script/export-web.mjs';

export const ROOT = resolve(import.meta.dirname, '..');

/** Chromium's flags that are known to work on these machines (no background traffic to a closed network). */
export const CHROMIUM_ARGS = [
  '--disable-gpu',
  '--disable-quic',
  '--no-first-run',
  '--disable-background-networking',
  '--disable-component-update',
  '--disable-sync',
];

function isExecutable(path) {
  try {
    accessSync(path, constants.X_OK);
    return statSync(path).isFile();
  } catch {
    return false;
  }
}

/** The Chromium to drive: CHROMIUM_PATH when set, else the first chromium on PATH. */
export function findChromium() {
  const configured = process.env.CHROMIUM_PATH;
  if (configured) {
    if (!isExecutable(configured)) throw new Error(`CHROMIUM_PATH is not an executable file: ${configured}`);
    return configured;
  }
  for (const dir of (process.env.PATH ?? '').split(delimiter)) {
    for (const name of ['chromium', 'chromium-browser']) {
      const candidate = join(dir, name);
      if (dir !== '' && isExecutable(candidate)) return candidate;
    }
  }
  throw new Error('Chromium was not found on PATH: install it (apt-get install chromium) or set CHROMIUM_PATH.');
}

/** Child processes that must not outlive this run (a build left running would write on after it). */
const children = new Set();
const cleanups = new Set();

/** Registers work to do when the run is stopped from outside (Ctrl-C, a timeout's SIGTERM). */
export function onStop(cleanup) {
  cleanups.add(cleanup);
  return () => cleanups.delete(cleanup);
}

for (const signal of ['SIGINT', 'SIGTERM']) {
  process.once(signal, () => {
    for (const child of children) child.kill('SIGKILL');
    Promise.allSettled([...cleanups].map((c) => c())).finally(() => process.exit(130));
  });
}

function alive(pid) {
  try {
    process.kill(pid, 0);
    return true;
  } catch {
    return false;
  }
}

/**
 * A build folder of this run's own under `parent` (run-<pid>), so that runs side
 * by side never write into each other's build. Folders of runs that have ended
 * are removed.
 */
export function privateBuildDir(parent) {
  mkdirSync(parent, { recursive: true });
  for (const entry of readdirSync(parent)) {
    const match = /^run-(\d+)$/.exec(entry);
    if (match && !alive(Number(match[1]))) rmSync(join(parent, entry), { recursive: true, force: true });
  }
  const dir = join(parent, `run-${process.pid}`);
  return { dir, remove: () => rmSync(dir, { recursive: true, force: true }) };
}

/** Runs a command to its end; its output goes to `logPath`, and the tail is shown when it fails. */
export function runLogged(command, args, { env, logPath, cwd = ROOT }) {
  return new Promise((resolvePromise, reject) => {
    const log = createWriteStream(logPath);
    const child = spawn(command, args, { cwd, env: { ...process.env, ...env }, stdio: ['ignore', 'pipe', 'pipe'] });
    children.add(child);
    let tail = '';
    const keep = (chunk) => {
      log.write(chunk);
      tail = (tail + chunk.toString()).slice(-4000);
    };
    child.stdout.on('data', keep);
    child.stderr.on('data', keep);
    child.on('error', reject);
    child.on('close', (code) => {
      children.delete(child);
      log.end();
      if (code === 0) resolvePromise();
      else reject(new Error(`${command} ${args.join(' ')} exited with ${code}:\n${tail}`));
    });
  });
}

/**
 * Starts the local backend in memory on a fixed port (its address is baked into
 * the build). Another run holds the port, and its build folder, until it ends,
 * so a second run waits its turn.
 */
export async function startBackendWhenFree(port, { waitMs = 5 * 60 * 1000 } = {}) {
  const { startLocalBackend } = await import('../local-backend/index.ts');
  const deadline = Date.now() + waitMs;
  let said = false;
  for (;;) {
    try {
      const backend = await startLocalBackend({ port, dataDir: null });
      onStop(() => backend.stop());
      return backend;
    } catch (error) {
      const busy = error instanceof Error && /in use/i.test(error.message);
      if (!busy || Date.now() > deadline) throw error;
      if (!said) console.log(`Port ${port} is busy (another run?); waiting for it …`);
      said = true;
      await new Promise((r) => setTimeout(r, 2000));
    }
  }
}

/** Builds the production web bundle with the backend's address and key baked in. */
export async function buildWebApp({ outDir, backendUrl, anonKey, logPath }) {
  const [command, args] = webExportCommand(['--output-dir', outDir]);
  await runLogged(command, args, {
    env: {
      ...WEB_EXPORT_ENV,
      EXPO_PUBLIC_SUPABASE_URL: backendUrl,
      EXPO_PUBLIC_SUPABASE_ANON_KEY: anonKey,
      EXPO_PUBLIC_GOOGLE_LOGO_URL: `${backendUrl}/static/google-logo.png`,
      CI: '1',
    },
    logPath,
  });
}

const TYPES = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.json': 'application/json',
  '.png': 'image/png',
  '.jpg': 'image/jpeg',
  '.ico': 'image/x-icon',
  '.svg': 'image/svg+xml',
  '.ttf': 'font/ttf',
  '.woff': 'font/woff',
  '.woff2': 'font/woff2',
  '.wav': 'audio/wav',
  '.map': 'application/json',
};

/** Serves a built folder on 127.0.0.1; a path that names no file gets index.html, as a single-page app wants. */
export function serveStatic(rootDir) {
  const root = resolve(rootDir);
  const server = createServer((req, res) => {
    if (req.method !== 'GET' && req.method !== 'HEAD') {
      res.writeHead(405).end();
      return;
    }
    let pathname;
    try {
      pathname = decodeURIComponent(new URL(req.url ?? '/', 'http://x').pathname);
    } catch {
      res.writeHead(400).end();
      return;
    }
    // Never outside the folder, whatever the request says.
    const candidate = normalize(join(root, pathname));
    if (candidate !== root && !candidate.startsWith(root + sep)) {
      res.writeHead(403).end();
      return;
    }
    let file = candidate;
    try {
      if (statSync(file).isDirectory()) file = join(file, 'index.html');
      statSync(file);
    } catch {
      file = join(root, 'index.html');
    }
    res.writeHead(200, { 'content-type': TYPES[extname(file)] ?? 'application/octet-stream', 'cache-control': 'no-store' });
    if (req.method === 'HEAD') {
      res.end();
      return;
    }
    const stream = createReadStream(file);
    // A file that went away between the look-up and the read ends this answer, not the server.
    stream.on('error', () => res.destroy());
    stream.pipe(res);
  });
  return new Promise((resolvePromise, reject) => {
    server.once('error', reject);
    server.listen(0, '127.0.0.1', () => {
      const { port } = server.address();
      resolvePromise({ url: `http://127.0.0.1:${port}`, close: () => new Promise((r) => server.close(() => r())) });
    });
  });
}

/** Waits until `check` stops throwing (it may also return a falsy value to mean "not yet"). */
export async function eventually(check, { timeout = 10000, interval = 100, what = 'condition' } = {}) {
  const deadline = Date.now() + timeout;
  let lastError = null;
  for (;;) {
    try {
      const result = await check();
      if (result !== false && result !== null && result !== undefined) return result;
      lastError = null;
    } catch (e) {
      lastError = e;
    }
    if (Date.now() > deadline) {
      throw new Error(`Timed out waiting for ${what}${lastError ? `: ${lastError.message}` : ''}`);
    }
    await new Promise((r) => setTimeout(r, interval));
  }
}

export function assert(condition, message) {
  if (!condition) throw new Error(message);
}

export function assertEqual(actual, expected, what) {
  if (actual !== expected) throw new Error(`${what}: expected ${JSON.stringify(expected)}, got ${JSON.stringify(actual)}`);
}

/** Waits for a locator's text to equal `expected`, and says what it saw when it does not. */
export async function expectText(locator, expected, what, timeout = 10000) {
  let seen = null;
  await eventually(
    async () => {
      seen = (await locator.innerText({ timeout: 1000 })).trim();
      return seen === expected;
    },
    { timeout, what: `${what} to read ${JSON.stringify(expected)} (saw ${JSON.stringify(seen)})` },
  );
}

export async function expectVisible(locator, what, timeout = 10000) {
  await locator.first().waitFor({ state: 'visible', timeout }).catch(() => {
    throw new Error(`${what} did not show`);
  });
}

export async function expectGone(locator, what, timeout = 10000) {
  await eventually(async () => (await locator.count()) === 0 || !(await locator.first().isVisible()), {
    timeout,
    what: `${what} to go`,
  });
}

/** The vertical order of elements on screen, by the top of each box. */
export async function topsOf(locators) {
  const tops = [];
  for (const locator of locators) {
    const box = await locator.boundingBox();
    if (box === null) throw new Error('an element has no box on screen');
    tops.push(box.y);
  }
  return tops;
}

/** 10:00 on the day before today, in UTC: every journey's clock starts there, so "later today" always exists. */
export function journeyStartTime() {
  const now = new Date();
  return new Date(Date.UTC(now.getUTCFullYear(), now.getUTCMonth(), now.getUTCDate() - 1, 10, 0, 0));
}

export const PHONE = { width: 412, height: 915 };

/**
 * A fresh browser profile on the app, phone-sized, with the journey clock and
 * optional preferences already in storage before the app starts. Service
 * workers are blocked unless a journey asks for them, and permissions (such as
 * notifications) are granted only when a journey names them.
 */
export async function openApp(
  browser,
  baseUrl,
  { storage = {}, colorScheme = 'light', viewport = PHONE, fakeClock = true, permissions = [], serviceWorkers = 'block' } = {},
) {
  const context = await browser.newContext({
    viewport,
    deviceScaleFactor: 1,
    timezoneId: 'UTC',
    locale: 'en-US',
    colorScheme,
    permissions,
    serviceWorkers,
  });
  // Time flows from the start time on; the app's clock and the backend's tokens stay consistent.
  if (fakeClock) await context.clock.install({ time: journeyStartTime() });
  if (Object.keys(storage).length > 0) {
    await context.addInitScript((entries) => {
      if (sessionStorage.getItem('__seeded') === '1') return;
      for (const [key, value] of Object.entries(entries)) localStorage.setItem(key, value);
      sessionStorage.setItem('__seeded', '1');
    }, storage);
  }
  const page = await context.newPage();
  const errors = [];
  page.on('pageerror', (error) => errors.push(`page error: ${error.message}`));
  await page.goto(baseUrl);
  return { context, page, errors };
}

/**
 * An account of its own for a journey, typed into the chooser: what one journey
 * mirrors to the shared backend never shows up in another.
 */
export function journeyAccount(journeyName) {
  const local = journeyName.toLowerCase().replace(/[^a-z0-9]+/g, '.').replace(/^\.|\.$/g, '');
  return { email: `${local}@journeys.example.com`, name: local, typed: true };
}

/**
 * Waits through the splash, picks the account in the development chooser (a
 * listed test account, or one typed under "Use another account"), and lands on
 * the main frame.
 */
export async function signIn(page, account, { start = 'examples' } = {}) {
  const button = page.getByRole('button', { name: /Sign in with Google/ });
  await expectVisible(button, 'the sign-in button', 20000);
  await button.click();
  await expectVisible(page.getByText('Choose an account'), 'the account chooser');
  if (account.typed) {
    await page.getByRole('button', { name: 'Use another account' }).click();
    await page.getByLabel('Email address').fill(account.email);
    await page.getByRole('button', { name: 'Next' }).click();
  } else {
    await page.getByRole('button', { name: new RegExp(`^${account.name} `) }).click();
  }
  await waitForMainFrame(page, { start });
}

/**
 * Waits for the main frame and for the device's lists to be read. On a first
 * start it makes the first-start choice: `start` is 'examples' (the sample pets
 * and tasks, as most journeys want), 'empty', or 'none' to leave the choice open.
 */
export async function waitForMainFrame(page, { start = 'examples' } = {}) {
  await expectVisible(page.getByRole('tablist'), 'the bottom bar', 20000);
  await eventually(async () => (await page.getByTestId('today-list').getAttribute('aria-busy', { timeout: 1000 })) !== 'true', {
    timeout: 20000,
    what: 'the stored lists to be read',
  });
  const choice = page.getByTestId('first-start-dialog');
  if (start === 'none' || !(await choice.isVisible())) return;
  // A user whose pets come from the backend is started by that fetch, which may close the choice first.
  await page
    .getByTestId(start === 'empty' ? 'start-empty' : 'start-with-examples')
    .click({ timeout: 5000 })
    .catch(() => {});
  await expectGone(choice, 'the first-start choice');
}

/** The tab of the bottom bar at an index (0 Today … 3 Settings), whatever the language. */
export function tab(page, index) {
  return page.getByRole('tablist').getByRole('tab').nth(index);
}

/**
 * A value of the signed-in account's data in the page's storage: each account keeps its
 * own keys (`local_pets:<user id>`); before any sign-in the device's own (`local_pets`).
 */
export async function accountStored(page, key) {
  return page.evaluate((k) => {
    const account = localStorage.getItem('sync_last_account');
    return localStorage.getItem(account ? `${k}:${account}` : k);
  }, key);
}

/** The pets of the signed-in account as the device keeps them. */
export async function accountPets(page) {
  return JSON.parse((await accountStored(page, 'local_pets')) ?? '[]');
}

/** A task as the store keeps it under `local_tasks`. */
export function storedTask({ id, petId = '1', type = 'walk', title, hour, minute, frequency = 'once', notes = '', isDone = false, date }) {
  const pad = (v, n = 2) => String(v).padStart(n, '0');
  const d = date;
  const text =
    `${pad(d.getUTCFullYear(), 4)}-${pad(d.getUTCMonth() + 1)}-${pad(d.getUTCDate())}` +
    `T${pad(d.getUTCHours())}:${pad(d.getUTCMinutes())}:00.000`;
  return { id, petId, type, title, time: { hour, minute }, frequency, notes, isDone, date: text };
}
