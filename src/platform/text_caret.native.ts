import type { TextInputInstance } from 'react-native';

/** Puts the field's caret at `position`, once the field has drawn its text again. */
export function putCaret(field: TextInputInstance | null, position: number): void {
  requestAnimationFrame(() => field?.setSelection(position, position));
}
