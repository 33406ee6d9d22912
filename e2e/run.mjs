// The browser journeys: starts the local backend in memory, builds the web app
// against it, serves the build on 127.0.0.1 and drives it in Chromium.
//
//   npm run e2e                 every journey
//   E2E_ONLY=add_task npm run e2e   the journeys whose name contains the text
//
// A screenshot of each journey's end goes to e2e-artifacts/. The last line is
// "N passed, M failed"; the exit status is non-zero when any journey failed.
import { mkdirSync, readdirSync } from 'node:fs';
import { join } from 'node:path';
import { pathToFileURL } from 'node:url';

import { chromium } from 'playwright-core';

import {
  CHROMIUM_ARGS,
  ROOT,
  buildWebApp,
  findChromium,
  journeyAccount,
  onStop,
  openApp,
  privateBuildDir,
  serveStatic,
  startBackendWhenFree,
} from './lib.mjs';

const ARTIFACTS = join(ROOT, 'e2e-artifacts');
const BUILD_PARENT = join(ROOT, 'dist', 'e2e-web');
/** The address is baked into the bundle, so the backend listens on a port known before the build. */
const BACKEND_PORT = Number(process.env.E2E_BACKEND_PORT ?? 54329);
/** A journey may say it needs longer (`export const timeoutMs`), as one that goes through every screen does. */
const JOURNEY_TIMEOUT_MS = 120000;

function withTimeout(promise, ms, what) {
  let timer;
  return Promise.race([
    promise.finally(() => clearTimeout(timer)),
    new Promise((_, reject) => {
      timer = setTimeout(() => reject(new Error(`${what} took longer than ${ms / 1000} s`)), ms);
    }),
  ]);
}

async function loadJourneys() {
  const only = process.env.E2E_ONLY ?? '';
  const files = readdirSync(import.meta.dirname)
    .filter((f) => f.endsWith('.journey.mjs'))
    .sort();
  const journeys = [];
  for (const file of files) {
    const module = await import(pathToFileURL(join(import.meta.dirname, file)).href);
    const name = module.name ?? file.replace(/\.journey\.mjs$/, '');
    if (only !== '' && !name.includes(only) && !file.includes(only)) continue;
    journeys.push({ name, file, run: module.default, options: module.options ?? {}, timeoutMs: module.timeoutMs ?? JOURNEY_TIMEOUT_MS });
  }
  return journeys;
}

async function main() {
  mkdirSync(ARTIFACTS, { recursive: true });
  const journeys = await loadJourneys();
  const executablePath = findChromium();

  const backend = await startBackendWhenFree(BACKEND_PORT);
  const build = privateBuildDir(BUILD_PARENT);
  onStop(async () => build.remove());
  let server = null;
  let browser = null;
  let passed = 0;
  let failed = 0;
  try {
    console.log(`Backend on ${backend.url}; building the web app against it …`);
    await buildWebApp({
      outDir: build.dir,
      backendUrl: backend.url,
      anonKey: backend.anonKey,
      logPath: join(ARTIFACTS, 'build.log'),
    });
    server = await serveStatic(build.dir);
    browser = await chromium.launch({ executablePath, headless: true, args: CHROMIUM_ARGS });
    console.log(`Serving ${server.url}; ${journeys.length} journeys in ${executablePath}`);

    const accounts = backend.testAccounts;
    for (const journey of journeys) {
      const started = Date.now();
      const app = await openApp(browser, server.url, journey.options);
      // Lets the last 300 ms colour changes settle, so the picture shows the end state.
      const shot = async (suffix = '') => {
        await app.page.waitForTimeout(400);
        await app.page.screenshot({ path: join(ARTIFACTS, `${journey.name}${suffix}.png`) });
      };
      try {
        await withTimeout(
          // Each journey signs in as its own user, so the pets one mirrors never reach another.
          journey.run({ ...app, baseUrl: server.url, account: journeyAccount(journey.name), accounts, backend, shot }),
          journey.timeoutMs,
          journey.name,
        );
        // Nothing may escape as an uncaught error while the user goes through the app.
        if (app.errors.length > 0) throw new Error(app.errors.join('\n'));
        await shot();
        passed++;
        console.log(`  ✓ ${journey.name} (${((Date.now() - started) / 1000).toFixed(1)} s)`);
      } catch (error) {
        failed++;
        await shot('-failed').catch(() => {});
        console.log(`  ✗ ${journey.name}: ${error instanceof Error ? error.message : String(error)}`);
      } finally {
        await app.context.close().catch(() => {});
      }
    }
  } finally {
    await browser?.close().catch(() => {});
    await server?.close().catch(() => {});
    await backend.stop().catch(() => {});
    build.remove();
  }
  return { passed, failed };
}

main().then(
  ({ passed, failed }) => {
    console.log(`${passed} passed, ${failed} failed`);
    process.exit(failed > 0 ? 1 : 0);
  },
  (error) => {
    console.error(error instanceof Error ? (error.stack ?? error.message) : String(error));
    console.log('0 passed, 1 failed');
    process.exit(1);
  },
);
