import { debugLog } from './debug_log';

const log = console.log as jest.Mock;
const global = globalThis as unknown as { __DEV__: boolean };

describe('debugLog', () => {
  const wasDev = global.__DEV__;
  beforeEach(() => log.mockClear());
  afterEach(() => {
    global.__DEV__ = wasDev;
  });

  it.each([
    ['a line', 'THE PATH IS /tmp/a.jpg'],
    ['a line built on demand', () => 'THE PATH IS /tmp/a.jpg'],
  ])('writes %s in development', (_, line) => {
    global.__DEV__ = true;
    debugLog(line);
    expect(log.mock.calls).toEqual([['THE PATH IS /tmp/a.jpg']]);
  });

  it('writes nothing in a release build and never builds the line', () => {
    global.__DEV__ = false;
    const build = jest.fn(() => 'costly');
    debugLog('plain');
    debugLog(build);
    expect(log).not.toHaveBeenCalled();
    expect(build).not.toHaveBeenCalled();
  });
});
