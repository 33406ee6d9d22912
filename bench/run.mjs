// Prints the project's figures as one table. It measures; it never fails a build.
//
//   npm run bench            everything
//   npm run bench -- size    only the groups whose name contains "size"
import { spawnSync } from 'node:child_process';
import { existsSync, readdirSync, readFileSync, rmSync, statSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { gzipSync } from 'node:zlib';

import { WEB_EXPORT_ENV, webExportCommand } from '../script/export-web.mjs';

const root = join(dirname(fileURLToPath(import.meta.url)), '..');
const only = process.argv.slice(2);
const out = join(root, 'bench-out');
const rows = [];

function add(group, name, value, unit, note = '') {
  rows.push({ group, name, value, unit, note });
}

/**
 * The app's web build is exported as `npm run build:web` exports it (tree-shaken);
 * its Android bundle and the floor app on Expo's defaults.
 */
function exportBundle(cwd, platform, dir, extra = []) {
  const args = ['--output-dir', dir, '--clear', ...extra];
  const isAppWeb = cwd === root && platform === 'web';
  const [command, argv] = isAppWeb ? webExportCommand(args) : [join(root, 'node_modules/.bin/expo'), ['export', '--platform', platform, ...args]];
  const result = spawnSync(command, argv, {
    cwd,
    env: { ...process.env, ...(isAppWeb ? WEB_EXPORT_ENV : {}), CI: '1' },
    encoding: 'utf8',
  });
  if (result.status !== 0) throw new Error(`expo export ${platform} failed in ${cwd}:\n${result.stderr.slice(-2000)}`);
}

const scriptsOf = (dir, platform) => {
  const folder = join(dir, '_expo/static/js', platform);
  return readdirSync(folder)
    .filter((f) => f.endsWith('.js') || f.endsWith('.hbc'))
    .map((f) => join(folder, f));
};

// A script built with its source map ends with a comment naming the map; it is not counted.
const withoutMapComment = (bytes) => Buffer.from(bytes.toString('latin1').replace(/\n\/\/# sourceMappingURL=\S+\s*$/, ''), 'latin1');

/** The entry bundle (the one the page or the app starts from), and every script file together. */
function bundles(dir, platform) {
  const sizes = scriptsOf(dir, platform).map((path) => {
    const bytes = withoutMapComment(readFileSync(path));
    return { name: path.split('/').pop(), raw: bytes.length, gzip: gzipSync(bytes, { level: 9 }).length };
  });
  const main = sizes.find((f) => f.name.startsWith('index-')) ?? sizes.sort((a, b) => b.raw - a.raw)[0];
  const all = sizes.reduce((sum, f) => ({ raw: sum.raw + f.raw, gzip: sum.gzip + f.gzip }), { raw: 0, gzip: 0 });
  return { main, all, files: sizes.length };
}

const kb = (n) => Math.round(n / 102.4) / 10;

/** "1.42×; goal ≤ 1.5×, met" */
function againstGoal(ratio, goal) {
  return `${ratio.toFixed(2)}×; goal ≤ ${goal}×, ${ratio <= goal ? 'met' : 'NOT met'}`;
}

/**
 * What fills the scripts, by package, read from their source maps with
 * source-map-explorer: the app's own code counts as one package, and code the
 * maps do not name (JSON data, the bundler's module table) as another.
 */
async function packageShares(files) {
  const { explore } = await import('source-map-explorer');
  const { bundles: explored } = await explore(
    files.map((code) => ({ code, map: `${code}.map` })),
    { output: { format: 'json' }, noBorderChecks: true },
  );
  const byPackage = new Map();
  let total = 0;
  for (const bundle of explored) {
    for (const [file, { size }] of Object.entries(bundle.files)) {
      const inPackage = file.match(/node_modules\/((@[^/]+\/)?[^/]+)/);
      const name = inPackage ? inPackage[1] : /^\/?(src|index\.ts)/.test(file) ? '(the app: src/)' : file.startsWith('[') ? '(no source map: JSON, module table)' : '(other)';
      byPackage.set(name, (byPackage.get(name) ?? 0) + size);
      total += size;
    }
  }
  return [...byPackage.entries()].sort((a, b) => b[1] - a[1]).map(([name, size]) => ({ name, size, share: size / total }));
}

function addTopPackages(label, shares) {
  shares.slice(0, 10).forEach((p, i) => {
    add('packages', `${label} #${i + 1} ${p.name}`, kb(p.size), 'KiB', `${(p.share * 100).toFixed(1)} % of the JavaScript`);
  });
}

async function bundleSizes() {
  const floorOf = {};
  for (const platform of ['web', 'android']) {
    const floor = join(out, `floor-${platform}`);
    exportBundle(join(root, 'bench/floor'), platform, floor);
    floorOf[platform] = bundles(floor, platform).main;
  }

  // The browser's build is measured with its source maps beside it (the scripts are the same).
  const web = join(out, 'app-web');
  exportBundle(root, 'web', web, ['--source-maps']);
  const w = bundles(web, 'web');
  const fw = floorOf.web;
  add('bundle size', 'web entry bundle, raw', kb(w.main.raw), 'KiB', `floor ${kb(fw.raw)} KiB, ratio ${(w.main.raw / fw.raw).toFixed(2)}×`);
  add('bundle size', 'web entry bundle, gzipped', kb(w.main.gzip), 'KiB', `floor ${kb(fw.gzip)} KiB, ratio ${againstGoal(w.main.gzip / fw.gzip, 1.5)}`);
  // The screens behind the sign-in gate, the chart, the PDF and the export load in chunks of their own.
  add('bundle size', 'web all scripts together, gzipped', kb(w.all.gzip), 'KiB', `${w.files} files, ${kb(w.all.raw)} KiB raw; floor ${kb(fw.gzip)} KiB, ratio ${againstGoal(w.all.gzip / fw.gzip, 1.6)}`);

  // The phone's Hermes bytecode is measured as released, without source maps (they change the bytecode).
  const android = join(out, 'app-android');
  exportBundle(root, 'android', android);
  const a = bundles(android, 'android');
  const fa = floorOf.android;
  add('bundle size', 'android Hermes bundle, raw', kb(a.main.raw), 'KiB', `floor ${kb(fa.raw)} KiB, ratio ${(a.main.raw / fa.raw).toFixed(2)}×`);
  add('bundle size', 'android Hermes bundle, gzipped', kb(a.main.gzip), 'KiB', `floor ${kb(fa.gzip)} KiB, ratio ${againstGoal(a.main.gzip / fa.gzip, 1.5)}`);

  // Hermes' bytecode has no map to the sources that names every byte: the shares are read from the same
  // bundle as JavaScript, before Hermes compiles it.
  const androidJs = join(out, 'app-android-js');
  exportBundle(root, 'android', androidJs, ['--source-maps', '--no-bytecode']);
  addTopPackages('android', await packageShares(scriptsOf(androidJs, 'android')));
  addTopPackages('web, all scripts', await packageShares(scriptsOf(web, 'web')));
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
