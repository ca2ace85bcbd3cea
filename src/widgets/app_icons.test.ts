/**
 * @jest-environment node
 */
import { execFileSync } from 'node:child_process';
import { join } from 'node:path';

import { appIconGlyphs } from './app_icons_glyphs';

const root = join(__dirname, '..', '..');

describe('the icon font', () => {
  it('maps each icon the app draws to its MaterialIcons code point', () => {
    const family = jest.requireActual<Record<string, number>>(
      '@expo/vector-icons/build/vendor/react-native-vector-icons/glyphmaps/MaterialIcons.json',
    );
    const names = [
      'arrow-back',
      'camera-alt',
      'content-copy',
      'delete',
      'edit',
      'logout',
      'outlined-flag',
      'person-remove',
      'photo-camera',
      'photo-library',
      'send',
    ];
    expect(Object.keys(appIconGlyphs).sort()).toEqual(names);
    for (const name of names) {
      expect(appIconGlyphs[name as keyof typeof appIconGlyphs]).toBe(family[name]);
    }
    expect(appIconGlyphs.logout).toBe(0xe9ba);
  });

  it('is what the subset script cuts from the family font today', () => {
    expect(() =>
      execFileSync(process.execPath, [join(root, 'scripts', 'subset-icons.mjs'), '--check'], {
        stdio: 'pipe',
      }),
    ).not.toThrow();
  });
});
