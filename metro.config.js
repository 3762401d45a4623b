const { getDefaultConfig } = require('expo/metro-config');
const path = require('path');

const { requestedSettings, settingsKey } = require('./buildSettings');

const config = getDefaultConfig(__dirname);

// pdf-lib pulls tslib; its ESM entry breaks at start in the web bundle.
const tslibPath = path.join(__dirname, 'node_modules/tslib/tslib.es6.js');
const upstreamResolve = config.resolver.resolveRequest;
config.resolver.resolveRequest = (context, moduleName, platform) => {
  if (moduleName === 'tslib') return { type: 'sourceFile', filePath: tslibPath };
  return (upstreamResolve ?? context.resolveRequest)(context, moduleName, platform);
};
config.resolver.assetExts = [...config.resolver.assetExts, 'ttf', 'wasm'];
// The local server set and the test suites are not part of the app bundle.
const escape = (text) => text.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');
// Nor are the two animation packages, which are not built into the phone app (react-native.config.js):
// expo-router's packages load them only where present, so they must look absent.
config.resolver.blockList = [
  'sim',
  'e2e',
  'bench',
  'dist',
  'docs',
  'node_modules/react-native-reanimated',
  'node_modules/react-native-worklets',
].map((folder) => new RegExp(`^${escape(path.join(__dirname, folder))}\\/.*`));

// The build settings are inlined by the transformer (the app manifest on the web), so a cached
// transform made with other settings must never be reused: the cache is keyed on them.
config.cacheVersion = `qepa-settings-${settingsKey(requestedSettings())}`;

module.exports = config;
