// The web export inlines the relay URL and the Auth emulator host. A build that reused another
// checkout's cache would carry that checkout's addresses, and the journeys would talk to its
// servers; this check fails the run before any journey starts.
import { readdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';

function scripts(dir) {
  return readdirSync(dir, { withFileTypes: true, recursive: true })
    .filter((entry) => entry.isFile() && entry.name.endsWith('.js'))
    .map((entry) => join(entry.parentPath ?? entry.path, entry.name));
}

/** The addresses in `wanted` that no script of the export at `dir` contains. */
export function missingAddresses(dir, wanted) {
  const text = scripts(dir)
    .map((file) => readFileSync(file, 'utf8'))
    .join('\n');
  return wanted.filter((address) => !text.includes(address));
}

/** Throws unless the export at `dir` was built with these build settings. */
export function checkBundleAddresses(dir, env) {
  const wanted = [env.ORVELLA_RELAY_URL, env.ORVELLA_AUTH_EMULATOR_HOST];
  const missing = missingAddresses(dir, wanted);
  if (missing.length) {
    throw new Error(`The web export in ${dir} was not built for ${missing.join(' and ')}`);
  }
  console.log(`The web export carries ${wanted.join(' and ')}`);
}
