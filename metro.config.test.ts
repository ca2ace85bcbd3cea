/**
 * @jest-environment node
 */
/* eslint-disable @typescript-eslint/no-require-imports -- the config is loaded afresh per setting */
import { existsSync, rmSync } from 'node:fs';
import { join } from 'node:path';

interface MetroConfig {
  cacheVersion: string;
  cacheStores: { set(key: Buffer, value: unknown): Promise<void> }[];
  transformer: {
    getTransformOptions(
      entryPoints: readonly string[],
      options: { dev: boolean; hot: boolean; platform: string },
      getDependencies: () => Promise<string[]>,
    ): Promise<{ transform?: { inlineRequires?: unknown } }>;
  };
}

/** The Metro config as a build with these ORVELLA_ settings would load it. */
function configWith(settings: Record<string, string>): MetroConfig {
  const saved = { ...process.env };
  for (const name of Object.keys(process.env)) {
    if (name.startsWith('ORVELLA_')) delete process.env[name];
  }
  Object.assign(process.env, settings);
  try {
    let config!: MetroConfig;
    jest.isolateModules(() => {
      config = require('./metro.config');
    });
    return config;
  } finally {
    process.env = saved;
  }
}

describe('the Metro config of builds made here', () => {
  it('keeps its cache inside this checkout', async () => {
    const [store] = configWith({}).cacheStores;
    const key = Buffer.from('cache-placement-check');
    // FileStore files an entry under the key's hex: two characters, then the rest.
    const file = join(
      __dirname,
      'node_modules',
      '.cache',
      'metro',
      key.toString('hex').slice(0, 2),
    );
    await store!.set(key, 'x');
    try {
      expect(existsSync(join(file, key.toString('hex').slice(2)))).toBe(true);
    } finally {
      rmSync(join(file, key.toString('hex').slice(2)), { force: true });
    }
  });

  it.each([
    ['another relay', { ORVELLA_RELAY_URL: 'http://127.0.0.1:1/b' }, false],
    ['another Auth emulator', { ORVELLA_AUTH_EMULATOR_HOST: '127.0.0.1:2' }, false],
    ['the same settings', { ORVELLA_RELAY_URL: 'http://127.0.0.1:1/a' }, true],
  ])('keys its cache by the build settings: %s', (_, other, same) => {
    const base = configWith({ ORVELLA_RELAY_URL: 'http://127.0.0.1:1/a' }).cacheVersion;
    expect(configWith(other).cacheVersion === base).toBe(same);
  });

  it('ignores variables that are not build settings', () => {
    const base = configWith({}).cacheVersion;
    process.env.UNRELATED_FOR_TEST = 'x';
    try {
      expect(configWith({}).cacheVersion).toBe(base);
    } finally {
      delete process.env.UNRELATED_FOR_TEST;
    }
  });

  // Metro asks each file's path of the option this way before it transforms the file.
  const inlinesIn = (option: unknown, file: string) =>
    typeof option === 'object' && option !== null
      ? !(file in (option as { blockList: object }).blockList)
      : option === true;
  const files = {
    'our module': join(__dirname, 'src', 'screens', 'chat_screen.tsx'),
    'a library module': join(__dirname, 'node_modules', 'expo-clipboard', 'build', 'Clipboard.js'),
  };
  it.each<[string, boolean, keyof typeof files, boolean]>([
    ['android', false, 'our module', true],
    ['web', false, 'our module', true],
    ['android', false, 'a library module', false],
    ['web', false, 'a library module', false],
    ['android', true, 'our module', false],
    ['web', true, 'our module', false],
  ])('on %s, development %s, evaluates %s on first use: %s', async (platform, dev, kind, lazy) => {
    const options = await configWith({}).transformer.getTransformOptions(
      ['index.ts'],
      { dev, hot: false, platform },
      async () => [],
    );
    expect(inlinesIn(options.transform?.inlineRequires, files[kind])).toBe(lazy);
  });
});
