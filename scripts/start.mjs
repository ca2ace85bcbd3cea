// The local run: installs what is missing, starts the Auth and Functions emulators
// (the relay) and the web dev server, all on this machine.
import { appEnv, ensureDependencies, startEmulators, startProcess, stopAll } from './services.mjs';

const PROJECT = 'demo-orvella';
const WEB_PORT = Number(process.env.PORT ?? 8081);

async function main() {
  await ensureDependencies();
  const key = process.env.OPENAI_KEY ?? '';
  const upstream = process.env.UPSTREAM_BASE_URL ?? 'https://api.openai.com';
  if (!key && !process.env.UPSTREAM_BASE_URL) {
    console.log(
      'No OPENAI_KEY or UPSTREAM_BASE_URL given: the tutors will answer with the apology text.',
    );
  }
  await startEmulators({ projectId: PROJECT, upstreamBaseUrl: upstream, upstreamKey: key });
  const web = startProcess(
    'npx',
    ['expo', 'start', '--web', '--host', 'localhost', '--port', String(WEB_PORT)],
    { env: { ...appEnv(PROJECT), BROWSER: 'none' } },
  );
  console.log(`\nOpen http://localhost:${WEB_PORT} in a browser (Ctrl+C stops everything).\n`);
  web.on('exit', () => {
    stopAll();
    process.exit(0);
  });
}

for (const signal of ['SIGINT', 'SIGTERM']) {
  process.on(signal, () => {
    stopAll();
    process.exit(0);
  });
}

main().catch((error) => {
  console.error(error);
  stopAll();
  process.exit(1);
});
