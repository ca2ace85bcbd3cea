// Starting and stopping the local services: emulators, servers, builds.
import { spawn } from 'node:child_process';
import { existsSync, mkdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { createServer } from 'node:net';
import { setTimeout as sleep } from 'node:timers/promises';

import { installIfChanged } from './dependencies.mjs';
import { PORT_SETTINGS } from './ports.mjs';

export const root = new URL('..', import.meta.url).pathname;

/** Runs a command to its end; rejects on a non-zero exit. */
export function run(command, args, options = {}) {
  return new Promise((resolve, reject) => {
    const child = spawn(command, args, { cwd: root, stdio: 'inherit', ...options });
    child.on('error', reject);
    child.on('exit', (code) =>
      code === 0 ? resolve() : reject(new Error(`${command} ${args.join(' ')} exited ${code}`)),
    );
  });
}

const started = [];

/** Starts a long-running process in its own group, so stopping it stops its children too. */
export function startProcess(command, args, options = {}) {
  const child = spawn(command, args, { cwd: root, detached: true, stdio: 'inherit', ...options });
  started.push(child);
  return child;
}

const cleanups = [];

export function stopAll() {
  for (const cleanup of cleanups.splice(0)) cleanup();
  for (const child of started.splice(0).reverse()) stopProcess(child);
}

/**
 * Waits until a URL answers with a response that `accept` takes (by default, any); gives up
 * at once when `stopped` returns a reason.
 */
export async function waitForUrl(
  url,
  {
    timeoutMs = 120_000,
    accept = () => true,
    request = { method: 'GET' },
    stopped = () => undefined,
  } = {},
) {
  const deadline = Date.now() + timeoutMs;
  while (Date.now() < deadline) {
    const reason = stopped();
    if (reason) throw new Error(reason);
    try {
      const response = await fetch(url, request);
      if (accept(response)) return;
    } catch {
      // Not up yet.
    }
    await sleep(500);
  }
  throw new Error(`${url} did not come up within ${timeoutMs / 1000} s`);
}

export async function ensureDependencies() {
  if (!installIfChanged(root, 'The app')) throw new Error('npm ci failed');
  if (!installIfChanged(`${root}functions`, 'The relay (functions/)')) {
    throw new Error('npm ci in functions/ failed');
  }
  if (existsSync(`${root}scripts/copy-tesseract.mjs`))
    await run('node', ['scripts/copy-tesseract.mjs']);
  // The web export carries the licence notices that its bundle leaves out, and the privacy
  // text a development build's policy link opens.
  await run('node', ['scripts/notices.mjs']);
}

/** A port that nothing listens on now, chosen by the system. */
export function freePort() {
  return new Promise((resolve, reject) => {
    const server = createServer();
    server.once('error', reject);
    server.listen(0, '127.0.0.1', () => {
      const { port } = server.address();
      server.close(() => resolve(port));
    });
  });
}

/** The ports `npm start` uses, as firebase.json has them. */
export const defaultEmulatorPorts = Object.fromEntries(
  Object.entries(PORT_SETTINGS)
    .filter(([name]) => name !== 'web')
    .map(([name, { fallback }]) => [name, fallback]),
);

/**
 * One free port for each name, all different: every one is held until all are chosen, since
 * the system may hand out a port again as soon as it is closed.
 */
export async function freePorts(names) {
  const servers = await Promise.all(
    names.map(
      () =>
        new Promise((resolve, reject) => {
          const server = createServer();
          server.once('error', reject);
          server.listen(0, '127.0.0.1', () => resolve(server));
        }),
    ),
  );
  const ports = Object.fromEntries(names.map((name, i) => [name, servers[i].address().port]));
  await Promise.all(servers.map((server) => new Promise((resolve) => server.close(resolve))));
  return ports;
}

/**
 * Free ports for every emulator (and any other names given), so runs of other checkouts on this
 * machine cannot meet ours.
 */
export function freeEmulatorPorts(extra = []) {
  return freePorts([...Object.keys(defaultEmulatorPorts), ...extra]);
}

// The emulators keep a locator file per project in the temporary folder; one of our own keeps
// other checkouts' emulators for the same project id out of ours.
const emulatorTmp = `${root}node_modules/.cache/emulators`;

export const emulatorEnv = {
  ...process.env,
  CI: 'true',
  METADATA_SERVER_DETECTION: 'none',
  FIREBASE_CLI_DISABLE_UPDATE_CHECK: 'true',
  TMPDIR: emulatorTmp,
};

/** firebase.json with the given ports, written beside it (the functions' source is relative). */
function writeEmulatorConfig(ports) {
  const config = JSON.parse(readFileSync(`${root}firebase.json`, 'utf8'));
  for (const [name, port] of Object.entries(ports)) {
    if (config.emulators[name]) config.emulators[name].port = port;
  }
  const path = `${root}.firebase.${process.pid}.json`;
  writeFileSync(path, JSON.stringify(config, null, 2));
  cleanups.push(() => rmSync(path, { force: true }));
  return path;
}

/**
 * Starts the Auth and Functions emulators for a demo project, with the relay's
 * upstream settings written where the Functions emulator reads them.
 */
export async function startEmulators({
  projectId,
  upstreamBaseUrl,
  upstreamKey,
  ports = defaultEmulatorPorts,
}) {
  console.log('Building the relay (functions/, tsc)...');
  await run('npm', ['run', '--silent', 'build'], { cwd: `${root}functions` });
  // .env.local outranks every other env file in the emulator, so it carries the whole set.
  const params = relaySettings();
  if (upstreamBaseUrl) params.UPSTREAM_BASE_URL = upstreamBaseUrl;
  writeFileSync(
    `${root}functions/.env.local`,
    Object.entries(params)
      .map(([name, value]) => `${name}=${value}\n`)
      .join(''),
  );
  writeFileSync(`${root}functions/.secret.local`, secretFile(upstreamKey));
  mkdirSync(emulatorTmp, { recursive: true });
  const config = writeEmulatorConfig(ports);
  startProcess(
    'npx',
    [
      'firebase',
      'emulators:start',
      '--only',
      'auth,functions',
      '--project',
      projectId,
      '--config',
      config,
    ],
    { env: emulatorEnv },
  );
  await waitForUrl(`http://127.0.0.1:${ports.auth}/`);
  const relay = relayUrl(projectId, ports);
  await waitForRelay(relay);
  printRelaySettings(params);
  return relay;
}

/**
 * Starts the Auth emulator alone (the bench's returning user needs no relay); returns its URL.
 * Its ports are chosen as it starts; when another run takes one first, it tries again on others.
 * A start that fails names the ports and shows what the emulator printed.
 */
export async function startAuthEmulator({ projectId, attempts = 3 }) {
  mkdirSync(emulatorTmp, { recursive: true });
  for (let attempt = 1; ; attempt++) {
    const ports = await freePorts(['auth', 'hub', 'logging']);
    const config = writeEmulatorConfig(ports);
    const child = startProcess(
      'npx',
      ['firebase', 'emulators:start', '--only', 'auth', '--project', projectId, '--config', config],
      { env: emulatorEnv, stdio: ['ignore', 'pipe', 'pipe'] },
    );
    const printed = keepTail(child);
    const url = `http://127.0.0.1:${ports.auth}`;
    try {
      await untilUpOrExited(child, `${url}/`);
      return url;
    } catch (error) {
      stopProcess(child);
      const where = `port ${ports.auth} (hub ${ports.hub}, log stream ${ports.logging})`;
      const message = `The Auth emulator did not start on ${where}: ${error.message}.`;
      if (attempt >= attempts) {
        throw new Error(`${message} It printed:\n${printed() || '(nothing)'}`);
      }
      console.log(`${message} Trying again on other ports.`);
    }
  }
}

/** The last few kilobytes a child printed, on both streams. */
function keepTail(child, limit = 8192) {
  let text = '';
  const add = (chunk) => {
    text = (text + chunk.toString('utf8')).slice(-limit);
  };
  child.stdout?.on('data', add);
  child.stderr?.on('data', add);
  return () => text.trim();
}

/** Waits for the URL to answer; gives up as soon as the child exits. */
function untilUpOrExited(child, url) {
  let exited;
  child.once('exit', (code, signal) => (exited = `it exited (${signal ?? code})`));
  return waitForUrl(url, { stopped: () => exited });
}

function stopProcess(child) {
  if (child.exitCode !== null || child.pid === undefined) return;
  try {
    process.kill(-child.pid, 'SIGTERM');
  } catch {
    // Already gone.
  }
}

/** The relay's settings from this shell's environment, with the relay's own defaults. */
function relaySettings() {
  // Built by startEmulators just before; the one place the defaults are written.
  const { RELAY_DEFAULTS } = createRequire(import.meta.url)(`${root}functions/lib/defaults.js`);
  const settings = {};
  for (const [name, fallback] of Object.entries(RELAY_DEFAULTS)) {
    settings[name] = process.env[name] ?? String(fallback);
  }
  return settings;
}

// Says where the chat goes, so a wrong model or host shows before the first message.
function printRelaySettings(params) {
  const effort = params.UPSTREAM_REASONING_EFFORT || '(not sent)';
  console.log(
    `Relay upstream: ${params.UPSTREAM_BASE_URL}, model ${params.UPSTREAM_MODEL}, ` +
      `${params.UPSTREAM_MAX_TOKENS_FIELD}, reasoning effort ${effort}; ` +
      `limiter store: ${params.REDIS_URL ? 'Redis (REDIS_URL)' : 'this process'}`,
  );
}

/**
 * The local secrets file. An empty value makes the emulator look the secret up in Google's
 * Secret Manager and log a failure on every request; a quoted blank is a value to it, and the
 * relay, which trims the key, still counts it as no key and forwards nothing.
 */
export function secretFile(key) {
  return `OPENAI_KEY=${key.trim() ? key.trim() : '" "'}\n`;
}

export function relayUrl(projectId, ports = defaultEmulatorPorts) {
  return `http://127.0.0.1:${ports.functions}/${projectId}/us-central1/relay`;
}

// The emulator answers before the function is loaded; wait for the relay itself. Our handler
// refuses a request without a token; the emulator's own "not found" is a 404.
function waitForRelay(relay) {
  return waitForUrl(`${relay}/v1/chat/completions`, {
    request: { method: 'POST', body: '{}' },
    accept: (response) => response.status === 401,
  });
}

export function appEnv(projectId, ports = defaultEmulatorPorts) {
  return {
    ...process.env,
    ORVELLA_AUTH_EMULATOR_HOST: `127.0.0.1:${ports.auth}`,
    ORVELLA_RELAY_URL: relayUrl(projectId, ports),
  };
}

// Production web exports are tree-shaken: unused exports of the libraries are left out. Metro
// needs its whole-graph pass for that. Android builds keep the default, as a device checks them.
export const webExportEnv = {
  EXPO_UNSTABLE_METRO_OPTIMIZE_GRAPH: '1',
  EXPO_UNSTABLE_TREE_SHAKING: '1',
};
