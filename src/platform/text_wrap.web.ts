import type { TextStyle } from 'react-native';

// Browsers break a word only when told, and only 'anywhere' lets a flex item shrink below
// its longest word; without it a long name pushes its row's controls off screen.
export const breakLongWords = { overflowWrap: 'anywhere' } as TextStyle;

// A textarea keeps its first height unless told to follow its text; with this a multi-line
// field grows between its min and max heights and then scrolls, as Android's does by itself.
export const growWithText = { fieldSizing: 'content' } as TextStyle;
