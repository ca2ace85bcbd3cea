// The test command beside a running app in the same checkout: `npm start` serves the app, the
// test command runs its install check and static checks beside it, and the app must load again.
import { spawn } from 'node:child_process';
import { chromium } from 'playwright-core';

import { PORT_SETTINGS } from '../scripts/ports.mjs';
import { freePorts, root } from '../scripts/services.mjs';

const HOME_TEXT = 'Please Login to Manage Your Tutors';
const results = [];

function check(name, ok, detail = '') {
  results.push(ok);
  console.log(`${ok ? 'ok' : 'FAILED'}: ${name}${detail && !ok ? ` (${detail})` : ''}`);
}

/** Starts a command in its own group, keeping what it prints. */
function startLogged(args, env) {
  const child = spawn('node', args, { cwd: root, env, detached: true });
  const output = { text: '' };
  for (const stream of [child.stdout, child.stderr]) {
    stream.on('data', (chunk) => {
      output.text += chunk;
      process.stdout.write(chunk);
    });
  }
  const exited = new Promise((resolve) => child.on('exit', (code) => resolve(code)));
  return { child, output, exited };
}

async function until(predicate, timeoutMs, what) {
  const deadline = Date.now() + timeoutMs;
  while (Date.now() < deadline) {
    if (predicate()) return;
    await new Promise((resolve) => setTimeout(resolve, 500));
  }
  throw new Error(`${what} did not happen within ${timeoutMs / 1000} s`);
}

async function appLoads(browser, origin) {
  const page = await browser.newPage();
  try {
    await page.goto(origin);
    await page.getByText(HOME_TEXT).waitFor({ timeout: 120_000 });
    return true;
  } catch (error) {
    console.log(String(error));
    return false;
  } finally {
    await page.close();
  }
}

async function main() {
  const env = { ...process.env };
  const ports = await freePorts(Object.keys(PORT_SETTINGS));
  for (const [name, { setting }] of Object.entries(PORT_SETTINGS))
    env[setting] = String(ports[name]);
  const browser = await chromium.launch({
    executablePath: process.env.CHROMIUM_PATH ?? '/usr/bin/chromium',
    args: ['--disable-gpu', '--no-first-run', '--disable-background-networking', '--disable-sync'],
  });
  const app = startLogged(['scripts/start.mjs'], env);
  try {
    await until(() => /^Open (http\S+) in a browser/m.test(app.output.text), 600_000, 'npm start');
    const origin = /^Open (http\S+) in a browser/m.exec(app.output.text)[1];
    check('the app loads under npm start', await appLoads(browser, origin));

    // The install check is the point, so a SKIP_INSTALL of the outer run does not pass down.
    const outer = { ...process.env, ONLY: 'static' };
    delete outer.SKIP_INSTALL;
    const tests = startLogged(['scripts/test-all.mjs'], outer);
    const code = await tests.exited;
    check('the test command passes beside it', code === 0, `exit ${code}`);
    check(
      'the test command installs nothing when the lock matches',
      !/installing dependencies with npm ci/.test(tests.output.text),
    );
    check('the app loads again afterwards', await appLoads(browser, origin));
    check('npm start is still running', app.child.exitCode === null);
  } catch (error) {
    console.log(String(error));
    check('setup', false);
  } finally {
    await browser.close();
    try {
      process.kill(-app.child.pid, 'SIGTERM');
    } catch {
      // Already gone.
    }
    await app.exited;
  }
  const passed = results.filter(Boolean).length;
  console.log(`beside checks: ${passed} passed, ${results.length - passed} failed`);
  process.exit(passed === results.length ? 0 : 1);
}

main().catch((error) => {
  console.error(error);
  console.log('beside checks: 0 passed, 1 failed');
  process.exit(1);
});
