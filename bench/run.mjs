// Prints the project's figures as one table. It measures; it never fails a build.
//
//   npm run bench            everything
//   npm run bench -- size    only the groups whose name contains "size"
import { spawnSync } from 'node:child_process';
import { existsSync, readdirSync, readFileSync, rmSync, statSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { gzipSync } from 'node:zlib';

const root = join(dirname(fileURLToPath(import.meta.url)), '..');
const only = process.argv.slice(2);
const out = join(root, 'bench-out');
const rows = [];

function add(group, name, value, unit, note = '') {
  rows.push({ group, name, value, unit, note });
}

function exportBundle(cwd, platform, dir) {
  const result = spawnSync(join(root, 'node_modules/.bin/expo'), ['export', '--platform', platform, '--output-dir', dir, '--clear'], {
    cwd,
    env: { ...process.env, CI: '1' },
    encoding: 'utf8',
  });
  if (result.status !== 0) throw new Error(`expo export ${platform} failed in ${cwd}:\n${result.stderr.slice(-2000)}`);
}

/** The entry bundle (the one the page or the app starts from), and every script file together. */
function bundles(dir, platform) {
  const folder = join(dir, '_expo/static/js', platform);
  const files = readdirSync(folder).filter((f) => f.endsWith('.js') || f.endsWith('.hbc'));
  const sizes = files.map((f) => {
    const bytes = readFileSync(join(folder, f));
    return { name: f, raw: bytes.length, gzip: gzipSync(bytes, { level: 9 }).length };
  });
  const main = sizes.find((f) => f.name.startsWith('index-')) ?? sizes.sort((a, b) => b.raw - a.raw)[0];
  const all = sizes.reduce((sum, f) => ({ raw: sum.raw + f.raw, gzip: sum.gzip + f.gzip }), { raw: 0, gzip: 0 });
  return { main, all, files: sizes.length };
}

async function bundleSizes() {
  for (const platform of ['web', 'android']) {
    const app = join(out, `app-${platform}`);
    const floor = join(out, `floor-${platform}`);
    exportBundle(root, platform, app);
    exportBundle(join(root, 'bench/floor'), platform, floor);
    const a = bundles(app, platform);
    const f = bundles(floor, platform).main;
    const kb = (n) => Math.round(n / 102.4) / 10;
    add('bundle size', `${platform} main bundle, raw`, kb(a.main.raw), 'KiB', `floor ${kb(f.raw)} KiB, ratio ${(a.main.raw / f.raw).toFixed(2)}×`);
    add('bundle size', `${platform} main bundle, gzipped`, kb(a.main.gzip), 'KiB', `floor ${kb(f.gzip)} KiB, ratio ${(a.main.gzip / f.gzip).toFixed(2)}×; goal ≤ 1.5×`);
    if (a.files > 1) {
      // The screens behind the sign-in gate load in a chunk of their own after the first frame.
      add('bundle size', `${platform} all scripts, gzipped`, kb(a.all.gzip), 'KiB', `${a.files} files, ${kb(a.all.raw)} KiB raw; ratio to the floor ${(a.all.gzip / f.gzip).toFixed(2)}×`);
    }
  }
}

const groups = [{ name: 'bundle size', run: bundleSizes }];

// Each further benchmark lives in bench/<name>.bench.mjs and exports `run()` returning rows.
for (const file of readdirSync(join(root, 'bench')).filter((f) => f.endsWith('.bench.mjs')).sort()) {
  groups.push({
    name: file.replace('.bench.mjs', ''),
    run: async () => {
      const mod = await import(join(root, 'bench', file));
      for (const row of (await mod.run()) ?? []) add(file.replace('.bench.mjs', ''), row.name, row.value, row.unit, row.note ?? '');
    },
  });
}

// The store's figures run under jest, since the store is app code with native modules mocked.
if (existsSync(join(root, 'bench/store.bench.ts'))) {
  groups.push({
    name: 'store',
    run: async () => {
      const result = spawnSync(join(root, 'node_modules/.bin/jest'), ['--config', 'bench/jest.bench.config.js', '--silent=false'], {
        cwd: root,
        encoding: 'utf8',
      });
      const file = join(out, 'store.json');
      if (!existsSync(file)) throw new Error(`store benchmark wrote no figures:\n${(result.stderr ?? '').slice(-2000)}`);
      for (const row of JSON.parse(readFileSync(file, 'utf8'))) add('store', row.name, row.value, row.unit, row.note ?? '');
    },
  });
}

// Sync's figures run under jest too, in Node with the real client against the local backend.
if (existsSync(join(root, 'bench/sync.bench.node.ts'))) {
  groups.push({
    name: 'sync',
    run: async () => {
      rmSync(join(out, 'sync.json'), { force: true });
      const result = spawnSync(join(root, 'node_modules/.bin/jest'), ['--config', 'bench/jest.sync.config.js', '--silent=false'], {
        cwd: root,
        encoding: 'utf8',
      });
      const file = join(out, 'sync.json');
      if (!existsSync(file)) throw new Error(`sync benchmark wrote no figures:\n${(result.stderr ?? '').slice(-2000)}`);
      for (const row of JSON.parse(readFileSync(file, 'utf8'))) add('sync', row.name, row.value, row.unit, row.note ?? '');
    },
  });
}

for (const group of groups) {
  if (only.length > 0 && !only.some((o) => group.name.includes(o))) continue;
  process.stdout.write(`… ${group.name}\n`);
  try {
    await group.run();
  } catch (e) {
    add(group.name, 'not measured', '-', '', String(e.message ?? e).split('\n')[0]);
  }
}

const width = (key) => Math.max(key.length, ...rows.map((r) => String(r[key]).length));
const cols = ['group', 'name', 'value', 'unit', 'note'];
const widths = Object.fromEntries(cols.map((c) => [c, width(c)]));
const line = (r) => cols.map((c) => String(r[c]).padEnd(widths[c])).join('  ');
console.log('');
console.log(line(Object.fromEntries(cols.map((c) => [c, c]))));
console.log(cols.map((c) => '-'.repeat(widths[c])).join('  '));
for (const r of rows) console.log(line(r));
