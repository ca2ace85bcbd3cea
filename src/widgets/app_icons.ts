import createIconSet from '@expo/vector-icons/createIconSet';

import { appIconGlyphs } from './app_icons_glyphs';

export type IconName = keyof typeof appIconGlyphs;

/**
 * The icons the app draws, from a font of only those glyphs cut from MaterialIcons
 * (scripts/subset-icons.mjs): the family's whole font and glyph map stay out of the app.
 */
export const AppIcons = createIconSet(
  appIconGlyphs,
  'app-icons',
  require('../../assets/fonts/AppIcons.ttf'),
);
