// Runs the benchmarks; they print their figures.
import { spawnSync } from 'node:child_process';

const result = spawnSync('npx', ['jest', '--config', 'bench/jest.config.js', '--verbose=false'], {
  stdio: 'inherit',
  cwd: new URL('..', import.meta.url).pathname,
});
process.exit(result.status ?? 1);
