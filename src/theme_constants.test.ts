/*
 * Generates both schemes afresh when the module loads, compares them with the stored JSON, and
 * checks the themes built on that data. With UPDATE_THEME_SCHEME=1 it also writes the JSON anew.
 */
import { writeFileSync } from 'node:fs';
import { join } from 'node:path';

import SEEDED_SCHEMES from './theme_scheme.json';
import { AppTheme } from './theme_constants';
import { generateSchemeColors } from './theme_seed_scheme';

const generated = { light: generateSchemeColors(false), dark: generateSchemeColors(true) };

// After a change of seed: UPDATE_THEME_SCHEME=1 npx jest src/theme_constants
if (process.env.UPDATE_THEME_SCHEME === '1') {
  writeFileSync(join(__dirname, 'theme_scheme.json'), JSON.stringify(generated, null, 2) + '\n');
}

describe('AppTheme', () => {
  it('carries the schemes the colour library generates from the brand seed', () => {
    expect(SEEDED_SCHEMES).toEqual(generated);
  });

  it.each([
    ['light', AppTheme.lightTheme, '#FFFFFF', false],
    ['dark', AppTheme.darkTheme, '#1E293B', true],
  ])('builds the %s theme on the seed with the brand primary and its surface', (_name, theme, surface, dark) => {
    expect(theme.dark).toBe(dark);
    // buildTheme sets the brand primary after spreading the scheme; with that order swapped, the
    // generated primary would show here.
    expect(theme.colors.primary).toBe('#FF6B35');
    expect(theme.colors.surface).toBe(surface);
    expect(theme.fonts.bodyMedium.fontFamily).toMatch(/^Nunito_/);
  });
});
