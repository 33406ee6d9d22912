/*
 * Holds the Metro resolver to handing out react-native-paper's copy of the colour library, and
 * checks that the swap is harmless. For each package listed, one test questions the resolver
 * directly and another runs both copies over the same inputs and compares the answers.
 */
import { dirname, join } from 'node:path';

// eslint-disable-next-line @typescript-eslint/no-require-imports
const config = require('./metro.config') as {
  resolver: { resolveRequest: (context: object, moduleName: string, platform: string) => { type: string; filePath?: string } };
};

interface Colour {
  isLight(): boolean;
  isDark(): boolean;
  alpha(): number;
  alpha(value: number): Colour;
  fade(ratio: number): Colour;
  darken(ratio: number): Colour;
  rgb(): Colour;
  hex(): string;
  string(): string;
}
type ColorFn = (input: string) => Colour;
const load = (file: string): ColorFn => {
  // eslint-disable-next-line @typescript-eslint/no-require-imports
  const mod = require(file) as ColorFn | { default: ColorFn };
  // A CommonJS copy exports the function itself, a transpiled ES module keeps it under `default`.
  return typeof mod === 'function' ? mod : mod.default;
};

/**
 * Looked up from the toolkit's own folder, so a copy nested there wins over a hoisted one.
 */
const TOOLKIT_COLOR = require.resolve('color', { paths: [dirname(require.resolve('react-native-paper/package.json'))] });

// Modules that draw with the colour library, each from a package with its own copy of it.
const USERS = ['@react-navigation/elements/lib/module/Header/Header.js', 'react-native-paper-dates/lib/module/shared/utils.js'];

describe.each(USERS)('%s', (user) => {
  const origin = join(__dirname, 'node_modules', user);

  test.each(['android', 'web'])('takes the toolkit’s colour library on %s', (platform) => {
    // A request that fell through to this stub would come back as 'empty' and fail the comparison.
    const context = { originModulePath: origin, resolveRequest: () => ({ type: 'empty' }) };
    expect(config.resolver.resolveRequest(context, 'color', platform)).toEqual({ type: 'sourceFile', filePath: TOOLKIT_COLOR });
  });

  // The calls these packages make, on the kinds of colour the app's themes give them.
  test('whose calls answer as its own copy does', () => {
    const own = load(require.resolve('color', { paths: [dirname(origin)] }));
    const toolkit = load(TOOLKIT_COLOR);
    // Were both paths the same file, the comparison below would prove nothing.
    expect(own).not.toBe(toolkit);
    // `alpha(0.3)` replaces the opacity while `fade` scales it: an input at 0.5 becomes 0.3 with
    // the first and 0.25 with `fade(0.5)`.
    const answers = (Color: ColorFn, input: string) => [
      Color(input).isLight(),
      Color(input).isDark(),
      Color(input).alpha(),
      Color(input).alpha(0.3).string(),
      Color(input).fade(0.85).string(),
      Color(input).darken(0.71).string(),
      Color(input).fade(0.5).rgb().toString(),
      Color(input).hex(),
      Color(input).rgb().string(),
    ];
    for (const input of ['#FF6B35', 'rgba(0, 0, 0, 0.5)', 'transparent', 'white', '#1c1b1f80', 'rgb(230, 225, 229)']) {
      expect(answers(toolkit, input)).toEqual(answers(own, input));
    }
  });
});
