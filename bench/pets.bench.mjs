// The Pets list with 200 pets, a pet's memories grid with 300 photos, and a pet's
// health record with 100 weigh-ins and 50 vaccinations, in
// Chromium on the production web build: the time from a tap to the first frame
// drawn after it, and the browser's JS heap (after a collection) once every card
// and every tile has been scrolled past. It prints figures and fails on nothing.
//
//   node bench/pets.bench.mjs    on its own
//   npm run bench -- pets         as part of the project's table
import { mkdirSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';

import jpeg from 'jpeg-js';
import { chromium } from 'playwright-core';

import { CHROMIUM_ARGS, ROOT, buildWebApp, findChromium, openApp, serveStatic, signIn, startBackendWhenFree, tab } from '../e2e/lib.mjs';

const PETS = 200;
const MEMORIES = 300;
/** Distinct photo files; each memory asks for one under its own address, so every tile loads and decodes on its own. */
const PHOTO_FILES = 12;
const PHOTO_SIZE = { width: 1600, height: 1200 };
const TAPS = 9;
const WEIGHINGS = 100;
const VACCINATIONS = 50;
/** The pet whose details show the health record. */
const HEALTH_PET = 'b1';
const BACKEND_PORT = Number(process.env.BENCH_PETS_BACKEND_PORT ?? 54331);
const EMOJI = ['🐕', '🐈', '🐎', '🐑', '🐇', '🐦', '🐠', '🐢', '🐹', '🦜', '🐾', '🐩'];
const SPECIES = ['dog', 'cat', 'horse', 'sheep', 'rabbit', 'bird', 'fish', 'turtle', 'hamster', 'bird', 'other', 'dog'];
const COLOURS = [0xffff6b35, 0xff7c3aed, 0xff0ea5e9, 0xff16a34a, 0xffdc2626, 0xffd97706, 0xffec4899, 0xff6b7280];

/** A full-size photo: a smooth gradient with a per-file tint, so the files differ. */
function photo(index) {
  const { width, height } = PHOTO_SIZE;
  const data = Buffer.alloc(width * height * 4);
  for (let y = 0; y < height; y++) {
    for (let x = 0; x < width; x++) {
      const i = (y * width + x) * 4;
      data[i] = (x * 255) / width;
      data[i + 1] = (y * 255) / height;
      data[i + 2] = (index * 40) % 256;
      data[i + 3] = 255;
    }
  }
  return jpeg.encode({ data, width, height }, 85).data;
}

/** The stored pets: every fourth has a photo avatar, the first holds the memories. */
export function benchPets(photoUrl) {
  return Array.from({ length: PETS }, (_, i) => ({
    id: `b${i}`,
    name: `Pet ${i + 1}`,
    species: SPECIES[i % SPECIES.length],
    breed: `Breed ${i % 17}`,
    age: i % 15,
    weight: Math.round((2 + (i % 40) * 1.37) * 100) / 100,
    avatar: i % 4 === 3 ? photoUrl(i % PHOTO_FILES, `avatar-${i}`) : EMOJI[i % EMOJI.length],
    color: COLOURS[i % COLOURS.length],
    isVaccinated: i % 3 === 0,
    sex: i % 2 === 0 ? 'Male' : 'Female',
    memories: i === 0 ? Array.from({ length: MEMORIES }, (_, m) => photoUrl(m % PHOTO_FILES, `memory-${m}`)) : [],
  }));
}

function day(offset) {
  const d = new Date();
  d.setDate(d.getDate() + offset);
  return `${d.getFullYear()}-${String(d.getMonth() + 1).padStart(2, '0')}-${String(d.getDate()).padStart(2, '0')}`;
}

/** A weigh-in every three days over the last year (all in the chart), and a vaccination every week of the year before. */
export function benchHealthRecords() {
  const weights = Array.from({ length: WEIGHINGS }, (_, i) => ({
    id: `w${i}`, petId: HEALTH_PET, kind: 'weight', date: day(-3 * (WEIGHINGS - 1 - i)), kg: Math.round((8 + Math.sin(i / 7) * 1.5 + i * 0.02) * 1000) / 1000,
  }));
  const names = ['Rabies', 'DHPP', 'Leptospirosis', 'Bordetella'];
  const vaccinations = Array.from({ length: VACCINATIONS }, (_, i) => ({
    id: `v${i}`, petId: HEALTH_PET, kind: 'vaccination', name: `${names[i % names.length]} ${Math.floor(i / names.length) + 1}`,
    givenDate: day(-7 * (i + 1)), dueDate: day(365 - 7 * i), notes: i % 5 === 0 ? 'Booster given at the clinic' : '',
  }));
  return [...weights, ...vaccinations];
}

function median(values) {
  const sorted = [...values].sort((a, b) => a - b);
  const mid = Math.floor(sorted.length / 2);
  return sorted.length % 2 === 1 ? sorted[mid] : (sorted[mid - 1] + sorted[mid]) / 2;
}

const round = (v) => Math.round(v * 10) / 10;

/** Clicks an element inside the page and resolves at the first frame drawn after it. */
function clickToFirstFrame(page, locator) {
  return locator.evaluate(
    (el) =>
      new Promise((resolve) => {
        const start = performance.now();
        el.click();
        requestAnimationFrame(() => setTimeout(() => resolve(performance.now() - start), 0));
      }),
  );
}

/** Scrolls a list element to its end, a screen at a time, letting each step draw and its images start. */
function scrollToEnd(page, testId) {
  return page.getByTestId(testId).first().evaluate(
    (el) =>
      new Promise((resolve) => {
        let steps = 0;
        const step = () => {
          const before = el.scrollTop;
          el.scrollTop += el.clientHeight * 0.8;
          steps++;
          if (el.scrollTop === before || steps > 2000) resolve(steps);
          else setTimeout(() => requestAnimationFrame(step), 30);
        };
        requestAnimationFrame(step);
      }),
  );
}

async function heapAfterCollection(cdp) {
  await cdp.send('HeapProfiler.collectGarbage');
  const { usedSize } = await cdp.send('Runtime.getHeapUsage');
  return Math.round((usedSize / (1024 * 1024)) * 10) / 10;
}

export async function run() {
  const rows = [];
  const executablePath = findChromium();
  const outDir = join(ROOT, 'dist', 'bench-pets-web');
  mkdirSync(join(ROOT, 'bench-out'), { recursive: true });
  const backend = await startBackendWhenFree(BACKEND_PORT);
  let server = null;
  let browser = null;
  try {
    await buildWebApp({ outDir, backendUrl: backend.url, anonKey: backend.anonKey, logPath: join(ROOT, 'bench-out', 'pets-build.log') });
    mkdirSync(join(outDir, 'bench-photos'), { recursive: true });
    for (let i = 0; i < PHOTO_FILES; i++) writeFileSync(join(outDir, 'bench-photos', `${i}.jpg`), photo(i));
    server = await serveStatic(outDir);
    const photoUrl = (file, key) => `${server.url}/bench-photos/${file}.jpg?${key}`;
    browser = await chromium.launch({ executablePath, headless: true, args: CHROMIUM_ARGS });
    const app = await openApp(browser, server.url, {
      storage: { local_pets: JSON.stringify(benchPets(photoUrl)), local_health_records: JSON.stringify(benchHealthRecords()) },
      fakeClock: false,
    });
    try {
      const { page, context } = app;
      const cdp = await context.newCDPSession(page);
      await signIn(page, backend.testAccounts[0]);
      const baseline = await heapAfterCollection(cdp);

      // The Pets tab, coming from Today each time.
      const taps = [];
      for (let i = 0; i < TAPS; i++) {
        await tab(page, 0).click();
        await page.waitForTimeout(300);
        taps.push(await clickToFirstFrame(page, tab(page, 2)));
        await page.waitForTimeout(300);
      }
      await page.getByTestId('pet-card-b0').waitFor({ timeout: 30000 });
      rows.push({ name: `Pets tab tap to first frame, ${PETS} pets (median of ${TAPS})`, value: round(median(taps)), unit: 'ms' });

      const listSteps = await scrollToEnd(page, 'pets-page');
      await page.getByTestId(`pet-card-b${PETS - 1}`).waitFor({ timeout: 30000 });
      rows.push({
        name: `JS heap after scrolling all ${PETS} pets`,
        value: await heapAfterCollection(cdp),
        unit: 'MiB',
        note: `${listSteps} scroll steps; ${baseline} MiB before opening the list`,
      });

      // The details page of the pet with the memories.
      await page.getByTestId('pets-page').first().evaluate((el) => {
        el.scrollTop = 0;
      });
      await page.waitForTimeout(300);
      const open = await clickToFirstFrame(page, page.getByTestId('pet-card-b0'));
      const started = Date.now();
      await page.getByTestId('memory-tile-network').first().waitFor({ timeout: 30000 });
      const firstTile = open + (Date.now() - started);
      rows.push({ name: `Details page tap to first frame, ${MEMORIES} memories`, value: round(open), unit: 'ms', note: `first tile on screen after ${round(firstTile)} ms` });

      const gridSteps = await scrollToEnd(page, 'pet-details-list');
      await page.waitForTimeout(1000);
      const tilesDrawn = await page.getByTestId('memory-tile-network').count();
      rows.push({
        name: `JS heap after scrolling all ${MEMORIES} memories`,
        value: await heapAfterCollection(cdp),
        unit: 'MiB',
        note: `${gridSteps} scroll steps; ${tilesDrawn} tiles mounted at the end; photos ${PHOTO_SIZE.width}×${PHOTO_SIZE.height}`,
      });

      // The details page of a pet with a long health record, coming from the Pets list each time.
      const healthTaps = [];
      let chartAfter = 0;
      for (let i = 0; i < 5; i++) {
        await page.getByTestId('pet-details-back').click();
        await page.getByTestId(`pet-card-${HEALTH_PET}`).waitFor({ timeout: 30000 });
        await page.waitForTimeout(300);
        healthTaps.push(await clickToFirstFrame(page, page.getByTestId(`pet-card-${HEALTH_PET}`)));
        const started = Date.now();
        await page.getByTestId('weight-chart').waitFor({ timeout: 30000 });
        chartAfter = Date.now() - started;
        await page.waitForTimeout(300);
      }
      rows.push({
        name: `Details page tap to first frame, ${WEIGHINGS} weigh-ins and ${VACCINATIONS} vaccinations (median of 5)`,
        value: round(median(healthTaps)),
        unit: 'ms',
        note: `chart on screen ${round(chartAfter)} ms after the last frame`,
      });
    } finally {
      await app.context.close();
    }
  } finally {
    await browser?.close().catch(() => {});
    await server?.close().catch(() => {});
    await backend.stop().catch(() => {});
  }
  return rows;
}

if (import.meta.url === `file://${process.argv[1]}`) {
  run().then(
    (rows) => {
      for (const row of rows) console.log(`${row.name.padEnd(56)} ${String(row.value).padStart(8)} ${row.unit}   ${row.note ?? ''}`);
    },
    (error) => {
      console.error(error);
      process.exitCode = 0;
    },
  );
}
