const fs = require('fs');
const path = require('path');
const { FileStore } = require('metro-cache');
const { getDefaultConfig } = require('expo/metro-config');
const { blockList } = require('./scripts/metroBlockList.cjs');

const config = getDefaultConfig(__dirname);
// The web build of the SQLite driver loads its engine as a .wasm asset.
config.resolver.assetExts.push('wasm');
// Only the journeys' build may take e2e/app (their way into the app); any other build that
// reached for it would fail rather than ship it.
const journeyBuild = process.env.EXPO_PUBLIC_JOURNEY_BUILD === '1';
config.resolver.blockList = blockList(__dirname, journeyBuild);

// The bundle keeps only the schema library's English messages (see the shim).
const zodLocales = /node_modules[\\/]zod[\\/]v4[\\/]locales[\\/]index\.c?js$/;
const zodEnglishOnly = path.join(__dirname, 'scripts', 'shims', 'zod-locales.js');
// …and none of its parts that the app never calls (see that shim).
const zodUnused =
  /node_modules[\\/]zod[\\/]v4[\\/](core[\\/](compile|json-schema-generator)|classic[\\/]from-json-schema)\.c?js$/;
const zodUnusedShim = path.join(__dirname, 'scripts', 'shims', 'zod-unused.js');
// The SQLite driver's development-tools client does nothing outside development: an export
// (NODE_ENV=production) takes a stub for it, and its socket library (expo/devtools) resolves to
// nothing.
const production = process.env.NODE_ENV === 'production';
const sqliteDevTools = /node_modules[\\/]expo-sqlite[\\/]build[\\/]SQLiteDevToolsClient\.js$/;
const sqliteDevToolsStub = path.join(__dirname, 'scripts', 'shims', 'sqlite-devtools.js');
// A web export draws the icon font and its glyph map cut to our glyphs (scripts/iconFont.cjs, run
// by the web build).
const fullIcons = /[\\/]@expo[\\/]vector-icons[\\/].*[\\/]MaterialCommunityIcons\.(ttf|json)$/;
const cutIcons = path.join(__dirname, 'build', 'icon-font');
function cutIconFile(kind) {
  const file = path.join(cutIcons, `MaterialCommunityIcons.${kind}`);
  if (!fs.existsSync(file)) {
    throw new Error('the cut icon font is missing: build the web app with scripts/build-web.mjs');
  }
  return file;
}
config.resolver.resolveRequest = (context, moduleName, platform) => {
  if (production && moduleName === 'expo/devtools') return { type: 'empty' };
  const resolved = context.resolveRequest(context, moduleName, platform);
  if (production && platform === 'web') {
    if (resolved.type === 'assetFiles' && fullIcons.test(resolved.filePaths[0] ?? '')) {
      return { type: 'assetFiles', filePaths: [cutIconFile('ttf')] };
    }
    if (resolved.type === 'sourceFile' && fullIcons.test(resolved.filePath)) {
      return { type: 'sourceFile', filePath: cutIconFile('json') };
    }
  }
  if (resolved.type !== 'sourceFile') return resolved;
  if (zodLocales.test(resolved.filePath)) return { type: 'sourceFile', filePath: zodEnglishOnly };
  if (zodUnused.test(resolved.filePath)) return { type: 'sourceFile', filePath: zodUnusedShim };
  if (production && sqliteDevTools.test(resolved.filePath)) {
    return { type: 'sourceFile', filePath: sqliteDevToolsStub };
  }
  return resolved;
};

// Per checkout: a cache in the shared temporary folder lets one checkout's build pick up another's
// inlined settings (its port).
config.cacheStores = [
  new FileStore({ root: path.join(__dirname, 'node_modules', '.cache', 'metro') }),
];

module.exports = config;
