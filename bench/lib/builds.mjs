// Exports the project and the bench apps with this checkout's own Expo CLI and node_modules.
import { existsSync, readdirSync, readFileSync, statSync } from 'node:fs';
import { join } from 'node:path';
import { gzipSync } from 'node:zlib';

import { root, run, webExportEnv } from '../../scripts/services.mjs';

export const out = join(root, 'bench', '.out');

/** Exports one app (the project when dir is the root) for one platform; returns the folder. */
export async function exportApp(dir, platform, name, env = {}) {
  const target = join(out, `${name}-${platform}`);
  // For working on the bench itself: the exports of the previous run, as they are.
  if (process.env.BENCH_REUSE_EXPORTS === '1' && existsSync(join(target, 'metadata.json'))) {
    return target;
  }
  const extra = platform === 'web' ? webExportEnv : {};
  if (platform === 'web' && dir === root) await run('node', ['scripts/notices.mjs']);
  // Android: Hermes bytecode as a release build makes it, with its debug information in a
  // source map beside it rather than in the bundle.
  const maps = platform === 'android' ? ['--source-maps'] : [];
  await run('npx', ['expo', 'export', '--platform', platform, '--output-dir', target, ...maps], {
    cwd: dir,
    env: { ...process.env, ...extra, ...env },
    stdio: ['ignore', 'ignore', 'inherit'],
  });
  return target;
}

/** Bytes of the Hermes bytecode bundle of an Android export. */
export function hermesBundleBytes(exportDir) {
  const dir = join(exportDir, '_expo', 'static', 'js', 'android');
  const files = readdirSync(dir).filter((file) => file.endsWith('.hbc'));
  if (files.length !== 1) throw new Error(`Expected one .hbc in ${dir}, found ${files.length}`);
  return statSync(join(dir, files[0])).size;
}

/** Gzipped bytes of the scripts index.html loads at once; chunks loaded later do not count. */
export function initialScriptGzipBytes(exportDir) {
  const html = readFileSync(join(exportDir, 'index.html'), 'utf8');
  let total = 0;
  for (const [, src] of html.matchAll(/<script[^>]*\ssrc="([^"]+)"/g)) {
    const file = join(exportDir, src.replace(/^\//, ''));
    if (!existsSync(file)) throw new Error(`index.html loads ${src}, which the export lacks`);
    total += gzipSync(readFileSync(file), { level: 9 }).length;
  }
  if (total === 0) throw new Error(`No script in ${exportDir}/index.html`);
  return total;
}
