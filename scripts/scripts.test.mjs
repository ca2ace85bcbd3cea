// The run scripts' own logic: when to install, which ports, which Node.
import assert from 'node:assert/strict';
import { mkdirSync, mkdtempSync, writeFileSync } from 'node:fs';
import { createServer } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { describe, test } from 'node:test';

import { installDifferences, installIfChanged } from './dependencies.mjs';
import { jestFailures, nodeTestFailures } from './test-failures.mjs';
import { configuredPorts, portTaken, takenPortProblems } from './ports.mjs';
import { standInNpm } from './stand-in-npm.mjs';

function project(lock, installed) {
  const dir = mkdtempSync(join(tmpdir(), 'deps-'));
  writeFileSync(join(dir, 'package-lock.json'), JSON.stringify({ packages: lock }));
  if (installed) {
    mkdirSync(join(dir, 'node_modules'));
    writeFileSync(
      join(dir, 'node_modules', '.package-lock.json'),
      JSON.stringify({ packages: installed }),
    );
  }
  return dir;
}

const root = { '': { name: 'app' } };
const a1 = { version: '1.0.0', integrity: 'sha512-a' };

describe('installDifferences', () => {
  const a = (entry) => ({ ...root, 'node_modules/a': { ...a1, ...entry } });
  const cases = [
    ['the same packages', a(), { 'node_modules/a': a1 }, []],
    [
      'an optional package for another platform',
      { ...a(), 'node_modules/b': { version: '2.0.0', optional: true } },
      { 'node_modules/a': a1 },
      [],
    ],
    // npm's record of an install leaves out what it did not need, and so may the lock.
    ['a field the record leaves out', a(), { 'node_modules/a': { version: '1.0.0' } }, []],
    ['a field the lock leaves out', a({ integrity: undefined }), { 'node_modules/a': a1 }, []],
    ['nothing installed', a(), undefined, ['nothing is installed yet']],
    ['a package missing', a(), {}, ['node_modules/a is missing']],
    [
      'another version',
      a(),
      { 'node_modules/a': { ...a1, version: '1.0.1' } },
      ['node_modules/a is 1.0.1, the lock says 1.0.0'],
    ],
    ...['integrity', 'resolved', 'link'].map((field) => [
      `the same version, another ${field}`,
      a({ [field]: 'x' }),
      { 'node_modules/a': { ...a1, [field]: 'y' } },
      ['node_modules/a is 1.0.0, the lock says 1.0.0'],
    ]),
    [
      'a package the lock no longer has',
      a(),
      { 'node_modules/a': a1, 'node_modules/c': a1 },
      ['node_modules/c is installed but not in the lock'],
    ],
  ];
  for (const [name, lock, installed, differences] of cases) {
    test(name, () => assert.deepEqual(installDifferences(project(lock, installed)), differences));
  }

  test('a lock that cannot be read is a difference', () => {
    const dir = mkdtempSync(join(tmpdir(), 'deps-'));
    assert.deepEqual(installDifferences(dir), ['package-lock.json cannot be read']);
  });

  test('a lock and a record without packages match', () => {
    const dir = project({});
    writeFileSync(join(dir, 'package-lock.json'), '{"lockfileVersion":3}');
    mkdirSync(join(dir, 'node_modules'));
    writeFileSync(join(dir, 'node_modules', '.package-lock.json'), '{}');
    assert.deepEqual(installDifferences(dir), []);
  });
});

// npm as the install sees it: the first on PATH, here a stand-in that succeeds or fails.
describe('installIfChanged', () => {
  const differing = () => project({ ...root, 'node_modules/a': a1, 'node_modules/b': a1 }, {});
  const cases = [
    [
      'an install that matches its lock',
      () => project({ ...root, 'node_modules/a': a1 }, { 'node_modules/a': a1 }),
      0,
      true,
      'The app: dependencies match the lock file; nothing to install.',
    ],
    [
      'a first install',
      () => project({ ...root, 'node_modules/a': a1 }),
      0,
      true,
      'The app: installing dependencies with npm ci, since nothing is installed yet. A first ' +
        'install takes a few minutes; npm shows its progress below.',
    ],
    [
      'an install that differs',
      differing,
      0,
      true,
      'The app: installing dependencies with npm ci, since node_modules/a is missing (and 1 more).',
    ],
    [
      'npm ci failing',
      differing,
      1,
      false,
      'The app: installing dependencies with npm ci, since node_modules/a is missing (and 1 more).',
    ],
  ];
  for (const [name, dir, npmExit, done, said] of cases) {
    test(`${name}: ${done ? 'done' : 'reported as failed'}`, (t) => {
      const at = dir();
      const npm = standInNpm(npmExit);
      const log = t.mock.method(console, 'log', () => undefined);
      const path = process.env.PATH;
      process.env.PATH = npm.path(path);
      try {
        assert.equal(installIfChanged(at, 'The app'), done);
      } finally {
        process.env.PATH = path;
      }
      assert.equal(log.mock.calls.length, 1);
      assert.ok(log.mock.calls[0].arguments[0].startsWith(said), log.mock.calls[0].arguments[0]);
      const installs = said.includes('npm ci')
        ? [{ args: ['ci', '--no-audit', '--no-fund'], cwd: at }]
        : [];
      assert.deepEqual(npm.calls(), installs);
    });
  }
});

describe('configuredPorts', () => {
  test('defaults, and PORT still moves the web server', () => {
    assert.deepEqual(configuredPorts({}).ports, {
      web: 8081,
      auth: 9099,
      functions: 5001,
      hub: 4400,
      logging: 4500,
      eventarc: 9299,
      tasks: 9499,
    });
    assert.equal(configuredPorts({ PORT: '3000' }).ports.web, 3000);
    assert.equal(configuredPorts({ PORT: '3000', ORVELLA_WEB_PORT: '3001' }).ports.web, 3001);
  });

  test('each emulator port follows its setting', () => {
    const { ports, problems } = configuredPorts({
      ORVELLA_AUTH_PORT: '19099',
      ORVELLA_FUNCTIONS_PORT: '15001',
      ORVELLA_HUB_PORT: '14400',
      ORVELLA_LOGGING_PORT: '14500',
      ORVELLA_EVENTARC_PORT: '19299',
      ORVELLA_TASKS_PORT: '19499',
    });
    assert.deepEqual(problems, []);
    assert.deepEqual(Object.values(ports), [8081, 19099, 15001, 14400, 14500, 19299, 19499]);
  });

  for (const [value, expected] of [
    ['abc', /ORVELLA_AUTH_PORT=abc is not a port number/],
    ['0', /ORVELLA_AUTH_PORT=0 is not a port number/],
    ['70000', /ORVELLA_AUTH_PORT=70000 is not a port number/],
    ['5001', /ORVELLA_FUNCTIONS_PORT and ORVELLA_AUTH_PORT are both 5001/],
  ]) {
    test(`refuses ORVELLA_AUTH_PORT=${value}, naming the setting`, () => {
      const { problems } = configuredPorts({ ORVELLA_AUTH_PORT: value });
      assert.equal(problems.length, 1);
      assert.match(problems[0], expected);
    });
  }
});

describe('taken ports', () => {
  test('a port in use is named with the setting that moves it; a free one is not', async () => {
    const server = createServer();
    await new Promise((resolve) => server.listen(0, '127.0.0.1', resolve));
    const { port } = server.address();
    try {
      assert.equal(await portTaken(port), true);
      const problems = await takenPortProblems({ auth: port });
      assert.equal(problems.length, 1);
      assert.match(
        problems[0],
        new RegExp(`Port ${port} \\(the Auth emulator\\) is already in use`),
      );
      assert.match(problems[0], /Set ORVELLA_AUTH_PORT to a free port/);
    } finally {
      await new Promise((resolve) => server.close(resolve));
    }
    assert.equal(await portTaken(port), false);
    assert.deepEqual(await takenPortProblems({ auth: port }), []);
  });
});

describe('port settings at their edges', () => {
  test('PORT moves the web server alone; a blank setting is the default; 1 to 65535 are ports', () => {
    assert.deepEqual(
      Object.values(configuredPorts({ PORT: '3000' }).ports).slice(0, 2),
      [3000, 9099],
    );
    assert.deepEqual(configuredPorts({ ORVELLA_AUTH_PORT: '  ', ORVELLA_HUB_PORT: ' 1 ' }), {
      ports: {
        web: 8081,
        auth: 9099,
        functions: 5001,
        hub: 1,
        logging: 4500,
        eventarc: 9299,
        tasks: 9499,
      },
      problems: [],
    });
    assert.deepEqual(configuredPorts({ ORVELLA_HUB_PORT: '65535' }).problems, []);
  });

  test('a taken port names what listens there', async () => {
    const server = createServer();
    await new Promise((resolve) => server.listen(0, '127.0.0.1', resolve));
    const { port } = server.address();
    try {
      for (const [name, what] of [
        ['web', 'the web dev server (Metro)'],
        ['functions', 'the Functions emulator'],
        ['hub', "the emulators' hub"],
        ['logging', "the emulators' log stream"],
        ['eventarc', 'the Eventarc emulator'],
        ['tasks', 'the Cloud Tasks emulator'],
      ]) {
        const [problem] = await takenPortProblems({ [name]: port });
        assert.ok(problem?.startsWith(`Port ${port} (${what}) is already in use`), problem);
      }
    } finally {
      await new Promise((resolve) => server.close(resolve));
    }
  });
});

describe('jestFailures', () => {
  test('names a failed test with its message, and a file that failed outside its tests', () => {
    const report = {
      testResults: [
        {
          name: '/repo/src/a.test.ts',
          status: 'failed',
          assertionResults: [
            { status: 'passed', fullName: 'a works' },
            {
              status: 'failed',
              fullName: 'a refuses',
              failureMessages: [
                '\u001b[31mExpected: 1\u001b[39m\n' +
                  '    at run (/repo/node_modules/jest-circus/build/run.js:1:1)\n' +
                  'Received: 2\n' +
                  'at line\n'.repeat(30),
              ],
            },
          ],
        },
        {
          name: '/repo/src/b.test.ts',
          status: 'failed',
          message: 'Cannot find module x, required at /repo/node_modules/y/index.js\n\n',
          assertionResults: [],
        },
        {
          name: '/repo/src/d.test.ts',
          status: 'failed',
          assertionResults: [{ status: 'failed', fullName: 'd times out' }],
        },
        { name: '/repo/src/c.test.ts', status: 'passed', assertionResults: [{ status: 'passed' }] },
      ],
    };
    const [test, file, noMessage, ...rest] = jestFailures(report, '/repo');
    assert.deepEqual(rest, []);
    assert.equal(noMessage, 'src/d.test.ts › d times out\n');
    assert.equal(
      test.split('\n').slice(0, 3).join('\n'),
      'src/a.test.ts › a refuses\nExpected: 1\nReceived: 2',
    );
    assert.equal(test.split('\n').length, 13);
    assert.equal(
      file,
      'src/b.test.ts (outside its tests)\n' +
        'Cannot find module x, required at /repo/node_modules/y/index.js',
    );
  });
});

describe('nodeTestFailures', () => {
  test('names each failed test of the closing list with the start of its message', () => {
    const stdout = [
      '✖ breaks early (3ms)',
      'ℹ fail 2',
      '',
      '\u001b[31m✖ failing tests:\u001b[39m',
      '',
      'test at lib/a.test.js:3:52',
      '✖ refuses a token (1.4ms)',
      '  AssertionError [ERR_ASSERTION]: Expected values to be strictly equal:',
      '  ',
      '  401 !== 200',
      '      at process.processTicksAndRejections (node:internal/process/task_queues:104:5)',
      '      at TestContext.<anonymous> (file:///lib/a.test.js:3:80)',
      '      at Test.run (node:internal/test_runner/test:1432:25)',
      'test at lib/b.test.js:9:1',
      '✖ limits a burst (2ms)',
      '  Error: Redis went away',
    ].join('\n');
    assert.deepEqual(nodeTestFailures(stdout), [
      'refuses a token (1.4ms)\nAssertionError [ERR_ASSERTION]: Expected values to be strictly equal:\n401 !== 200\nat TestContext.<anonymous> (file:///lib/a.test.js:3:80)',
      'limits a burst (2ms)\nError: Redis went away',
    ]);
    assert.deepEqual(nodeTestFailures('ℹ pass 3\nℹ fail 0\n'), []);
  });
});
