// What the tests that run the relay as deployed share: servers on this machine, an Auth
// emulator's account lookup and the unsigned tokens it takes.
import { once } from 'node:events';
import http from 'node:http';
import { createServer, type AddressInfo } from 'node:net';

export function readAll(req: http.IncomingMessage): Promise<Buffer> {
  return new Promise((resolve, reject) => {
    const chunks: Buffer[] = [];
    req.on('data', (chunk: Buffer) => chunks.push(chunk));
    req.on('end', () => resolve(Buffer.concat(chunks)));
    req.on('error', reject);
  });
}

export async function serve(handler: http.RequestListener) {
  const server = http.createServer(handler);
  server.listen(0, '127.0.0.1');
  await once(server, 'listening');
  const url = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
  const close = async () => {
    server.closeAllConnections();
    server.close();
    await once(server, 'close');
  };
  return { server, url, close };
}

/** An Auth emulator's account lookup, knowing the given uids. */
export function fakeAuth(known: string[]) {
  return serve(async (req, res) => {
    const { localId = [] } = JSON.parse((await readAll(req)).toString('utf8')) as {
      localId?: string[];
    };
    const users = localId.filter((uid) => known.includes(uid)).map((uid) => ({ localId: uid }));
    res.writeHead(200, { 'Content-Type': 'application/json' });
    res.end(JSON.stringify(users.length ? { users } : {}));
  });
}

/** An unsigned ID token for `project`, as the Auth emulator hands out. */
export function token(project: string, uid: string): string {
  const now = Math.floor(Date.now() / 1000);
  const part = (value: object) => Buffer.from(JSON.stringify(value)).toString('base64url');
  return `${part({ alg: 'none', typ: 'JWT' })}.${part({
    iss: `https://securetoken.google.com/${project}`,
    aud: project,
    sub: uid,
    user_id: uid,
    iat: now,
    auth_time: now,
    exp: now + 3600,
  })}.`;
}

export const APP_BODY = JSON.stringify({
  model: 'gpt-3.5-turbo',
  max_tokens: 300,
  messages: [
    { role: 'system', content: 'You are a tutor.' },
    { role: 'user', content: 'What is 2 + 2?' },
  ],
});

export const COMPLETION = JSON.stringify({
  choices: [{ index: 0, message: { role: 'assistant', content: 'Four.' } }],
});

/** The address of a Redis that is not there: a port just freed. */
export async function deadRedisUrl(): Promise<string> {
  const server = createServer();
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as { port: number };
  await new Promise((resolve) => server.close(resolve));
  return `redis://127.0.0.1:${port}`;
}
