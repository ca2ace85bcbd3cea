// The local run: installs what is missing, starts the Auth and Functions emulators
// (the relay) and the web dev server, all on this machine.
import { setTimeout as sleep } from 'node:timers/promises';

import { configuredPorts, takenPortProblems } from './ports.mjs';
import { appEnv, ensureDependencies, startEmulators, startProcess, stopAll } from './services.mjs';

const PROJECT = 'demo-orvella';

/** The first script of the page Metro serves, which is the app's bundle. */
export function bundlePath(html) {
  const match = /<script[^>]*\ssrc="([^"]+)"/.exec(html);
  return match ? match[1].replaceAll('&amp;', '&') : undefined;
}

/**
 * Waits until the dev server has built the web bundle: asking for it builds it, and Metro
 * then keeps it, so the browser's first load is quick instead of waiting on the build.
 */
async function waitForBundle(origin, { timeoutMs = 600_000 } = {}) {
  const deadline = Date.now() + timeoutMs;
  while (Date.now() < deadline) {
    try {
      const page = await fetch(origin);
      const path = page.ok ? bundlePath(await page.text()) : undefined;
      if (path) {
        const bundle = await fetch(new URL(path, origin));
        await bundle.arrayBuffer();
        if (bundle.ok) return;
      }
    } catch {
      // Not listening yet.
    }
    await sleep(500);
  }
  throw new Error(`The web bundle was not ready at ${origin} within ${timeoutMs / 1000} s`);
}

/** Refuses before anything starts when a port setting is wrong or its port is taken. */
async function checkedPorts() {
  const { ports, problems } = configuredPorts();
  if (!problems.length) problems.push(...(await takenPortProblems(ports)));
  if (problems.length) {
    for (const problem of problems) console.error(problem);
    console.error('The README lists every port and its setting (section "Ports").');
    process.exit(1);
  }
  return ports;
}

async function main() {
  const { web: webPort, ...emulatorPorts } = await checkedPorts();
  await ensureDependencies();
  const key = process.env.OPENAI_KEY ?? '';
  console.log(
    'Starting the Firebase emulators (Auth, and Functions with the relay); their own log ' +
      'lines follow, and the README says which are expected.',
  );
  await startEmulators({ projectId: PROJECT, upstreamKey: key, ports: emulatorPorts });
  const web = startProcess(
    'npx',
    ['expo', 'start', '--web', '--host', 'localhost', '--port', String(webPort)],
    { env: { ...appEnv(PROJECT, emulatorPorts), BROWSER: 'none' } },
  );
  web.on('exit', () => {
    stopAll();
    process.exit(0);
  });
  const origin = `http://localhost:${webPort}`;
  console.log(
    `\nBuilding the web bundle (Metro shows its progress; a cold first build takes about a ` +
      `minute); the address follows once it can be served.\n`,
  );
  await waitForBundle(origin);
  if (!key.trim()) {
    console.log(
      '\nNo OPENAI_KEY was given, so the relay forwards nothing and every tutor answers with ' +
        'the apology text. Start again with OPENAI_KEY set (any value for a local ' +
        'UPSTREAM_BASE_URL server) to get real answers.',
    );
  }
  console.log(`\nOpen ${origin} in a browser (Ctrl+C stops everything).\n`);
}

for (const signal of ['SIGINT', 'SIGTERM']) {
  process.on(signal, () => {
    stopAll();
    process.exit(0);
  });
}

// Run only as the script itself, so the helpers above can be imported by tests.
if (import.meta.url === `file://${process.argv[1]}`) {
  main().catch((error) => {
    console.error(error);
    stopAll();
    process.exit(1);
  });
}
