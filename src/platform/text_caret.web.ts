import type { TextInputInstance } from 'react-native';

/** Puts the field's caret at `position`, once the field has drawn its text again. */
export function putCaret(field: TextInputInstance | null, position: number): void {
  // react-native-web's field is the page's own input element.
  const input = field as unknown as HTMLInputElement | null;
  requestAnimationFrame(() => {
    if (input?.isConnected) input.setSelectionRange(position, position);
  });
}
