// Metro configuration: Expo's defaults, with rules for release builds and the browser.
const { getDefaultConfig } = require('expo/metro-config');

const config = getDefaultConfig(__dirname);

// A build that signs in with Google's SDK (EXPO_PUBLIC_GOOGLE_SIGN_IN=native)
// must not carry the development account chooser, so its module resolves to
// nothing there.
if (process.env.EXPO_PUBLIC_GOOGLE_SIGN_IN === 'native') {
  const upstream = config.resolver.resolveRequest;
  config.resolver.resolveRequest = (context, moduleName, platform) => {
    if (/(^|\/)google_sign_in_local$/.test(moduleName)) return { type: 'empty' };
    return (upstream ?? context.resolveRequest)(context, moduleName, platform);
  };
}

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
