// Baseline pages for the benchmarks, built with the app's own Expo and react-native-web.
const path = require('node:path');

const { getDefaultConfig } = require('expo/metro-config');

const root = path.resolve(__dirname, '../..');
const config = getDefaultConfig(__dirname);
config.watchFolders = [root];
config.resolver.nodeModulesPaths = [path.join(root, 'node_modules')];
// Only the baseline pages and the packages: none of the app's own code.
const own = (folder) => new RegExp('^' + path.join(root, folder).replace(/[.*+?^${}()|[\]\\]/g, '\\$&') + '/');
config.resolver.blockList = ['server', 'e2e', '.tmp', 'src'].map(own);

module.exports = config;
