// Runs the browser journeys: web export, emulators, recording upstream, static server, Playwright.
import { existsSync, readFileSync, writeFileSync } from 'node:fs';

import { checkBundleAddresses } from './bundle_addresses.mjs';
import { startAuthProxy } from './fixtures/auth_proxy.mjs';
import { startUpstream } from './fixtures/upstream.mjs';
import { serveStatic } from '../scripts/serve-static.mjs';
import {
  appEnv,
  ensureDependencies,
  freeEmulatorPorts,
  root,
  run,
  startEmulators,
  stopAll,
  webExportEnv,
} from '../scripts/services.mjs';

const PROJECT = 'demo-orvella-e2e';
const UPSTREAM_KEY = 'test-relay-key';

const servers = [];
let exitCode = 1;

async function main() {
  await ensureDependencies();
  // Every port is chosen afresh, so other checkouts' runs on this machine cannot meet ours.
  // The export bakes the emulator ports in; a reused export brings its own.
  const portsFile = `${root}dist/web.ports.json`;
  const saved = existsSync(portsFile) ? JSON.parse(readFileSync(portsFile, 'utf8')) : {};
  const reuse = process.env.E2E_SKIP_EXPORT === '1' && saved.authProxy !== undefined;
  // All chosen at once, so none is handed out twice before the servers bind them.
  const fresh = await freeEmulatorPorts(['authProxy', 'upstream', 'web']);
  const { upstream: upstreamPort, web: webPort, ...chosen } = fresh;
  const ports = reuse ? saved : chosen;
  // The app reaches Auth through our proxy, which journeys can make hold Auth's requests.
  const env = appEnv(PROJECT, { ...ports, auth: ports.authProxy });
  if (!reuse) {
    await run('npx', ['expo', 'export', '--platform', 'web', '--output-dir', 'dist/web'], {
      env: { ...env, ...webExportEnv },
    });
    writeFileSync(portsFile, JSON.stringify(ports));
  }
  checkBundleAddresses(`${root}dist/web`, env);
  const upstream = await startUpstream({ port: upstreamPort });
  servers.push(upstream);
  const { authProxy: proxyPort, ...emulatorPorts } = ports;
  const relay = await startEmulators({
    projectId: PROJECT,
    upstreamBaseUrl: upstream.url,
    upstreamKey: UPSTREAM_KEY,
    ports: emulatorPorts,
  });
  const authProxy = await startAuthProxy({
    port: proxyPort,
    target: `http://127.0.0.1:${ports.auth}`,
  });
  servers.push(authProxy);
  servers.push(await serveStatic(`${root}dist/web`, webPort));

  try {
    await run(
      'npx',
      ['playwright', 'test', '-c', 'e2e/playwright.config.ts', ...process.argv.slice(2)],
      {
        env: {
          ...process.env,
          E2E_BASE_URL: `http://127.0.0.1:${webPort}`,
          E2E_UPSTREAM_URL: upstream.url,
          E2E_RELAY_URL: relay,
          E2E_AUTH_PROXY_URL: authProxy.url,
        },
      },
    );
    exitCode = 0;
  } catch {
    exitCode = 1;
  }
}

function shutdown() {
  stopAll();
  for (const server of servers) server.close?.();
}

process.on('SIGINT', () => {
  shutdown();
  process.exit(130);
});

main()
  .catch((error) => {
    console.error(error);
    exitCode = 1;
  })
  .finally(() => {
    shutdown();
    // Give the emulators a moment to stop before this process ends.
    setTimeout(() => process.exit(exitCode), 1500);
  });
