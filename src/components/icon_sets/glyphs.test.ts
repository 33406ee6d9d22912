/*
 * Compares the stored glyph file with the glyphs worked out afresh, and checks that it holds
 * certain names. With UPDATE_ICON_GLYPHS=1 the file is rewritten first.
 */
import { readFileSync, writeFileSync } from 'node:fs';

import { GLYPHS_FILE, neededGlyphs } from './glyphs.test_support';

const needed = neededGlyphs();

// After adding an icon: UPDATE_ICON_GLYPHS=1 npx jest src/components/icon_sets
if (process.env.UPDATE_ICON_GLYPHS === '1') writeFileSync(GLYPHS_FILE, JSON.stringify(needed, null, 2) + '\n');

describe('the icon sets the bundles carry', () => {
  // Read after the write above, so an update run compares the new file.
  const kept = JSON.parse(readFileSync(GLYPHS_FILE, 'utf8')) as typeof needed;

  it('hold every glyph the app and the toolkit name, with the full sets’ code points', () => {
    expect(kept).toEqual(needed);
  });

  it.each([
    ['material', ['check', 'close', 'pets', 'restaurant', 'vaccines']],
    ['community', ['calendar', 'chevron-left', 'chevron-right', 'clock-outline', 'close', 'keyboard-outline', 'pencil-outline']],
  ] as const)('keep the %s glyphs the screens and the date pickers draw', (set, names) => {
    // The array makes the name one key rather than a path to be split.
    for (const name of names) expect(kept[set]).toHaveProperty([name]);
  });
});
