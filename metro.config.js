// Learn more: https://docs.expo.dev/guides/customizing-metro/
const { createHash } = require('node:crypto');
const { getDefaultConfig } = require('expo/metro-config');

const config = getDefaultConfig(__dirname);

// The app config, with the FAUNYX_* build settings, is inlined into the bundle while
// files are transformed. Metro keys its transform cache by the transformer config,
// so putting the settings' hash there makes a build with other settings transform
// afresh instead of reusing a bundle that carries the previous ones.
const buildSettings = Object.keys(process.env)
  .filter((name) => name.startsWith('FAUNYX_'))
  .sort()
  .map((name) => `${name}=${process.env[name]}`)
  .join('\n');

config.transformer = {
  ...config.transformer,
  faunyxBuildSettings: createHash('sha256').update(buildSettings).digest('hex'),
  // Vector pictures under assets/ are imported as react-native-svg components.
  babelTransformerPath: require.resolve('react-native-svg-transformer/expo'),
};
config.resolver = {
  ...config.resolver,
  assetExts: config.resolver.assetExts.filter((ext) => ext !== 'svg'),
  sourceExts: [...config.resolver.sourceExts, 'svg'],
};

// The web build ships its faces as WOFF2 (assets/fonts/web).
config.resolver.assetExts = [...config.resolver.assetExts, 'woff2'];

module.exports = config;
