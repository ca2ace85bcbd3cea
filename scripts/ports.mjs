// The ports `npm start` listens on, each one a setting of ours, checked before anything starts.
import { createServer } from 'node:net';

/** Each port's setting, its default and what listens there. */
export const PORT_SETTINGS = {
  web: { setting: 'ORVELLA_WEB_PORT', fallback: 8081, what: 'the web dev server (Metro)' },
  auth: { setting: 'ORVELLA_AUTH_PORT', fallback: 9099, what: 'the Auth emulator' },
  functions: { setting: 'ORVELLA_FUNCTIONS_PORT', fallback: 5001, what: 'the Functions emulator' },
  hub: { setting: 'ORVELLA_HUB_PORT', fallback: 4400, what: "the emulators' hub" },
  logging: { setting: 'ORVELLA_LOGGING_PORT', fallback: 4500, what: "the emulators' log stream" },
  eventarc: { setting: 'ORVELLA_EVENTARC_PORT', fallback: 9299, what: 'the Eventarc emulator' },
  tasks: { setting: 'ORVELLA_TASKS_PORT', fallback: 9499, what: 'the Cloud Tasks emulator' },
};

/** The configured ports; a value that is not a port is refused, naming its setting. */
export function configuredPorts(env = process.env) {
  const ports = {};
  const problems = [];
  for (const [name, { setting, fallback }] of Object.entries(PORT_SETTINGS)) {
    // PORT is what `expo start` and earlier versions of this script read.
    const raw = (env[setting] ?? (name === 'web' ? env.PORT : undefined) ?? '').trim();
    const port = raw === '' ? fallback : Number(raw);
    if (!Number.isInteger(port) || port < 1 || port > 65535) {
      problems.push(`${setting}=${raw} is not a port number (1 to 65535).`);
    }
    ports[name] = port;
  }
  const seen = new Map();
  for (const [name, port] of Object.entries(ports)) {
    const other = seen.get(port);
    if (other) {
      problems.push(
        `${PORT_SETTINGS[name].setting} and ${PORT_SETTINGS[other].setting} are both ${port}.`,
      );
    }
    seen.set(port, name);
  }
  return { ports, problems };
}

/** Whether something on this machine already listens on 127.0.0.1:port. */
export function portTaken(port, host = '127.0.0.1') {
  return new Promise((resolve) => {
    const server = createServer();
    server.once('error', () => resolve(true));
    server.listen(port, host, () => server.close(() => resolve(false)));
  });
}

/** One line per taken port, naming the setting that moves it. */
export async function takenPortProblems(ports) {
  const problems = [];
  for (const [name, port] of Object.entries(ports)) {
    if (await portTaken(port)) {
      const { setting, what } = PORT_SETTINGS[name];
      problems.push(
        `Port ${port} (${what}) is already in use, perhaps by another run on this machine. ` +
          `Set ${setting} to a free port, e.g. ${setting}=${port + 10000} npm start.`,
      );
    }
  }
  return problems;
}
