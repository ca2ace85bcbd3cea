// Runs a command beside a redis-server of its own, on a free port, with REDIS_URL set.
import { spawn, spawnSync } from 'node:child_process';
import { createServer } from 'node:net';

const redisServer = process.env.REDIS_SERVER ?? 'redis-server';
if (spawnSync(redisServer, ['--version']).status !== 0) {
  console.error(
    `${redisServer} is missing: install it (apt-get install redis-server) to run these tests.`,
  );
  process.exit(1);
}

function freePort() {
  return new Promise((resolve, reject) => {
    const server = createServer();
    server.once('error', reject);
    server.listen(0, '127.0.0.1', () => {
      const { port } = server.address();
      server.close(() => resolve(port));
    });
  });
}

const port = await freePort();
const redis = spawn(
  redisServer,
  ['--port', String(port), '--bind', '127.0.0.1', '--save', '', '--appendonly', 'no'],
  { stdio: ['ignore', 'pipe', 'inherit'] },
);
await new Promise((resolve, reject) => {
  let seen = '';
  redis.stdout.on('data', (chunk) => {
    seen += chunk;
    if (seen.includes('Ready to accept connections')) resolve();
  });
  redis.once('exit', (code) => reject(new Error(`redis-server exited ${code}`)));
});
redis.stdout.resume();

const [command, ...args] = process.argv.slice(2);
const child = spawn(command, args, {
  stdio: 'inherit',
  env: { ...process.env, REDIS_URL: `redis://127.0.0.1:${port}` },
});
const code = await new Promise((resolve) => child.once('exit', (c) => resolve(c ?? 1)));
redis.kill('SIGTERM');
process.exit(code);
