// Made by scripts/subset-icons.mjs from the MaterialIcons glyph map; do not edit.
export const appIconGlyphs = {
  'arrow-back': 58820,
  'camera-alt': 58288,
  'content-copy': 57677,
  delete: 59506,
  edit: 58313,
  logout: 59834,
  'outlined-flag': 57710,
  'person-remove': 61286,
  'photo-camera': 58386,
  'photo-library': 58387,
  send: 57699,
} as const;
