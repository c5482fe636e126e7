// Metro's defaults for Expo, with one change: the build-time settings (EXPO_PUBLIC_*) are written
// into the bundle while files are transformed, and the transform cache does not know of them.
// Keying the cache by their values keeps a web build with push on from reusing files transformed
// for a build without it (and the other way round).
const { getDefaultConfig } = require('expo/metro-config');

const config = getDefaultConfig(__dirname);

const publicSettings = Object.keys(process.env)
  .filter((key) => key.startsWith('EXPO_PUBLIC_'))
  .sort()
  .map((key) => `${key}=${process.env[key]}`)
  .join('\n');

// Modules run when first used rather than all before the first screen: the start evaluates
// only what drawing the first page needs.
config.transformer = {
  ...config.transformer,
  getTransformOptions: async () => ({
    transform: { experimentalImportSupport: true, inlineRequires: true },
  }),
};

config.cacheVersion = `${config.cacheVersion ?? ''}|${publicSettings}`;

module.exports = config;
