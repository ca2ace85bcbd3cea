import type { TextStyle } from 'react-native';

// Browsers break a word only when told, and only 'anywhere' lets a flex item shrink below
// its longest word; without it a long name pushes its row's controls off screen.
export const breakLongWords = { overflowWrap: 'anywhere' } as TextStyle;
