// Learn more: https://docs.expo.dev/guides/customizing-metro
const { createHash } = require('node:crypto');
const path = require('node:path');
const { getDefaultConfig } = require('expo/metro-config');
const { FileStore } = require('metro-cache');

const config = getDefaultConfig(__dirname);

// Metro's default cache lives in the machine's temporary folder and is keyed by paths relative
// to the project, so another checkout of this project could hand us bundles built with its
// settings. Keep the cache inside this checkout.
config.cacheStores = [
  new FileStore({ root: path.join(__dirname, 'node_modules', '.cache', 'metro') }),
];

// The build settings are inlined into the bundle, but Metro's cache key does not cover them: a
// build with other settings would reuse modules that carry the old ones.
const settings = Object.keys(process.env)
  .filter((name) => name.startsWith('ORVELLA_'))
  .sort()
  .map((name) => `${name}=${process.env[name]}`)
  .join('\n');
config.cacheVersion = createHash('sha256').update(settings).digest('hex');

module.exports = config;

// Licence comments go to the notices file that the web export carries (scripts/notices.mjs),
// not into every bundle.
config.transformer.minifierConfig = {
  ...config.transformer.minifierConfig,
  output: { ...config.transformer.minifierConfig?.output, comments: false },
};

// Production bundles, web and Android, evaluate one of our modules when it is first used, not
// when it is imported: the first screen then runs only the code it needs (on Android the chat
// and profile screens, the picker and the recognizer wait for their first use, and so do the
// libraries only they import). Modules with side effects keep their place. Libraries keep their
// own requires: inlining theirs as well made the Android bytecode 17 KB larger, and the web's
// cold start measured no faster for it.
const libraries = `${path.sep}node_modules${path.sep}`;
const getTransformOptions = config.transformer.getTransformOptions;
config.transformer.getTransformOptions = async (entryPoints, options, getDependencies) => {
  const base = await getTransformOptions(entryPoints, options, getDependencies);
  // Metro asks `file in blockList` of each file it transforms.
  const blockList = new Proxy({}, { has: (_, file) => String(file).includes(libraries) });
  const lazy = !options.dev && { blockList };
  return { ...base, transform: { ...base.transform, inlineRequires: lazy } };
};
