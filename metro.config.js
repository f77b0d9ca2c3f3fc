// Metro's cache lives in this work tree, not in the machine's shared temporary directory: the
// build scripts record the EXPO_PUBLIC_* settings of the last build beside its output and clear
// this cache when they change (Metro's cache keys do not cover them), and that record can only
// speak for a cache that no other checkout writes to.
const path = require('node:path');

const { getDefaultConfig } = require('expo/metro-config');
const { FileStore } = require('@expo/metro-config/build/binary-file-store');

const config = getDefaultConfig(__dirname);
config.cacheStores = [
  new FileStore({ root: path.join(__dirname, 'node_modules', '.cache', 'metro') }),
];

module.exports = config;
