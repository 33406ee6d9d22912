// The browser's production build: `expo export --platform web` with Expo's tree
// shaking, which leaves out the exports nothing imports (about a tenth of the
// gzipped scripts). Every production web export of the app takes its settings
// from here: `npm run build:web`, the journeys' build and the benchmarks'.
//
//   node script/export-web.mjs --output-dir dist/web [more expo export flags]
//
// The phone's bundle (`npm run build:android-bundle`) stays on Expo's defaults:
// the shaking is still marked unstable, and a phone build cannot be run on this
// machine to show that the app still works with it. The floor app of the
// benchmarks stays on the defaults too, since it is what the sizes are set against.
//
// Modules count as having side effects unless their package says otherwise
// (`sideEffects` in its package.json), so a bare `import './x'` is kept.
import { spawnSync } from 'node:child_process';
import { join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';

export const ROOT = resolve(import.meta.dirname, '..');

/** What `expo export` needs in its environment to shake the browser's build. */
export const WEB_EXPORT_ENV = {
  EXPO_UNSTABLE_METRO_OPTIMIZE_GRAPH: '1',
  EXPO_UNSTABLE_TREE_SHAKING: '1',
};

/** The command and arguments of the app's production web export; `args` adds `--output-dir` and the like. */
export function webExportCommand(args) {
  return [join(ROOT, 'node_modules', '.bin', 'expo'), ['export', '--platform', 'web', ...args]];
}

// Run as a command (rather than imported by the journeys or the benchmarks).
if (process.argv[1] !== undefined && resolve(process.argv[1]) === fileURLToPath(import.meta.url)) {
  const [command, args] = webExportCommand(process.argv.slice(2));
  const result = spawnSync(command, args, { cwd: ROOT, env: { ...process.env, ...WEB_EXPORT_ENV }, stdio: 'inherit' });
  if (result.error) console.error(`Error running expo export: ${result.error.message}`);
  process.exit(result.status ?? 1);
}
