// Which glyphs of the two icon sets the app can draw: every name that the
// app's own code or the toolkit's (Paper and its date pickers) spells out as a
// string. The bundles carry only these (see `metro.config.js`); the names
// are read from the sources, so an icon added anywhere is kept.
import { readFileSync, readdirSync, statSync } from 'node:fs';
import { join } from 'node:path';

const ROOT = join(__dirname, '..', '..', '..');

/** Where names can be spelt: the app, and the toolkit's sources that the bundles are built from. */
const SOURCES = ['src', 'node_modules/react-native-paper/src', 'node_modules/react-native-paper-dates/src'];

function sourceFiles(dir: string): string[] {
  const files: string[] = [];
  for (const entry of readdirSync(dir)) {
    if (entry === '__tests__' || entry === '__mocks__' || entry === '__fixtures__') continue;
    const path = join(dir, entry);
    if (statSync(path).isDirectory()) files.push(...sourceFiles(path));
    else if (/\.(t|j)sx?$/.test(entry) && !/\.test(_support)?\.(t|j)sx?$/.test(entry)) files.push(path);
  }
  return files;
}

/** Every quoted string in those sources that could be a glyph's name. */
function spelledNames(): Set<string> {
  const names = new Set<string>();
  for (const dir of SOURCES) {
    for (const file of sourceFiles(join(ROOT, dir))) {
      for (const m of readFileSync(file, 'utf8').matchAll(/(['"`])([a-z0-9][a-z0-9-]*)\1/g)) names.add(m[2]);
    }
  }
  return names;
}

type GlyphMap = Record<string, number>;

function fullMap(set: 'MaterialIcons' | 'MaterialCommunityIcons'): GlyphMap {
  const path = join(ROOT, 'node_modules/@expo/vector-icons/build/vendor/react-native-vector-icons/glyphmaps', `${set}.json`);
  return JSON.parse(readFileSync(path, 'utf8')) as GlyphMap;
}

function subset(full: GlyphMap, names: Set<string>): GlyphMap {
  return Object.fromEntries(Object.keys(full).filter((n) => names.has(n)).sort().map((n) => [n, full[n]]));
}

/** The glyphs to keep of each set, as `glyphs.json` holds them. */
export function neededGlyphs(): { material: GlyphMap; community: GlyphMap } {
  const names = spelledNames();
  return { material: subset(fullMap('MaterialIcons'), names), community: subset(fullMap('MaterialCommunityIcons'), names) };
}

export const GLYPHS_FILE = join(__dirname, 'glyphs.json');
