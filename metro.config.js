// Metro configuration: Expo's defaults, and one rule for release builds.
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

module.exports = config;
