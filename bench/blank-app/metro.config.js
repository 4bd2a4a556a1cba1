// The baseline app uses the packages of the checkout it sits in.
const path = require('path');
const { FileStore } = require('metro-cache');
const { getDefaultConfig } = require('expo/metro-config');

const repo = path.resolve(__dirname, '..', '..');
const config = getDefaultConfig(__dirname);
// Metro resolves only files under the project root or a watched folder, and the packages lie two
// levels up.
config.watchFolders = [repo];
config.resolver.nodeModulesPaths = [path.join(repo, 'node_modules')];
/**
 * Anchored at the checkout's root: `src` there is blocked, while a package's own `src` under
 * node_modules still resolves.
 */
const own = (dir) =>
  new RegExp(`^${path.join(repo, dir).replace(/[.*+?^${}()|[\]\\]/g, '\\$&')}/.*`);
config.resolver.blockList = ['.sandbox', 'server', 'e2e', 'src', 'dist', 'dist-e2e'].map(own);
config.cacheStores = [
  new FileStore({ root: path.join(repo, 'node_modules', '.cache', 'metro-blank') }),
];

module.exports = config;
