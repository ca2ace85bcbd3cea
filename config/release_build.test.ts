import { readFileSync } from 'node:fs';
import { join } from 'node:path';

import { buildsDevelopmentClient, isReleaseBuild, readEasJson } from './release_build';

type EasJson = Parameters<typeof buildsDevelopmentClient>[0];

describe('buildsDevelopmentClient', () => {
  const easJson = {
    build: {
      dev: { developmentClient: true },
      'dev-apk': { extends: 'dev', android: { buildType: 'apk' } },
      'dev-off': { extends: 'dev', developmentClient: false },
      store: { extends: 'release' },
      release: {},
      loop: { extends: 'loop-back' },
      'loop-back': { extends: 'loop' },
      missing: { extends: 'nowhere' },
      odd: { developmentClient: 'yes' },
      empty: null,
    },
  };

  it.each([
    ['dev', true],
    ['dev-apk', true],
    ['dev-off', false],
    ['store', false],
    ['release', false],
    ['loop', false],
    ['missing', false],
    ['odd', false],
    ['empty', false],
    ['not-in-eas-json', false],
  ])('profile %s builds the development client: %s', (profile, expected) => {
    // eas.json is JSON: a profile may be null, which its type leaves out.
    expect(buildsDevelopmentClient(easJson as unknown as EasJson, profile)).toBe(expected);
  });

  it("only the project's development profile builds it", () => {
    const project = JSON.parse(readFileSync(join(__dirname, '..', 'eas.json'), 'utf8'));
    const profiles = Object.keys(project.build);
    expect(profiles.filter((name) => buildsDevelopmentClient(project, name))).toEqual([
      'development',
    ]);
    expect(buildsDevelopmentClient(undefined, 'development')).toBe(false);
    expect(buildsDevelopmentClient({}, 'development')).toBe(false);
  });
});

describe('readEasJson', () => {
  it("reads the project's eas.json, and nothing from a folder without one", () => {
    expect(readEasJson(join(__dirname, '..'))?.build?.development).toEqual(
      expect.objectContaining({ developmentClient: true }),
    );
    expect(readEasJson(__dirname)).toBeUndefined();
  });
});

describe('isReleaseBuild', () => {
  const easJson = { build: { development: { developmentClient: true }, production: {} } };
  const argv = ['node', 'expo', 'config'];

  it.each([
    [{ EAS_BUILD: 'true', EAS_BUILD_PROFILE: ' development ' }, false],
    [{ EAS_BUILD_PROFILE: ' ' }, false],
    [{ EAS_BUILD: ' TRUE ', EAS_BUILD_PROFILE: ' ' }, true],
    [{ EAS_BUILD: 'true', EAS_BUILD_PROFILE: ' production' }, true],
  ])('with %j is %s', (env, release) => {
    expect(isReleaseBuild({ env, argv, easJson })).toBe(release);
  });
});
