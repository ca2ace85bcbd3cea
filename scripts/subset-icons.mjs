// Makes the app's icon font: the glyphs the app uses, cut from the MaterialIcons font of
// @expo/vector-icons, with their glyph map. The app ships these instead of the family's whole
// font and map. Run again after adding an icon name here:
//   node scripts/subset-icons.mjs
// With --check it writes nothing and fails when the committed files differ from what it makes.
import { Buffer } from 'node:buffer';
import { readFileSync, writeFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { dirname, join } from 'node:path';

import subsetFont from 'subset-font';

const root = new URL('..', import.meta.url).pathname;

/** Every icon the app draws, by its MaterialIcons name. */
export const ICON_NAMES = [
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

const family = dirname(
  createRequire(import.meta.url).resolve('@expo/vector-icons/build/MaterialIcons.js'),
);
const vendor = join(family, 'vendor', 'react-native-vector-icons');

async function main() {
  const fullMap = JSON.parse(readFileSync(join(vendor, 'glyphmaps', 'MaterialIcons.json'), 'utf8'));
  const glyphs = Object.fromEntries(
    ICON_NAMES.map((name) => {
      if (!(name in fullMap)) throw new Error(`MaterialIcons has no glyph named ${name}`);
      return [name, fullMap[name]];
    }),
  );
  const text = Object.values(glyphs)
    .map((code) => String.fromCodePoint(code))
    .join('');
  const font = await subsetFont(readFileSync(join(vendor, 'Fonts', 'MaterialIcons.ttf')), text, {
    targetFormat: 'truetype',
  });
  const fontFile = join(root, 'assets', 'fonts', 'AppIcons.ttf');
  const mapFile = join(root, 'src', 'widgets', 'app_icons_glyphs.ts');
  // Quoted only where a name needs it, as the formatter writes it.
  const key = (name) => (/^[a-z]\w*$/.test(name) ? name : `'${name}'`);
  const entries = Object.entries(glyphs).map(([name, code]) => `  ${key(name)}: ${code},\n`);
  const map =
    '// Made by scripts/subset-icons.mjs from the MaterialIcons glyph map; do not edit.\n' +
    `export const appIconGlyphs = {\n${entries.join('')}} as const;\n`;
  if (process.argv.includes('--check')) {
    const same =
      Buffer.compare(readFileSync(fontFile), font) === 0 && readFileSync(mapFile, 'utf8') === map;
    if (!same)
      throw new Error('The icon font or its map is not what scripts/subset-icons.mjs makes');
    return;
  }
  writeFileSync(fontFile, font);
  writeFileSync(mapFile, map);
  console.log(`AppIcons.ttf: ${ICON_NAMES.length} glyphs, ${font.length} bytes`);
}

main().catch((error) => {
  console.error(error);
  process.exit(1);
});
