// Metro configuration: Expo's defaults, with rules for release builds and the browser.
const path = require('node:path');

const { getDefaultConfig } = require('expo/metro-config');

const config = getDefaultConfig(__dirname);

// A build that signs in with Google's SDK (EXPO_PUBLIC_GOOGLE_SIGN_IN=native)
// must not carry the development account chooser, so its module resolves to
// nothing there.
const nativeSignIn = process.env.EXPO_PUBLIC_GOOGLE_SIGN_IN === 'native';

// The two icon sets come with maps of every glyph's name, several thousand of
// them, in the script; the app and the toolkit use a few hundred. Their
// imports take sets of the same fonts with the names in use alone
// (src/components/icon_sets/, kept up to date by its test).
// The toolkit also asks for them under the older package's name, which Expo's
// resolver maps onto the same files.
const MATERIAL = path.join(__dirname, 'src/components/icon_sets/material_icons.ts');
const COMMUNITY = path.join(__dirname, 'src/components/icon_sets/material_community_icons.ts');
const ICON_SETS = {
  '@expo/vector-icons/MaterialIcons': MATERIAL,
  '@expo/vector-icons/MaterialCommunityIcons': COMMUNITY,
  'react-native-vector-icons/MaterialIcons': MATERIAL,
  'react-native-vector-icons/MaterialCommunityIcons': COMMUNITY,
};

// The toolkit, the navigator's header and the date pickers each bring their own
// copy of the colour library, of three major versions with the same calls
// (isLight, isDark, alpha, fade, darken, string, hex, rgb). The navigator and
// the date pickers take the toolkit's copy, so a bundle carries one.
const TOOLKIT = path.dirname(require.resolve('react-native-paper/package.json', { paths: [__dirname] }));
const TOOLKIT_COLOR = require.resolve('color', { paths: [TOOLKIT] });

const upstream = config.resolver.resolveRequest;
config.resolver.resolveRequest = (context, moduleName, platform) => {
  if (nativeSignIn && /(^|\/)google_sign_in_local$/.test(moduleName)) return { type: 'empty' };
  const iconSet = ICON_SETS[moduleName];
  if (iconSet !== undefined) return { type: 'sourceFile', filePath: iconSet };
  if (moduleName === 'color') return { type: 'sourceFile', filePath: TOOLKIT_COLOR };
  return (upstream ?? context.resolveRequest)(context, moduleName, platform);
};

// In the browser a module is evaluated when it is first used rather than when
// the page starts, so the splash's first frame waits only for what it draws.
// Phones keep evaluating at start, as measured and tested there.
const expoTransformOptions = config.transformer.getTransformOptions;
config.transformer.getTransformOptions = async (entryPoints, options, ...rest) => {
  const expoOptions = await expoTransformOptions(entryPoints, options, ...rest);
  if (options.platform !== 'web') return expoOptions;
  return { ...expoOptions, transform: { ...expoOptions.transform, inlineRequires: true } };
};

module.exports = config;
