import type { TextStyle } from 'react-native';

/** Android already breaks a word that does not fit on its line. */
export const breakLongWords: TextStyle = {};
