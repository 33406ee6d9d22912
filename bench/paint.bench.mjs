// First paint in Chromium: the time from navigation start to the first frame
// that shows Ovelo's splash with its picture drawn, against the first frame
// that shows the floor app's Paper button, both from their production web
// builds, over fresh profiles. It prints figures and fails on nothing.
//
//   node bench/paint.bench.mjs    on its own
//   npm run bench -- paint         as part of the project's table
//
// It reuses bench-out/app-web and bench-out/floor-web, which the bundle-size
// group builds first, and builds whichever is missing.
import { spawnSync } from 'node:child_process';
import { existsSync, mkdirSync } from 'node:fs';
import { join } from 'node:path';

import { chromium } from 'playwright-core';

import { CHROMIUM_ARGS, PHONE, ROOT, findChromium, serveStatic } from '../e2e/lib.mjs';
import { WEB_EXPORT_ENV, webExportCommand } from '../script/export-web.mjs';

const LOADS = 15;
const OUT = join(ROOT, 'bench-out');

/** The app is exported as `npm run build:web` exports it, the floor on Expo's defaults. */
function ensureBuild(cwd, dir) {
  if (existsSync(join(dir, 'index.html'))) return 'reused';
  mkdirSync(OUT, { recursive: true });
  const isApp = cwd === ROOT;
  const [command, args] = isApp ? webExportCommand(['--output-dir', dir]) : [join(ROOT, 'node_modules/.bin/expo'), ['export', '--platform', 'web', '--output-dir', dir]];
  const result = spawnSync(command, args, {
    cwd,
    env: { ...process.env, ...(isApp ? WEB_EXPORT_ENV : {}), CI: '1' },
    encoding: 'utf8',
  });
  if (result.status !== 0) throw new Error(`expo export web failed in ${cwd}:\n${(result.stderr ?? '').slice(-2000)}`);
  return 'built';
}

/**
 * Runs in the page before its own scripts. It notes when the awaited screen is
 * in the document and, once its pictures have loaded, the end of the frame that
 * draws it: a task queued from the frame's animation callback runs after the
 * frame has been painted.
 */
function watchFirstFrame(target) {
  const marks = {};
  window.__firstFrame = marks;
  const ready = () => {
    if (target === 'splash') {
      const splash = document.querySelector('[data-testid="splash-screen"]');
      if (splash === null) return false;
      marks.inDocument ??= performance.now();
      const pictures = [...splash.querySelectorAll('img')];
      return pictures.length > 0 && pictures.every((img) => img.complete && img.naturalWidth > 0);
    }
    return [...document.querySelectorAll('[role="button"], button')].some((el) => el.textContent.trim() === 'Floor');
  };
  const check = () => {
    if (marks.ready !== undefined || !ready()) return;
    marks.ready = performance.now();
    marks.inDocument ??= marks.ready;
    observer.disconnect();
    requestAnimationFrame(() => setTimeout(() => (marks.frame = performance.now()), 0));
  };
  const observer = new MutationObserver(check);
  observer.observe(document, { childList: true, subtree: true });
  // A picture's load does not bubble; it is caught on its way down.
  document.addEventListener('load', check, true);
}

async function loadOnce(browser, url, target) {
  const context = await browser.newContext({ viewport: PHONE, deviceScaleFactor: 1, serviceWorkers: 'block' });
  try {
    await context.addInitScript(watchFirstFrame, target);
    const page = await context.newPage();
    await page.goto(url, { waitUntil: 'commit' });
    await page.waitForFunction(() => window.__firstFrame?.frame !== undefined, null, { timeout: 30000, polling: 50 });
    return page.evaluate(() => {
      const fcp = performance.getEntriesByType('paint').find((e) => e.name === 'first-contentful-paint');
      const nav = performance.getEntriesByType('navigation')[0];
      return { ...window.__firstFrame, fcp: fcp?.startTime ?? null, domContentLoaded: nav?.domContentLoadedEventEnd ?? null };
    });
  } finally {
    await context.close();
  }
}

function median(values) {
  const sorted = values.filter((v) => v !== null && v !== undefined).sort((a, b) => a - b);
  if (sorted.length === 0) return null;
  const mid = Math.floor(sorted.length / 2);
  return sorted.length % 2 === 1 ? sorted[mid] : (sorted[mid - 1] + sorted[mid]) / 2;
}

function percentile(values, p) {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.min(sorted.length - 1, Math.ceil((p / 100) * sorted.length) - 1)];
}

const round = (v) => (v === null ? '-' : Math.round(v * 10) / 10);

export async function run() {
  const builds = {
    app: { dir: join(OUT, 'app-web'), cwd: ROOT, target: 'splash' },
    floor: { dir: join(OUT, 'floor-web'), cwd: join(ROOT, 'bench/floor'), target: 'button' },
  };
  for (const build of Object.values(builds)) build.how = ensureBuild(build.cwd, build.dir);

  const servers = {};
  let browser = null;
  try {
    for (const [key, build] of Object.entries(builds)) servers[key] = await serveStatic(build.dir);
    browser = await chromium.launch({ executablePath: findChromium(), headless: true, args: CHROMIUM_ARGS });
    // One load of each first, so that the first measured one does not pay for a cold disk.
    for (const [key, build] of Object.entries(builds)) await loadOnce(browser, servers[key].url, build.target);
    const samples = { app: [], floor: [] };
    // Taken in turns, so a slow moment of the machine falls on both.
    for (let i = 0; i < LOADS; i++) {
      for (const [key, build] of Object.entries(builds)) samples[key].push(await loadOnce(browser, servers[key].url, build.target));
    }

    const frames = (key) => samples[key].map((s) => s.frame);
    const app = median(frames('app'));
    const floor = median(frames('floor'));
    const spread = (key) => `p90 ${round(percentile(frames(key), 90))} ms, FCP ${round(median(samples[key].map((s) => s.fcp)))} ms`;
    return [
      {
        name: `navigation start to first splash frame with its picture (median of ${LOADS})`,
        value: round(app),
        unit: 'ms',
        note:
          `${spread('app')}; DOMContentLoaded ${round(median(samples.app.map((s) => s.domContentLoaded)))} ms, ` +
          `splash in the page ${round(median(samples.app.map((s) => s.inDocument)))} ms; build ${builds.app.how}`,
      },
      {
        name: `floor: navigation start to first frame with its button (median of ${LOADS})`,
        value: round(floor),
        unit: 'ms',
        note: `${spread('floor')}; build ${builds.floor.how}`,
      },
      {
        name: 'first paint, Ovelo / floor',
        value: (app / floor).toFixed(2),
        unit: '×',
        note: `goal ≤ 1.2×, ${app / floor <= 1.2 ? 'met' : 'NOT met'}`,
      },
    ];
  } finally {
    await browser?.close().catch(() => {});
    for (const server of Object.values(servers)) await server.close().catch(() => {});
  }
}

if (import.meta.url === `file://${process.argv[1]}`) {
  run().then(
    (rows) => {
      for (const row of rows) console.log(`${row.name.padEnd(72)} ${String(row.value).padStart(8)} ${row.unit}   ${row.note}`);
    },
    (error) => {
      console.error(error);
      process.exitCode = 0;
    },
  );
}
