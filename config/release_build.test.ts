import { readFileSync } from 'node:fs';
import { join } from 'node:path';

import { buildsDevelopmentClient } from './release_build';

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
    ['not-in-eas-json', false],
  ])('profile %s builds the development client: %s', (profile, expected) => {
    expect(buildsDevelopmentClient(easJson, profile)).toBe(expected);
  });

  it("only the project's development profile builds it", () => {
    const project = JSON.parse(readFileSync(join(__dirname, '..', 'eas.json'), 'utf8'));
    const profiles = Object.keys(project.build);
    expect(profiles.filter((name) => buildsDevelopmentClient(project, name))).toEqual([
      'development',
    ]);
    expect(buildsDevelopmentClient(undefined, 'development')).toBe(false);
  });
});
