import type { TextStyle } from 'react-native';

/** Android already breaks a word that does not fit on its line. */
export const breakLongWords: TextStyle = {};

/** Android sizes a multi-line field to its text between its bounds, then scrolls it. */
export const growWithText: TextStyle = {};
