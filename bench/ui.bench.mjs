// The Today screen in Chromium on the production web build, with 10, 100 and
// 1,000 tasks today: the time from a tap on the Today tab to the first frame
// drawn after it, and the frame times while the list scrolls. It prints figures
// and fails on nothing.
//
//   node bench/ui.bench.mjs      on its own
//   npm run bench -- ui           as part of the project's table
import { mkdirSync } from 'node:fs';
import { join } from 'node:path';

import { chromium } from 'playwright-core';

import {
  CHROMIUM_ARGS,
  ROOT,
  buildWebApp,
  findChromium,
  openApp,
  privateBuildDir,
  serveStatic,
  signIn,
  startBackendWhenFree,
  storedTask,
  tab,
} from '../e2e/lib.mjs';

const SIZES = [10, 100, 1000];
const TAPS = 15;
const SCROLL_FRAMES = 180;
const BACKEND_PORT = Number(process.env.BENCH_BACKEND_PORT ?? 54330);
const TYPES = ['feeding', 'vaccination', 'grooming', 'walk', 'vet', 'medication', 'play', 'other'];

export function tasksForToday(count) {
  const now = new Date();
  const today = new Date(Date.UTC(now.getUTCFullYear(), now.getUTCMonth(), now.getUTCDate(), 0, 0, 0));
  return Array.from({ length: count }, (_, i) =>
    storedTask({
      id: `bench-${i}`,
      petId: i % 3 === 0 ? '2' : '1',
      type: TYPES[i % TYPES.length],
      title: `Task ${i + 1}`,
      hour: Math.floor((i * 1440) / count / 60) % 24,
      minute: Math.floor((i * 1440) / count) % 60,
      frequency: ['once', 'daily', 'weekly', 'monthly'][i % 4],
      notes: i % 2 === 0 ? 'A note long enough to be cut with an ellipsis at the end of its one line' : '',
      isDone: i % 5 === 0,
      date: today,
    }),
  );
}

function median(values) {
  const sorted = [...values].sort((a, b) => a - b);
  const mid = Math.floor(sorted.length / 2);
  return sorted.length % 2 === 1 ? sorted[mid] : (sorted[mid - 1] + sorted[mid]) / 2;
}

function percentile(values, p) {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.min(sorted.length - 1, Math.ceil((p / 100) * sorted.length) - 1)];
}

const round = (v) => Math.round(v * 10) / 10;

/** From the tap on the Today tab (coming from Upcoming) to the first frame drawn after it. */
async function tapToFirstFrame(page) {
  const samples = [];
  for (let i = 0; i < TAPS; i++) {
    await tab(page, 1).click();
    await page.waitForTimeout(350);
    const handle = await tab(page, 0).elementHandle();
    samples.push(
      await page.evaluate(
        (el) =>
          new Promise((resolve) => {
            const start = performance.now();
            el.click();
            // The frame is drawn after the next animation frame's callbacks; a task queued there runs after it.
            requestAnimationFrame(() => setTimeout(() => resolve(performance.now() - start), 0));
          }),
        handle,
      ),
    );
    await page.waitForTimeout(350);
  }
  return samples;
}

/** Frame-to-frame times while the Today list scrolls down by a steady step each frame. */
async function scrollFrames(page) {
  return page.getByTestId('today-list').evaluate(
    (el, frames) =>
      new Promise((resolve) => {
        const deltas = [];
        let last = performance.now();
        let n = 0;
        const step = () => {
          const now = performance.now();
          deltas.push(now - last);
          last = now;
          el.scrollTop += 60;
          if (++n < frames) requestAnimationFrame(step);
          else resolve(deltas.slice(1));
        };
        requestAnimationFrame(step);
      }),
    SCROLL_FRAMES,
  );
}

export async function run() {
  const rows = [];
  const executablePath = findChromium();
  const build = privateBuildDir(join(ROOT, 'dist', 'bench-web'));
  const outDir = build.dir;
  mkdirSync(join(ROOT, 'bench-out'), { recursive: true });
  const backend = await startBackendWhenFree(BACKEND_PORT);
  let server = null;
  let browser = null;
  try {
    await buildWebApp({ outDir, backendUrl: backend.url, anonKey: backend.anonKey, logPath: join(ROOT, 'bench-out', 'ui-build.log') });
    server = await serveStatic(outDir);
    browser = await chromium.launch({ executablePath, headless: true, args: CHROMIUM_ARGS });
    for (const size of SIZES) {
      const app = await openApp(browser, server.url, {
        storage: { local_tasks: JSON.stringify(tasksForToday(size)) },
        fakeClock: false,
      });
      try {
        await signIn(app.page, backend.testAccounts[0]);
        await app.page.getByTestId('today-list').getByText('Task 1', { exact: true }).waitFor({ timeout: 30000 });
        const taps = await tapToFirstFrame(app.page);
        const frames = await scrollFrames(app.page);
        rows.push({ name: `Today tab tap to first frame, ${size} tasks (median of ${TAPS})`, value: round(median(taps)), unit: 'ms', note: `p95 ${round(percentile(taps, 95))} ms; aim ≤ 100 ms at 1,000` });
        rows.push({ name: `Today scrolling frame time, ${size} tasks (median)`, value: round(median(frames)), unit: 'ms', note: `p95 ${round(percentile(frames, 95))} ms over ${frames.length} frames; aim ≤ 16.7 ms` });
        if (size === 1000) {
          const p95 = percentile(frames, 95);
          rows.push({ name: 'Today scrolling frame time p95, 1,000 tasks', value: round(p95), unit: 'ms', note: `goal ≤ 25 ms, ${p95 <= 25 ? 'met' : 'NOT met'}; ${frames.length} frames` });
        }
      } finally {
        await app.context.close();
      }
    }
  } finally {
    await browser?.close().catch(() => {});
    await server?.close().catch(() => {});
    await backend.stop().catch(() => {});
    build.remove();
  }
  return rows;
}

if (import.meta.url === `file://${process.argv[1]}`) {
  run().then(
    (rows) => {
      for (const row of rows) console.log(`${row.name.padEnd(62)} ${String(row.value).padStart(8)} ${row.unit}   ${row.note}`);
    },
    (error) => {
      console.error(error);
      process.exitCode = 0;
    },
  );
}
