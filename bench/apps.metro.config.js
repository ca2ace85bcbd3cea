// Metro settings of the bench apps: they build from this checkout's node_modules and sources,
// with a cache inside the checkout, as the project's own build does.
const path = require('node:path');
const { getDefaultConfig } = require('expo/metro-config');
const { FileStore } = require('metro-cache');

module.exports = function benchMetroConfig(appDir) {
  // Each bench app sits in bench/<name>/.
  const root = path.join(appDir, '..', '..');
  const config = getDefaultConfig(appDir);
  config.watchFolders = [root];
  config.cacheStores = [
    new FileStore({
      root: path.join(root, 'node_modules', '.cache', 'metro-bench', path.basename(appDir)),
    }),
  ];
  return config;
};
