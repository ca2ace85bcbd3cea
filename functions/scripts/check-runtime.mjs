// Asks the deploy tool's own runtime guard whether the functions' declared Node runtime can
// still be deployed, so a decommissioning fails here rather than at deploy time.
import { readFileSync } from 'node:fs';
import { createRequire } from 'node:module';

const functionsDir = new URL('..', import.meta.url).pathname;
const require = createRequire(new URL('../../package.json', import.meta.url));
const supported = require('firebase-tools/lib/deploy/functions/runtimes/supported');

const engines = JSON.parse(readFileSync(`${functionsDir}package.json`, 'utf8')).engines ?? {};
const runtime = `nodejs${String(engines.node ?? '').trim()}`;

if (!supported.isRuntime(runtime)) {
  console.error(`functions/package.json declares ${runtime}, which the deploy tool does not know.`);
  process.exit(1);
}
try {
  // Throws for a decommissioned runtime and warns for a deprecated one, as a deploy would.
  supported.guardVersionSupport(runtime);
} catch (error) {
  console.error(`Deploy would fail: ${error.message}`);
  process.exit(1);
}
const { decommissionDate } = supported.RUNTIMES[runtime];
console.log(`${runtime} can be deployed (decommissioned on ${decommissionDate}).`);
