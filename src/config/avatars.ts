import type { ImageSourcePropType } from 'react-native';

// Asset paths as stored in tutors, mapped to the bundled pictures.
const avatars: Readonly<Record<string, ImageSourcePropType>> = {
  'assets/bot_1.png': require('../../assets/bot_1.png'),
  'assets/bot_2.png': require('../../assets/bot_2.png'),
  'assets/bot_3.png': require('../../assets/bot_3.png'),
  'assets/bot_4.png': require('../../assets/bot_4.png'),
  'assets/bot_5.png': require('../../assets/bot_5.png'),
};

export const AVATAR_COUNT = 5;

export function avatarPath(n: number): string {
  return 'assets/bot_' + n + '.png';
}

/** The bundled picture for a tutor's asset path, or undefined for an unknown path. */
export function avatarSource(path: string): ImageSourcePropType | undefined {
  return avatars[path];
}
