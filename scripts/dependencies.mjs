// Installs a package's dependencies only when its lock file says something other than what is
// installed, so a test run beside a running `npm start` leaves the dev server's modules alone.
import { spawnSync } from 'node:child_process';
import { readFileSync } from 'node:fs';
import { join } from 'node:path';

function readPackages(path) {
  try {
    return JSON.parse(readFileSync(path, 'utf8')).packages ?? {};
  } catch {
    return undefined;
  }
}

const same = (a, b, field) =>
  a[field] === undefined || b[field] === undefined || a[field] === b[field];

/**
 * What differs between `package-lock.json` and npm's record of the install
 * (`node_modules/.package-lock.json`); empty when the install matches the lock. Optional
 * packages for other platforms are in the lock but never installed.
 */
export function installDifferences(dir) {
  const locked = readPackages(join(dir, 'package-lock.json'));
  if (!locked) return ['package-lock.json cannot be read'];
  const installed = readPackages(join(dir, 'node_modules', '.package-lock.json'));
  if (!installed) return ['nothing is installed yet'];
  const differences = [];
  for (const [path, entry] of Object.entries(locked)) {
    if (path === '') continue;
    const have = installed[path];
    if (!have) {
      if (!entry.optional) differences.push(`${path} is missing`);
    } else if (!['version', 'integrity', 'resolved', 'link'].every((f) => same(entry, have, f))) {
      differences.push(`${path} is ${have.version}, the lock says ${entry.version}`);
    }
  }
  for (const path of Object.keys(installed)) {
    if (!(path in locked)) differences.push(`${path} is installed but not in the lock`);
  }
  return differences;
}

/** Runs `npm ci` in `dir` when its install differs from its lock; says what it does first. */
export function installIfChanged(dir, label) {
  const differences = installDifferences(dir);
  if (differences.length === 0) {
    console.log(`${label}: dependencies match the lock file; nothing to install.`);
    return true;
  }
  const more = differences.length > 1 ? ` (and ${differences.length - 1} more)` : '';
  console.log(
    `${label}: installing dependencies with npm ci, since ${differences[0]}${more}. ` +
      'A first install takes a few minutes; npm shows its progress below.',
  );
  const result = spawnSync('npm', ['ci', '--no-audit', '--no-fund'], {
    cwd: dir,
    stdio: 'inherit',
  });
  return result.status === 0;
}
