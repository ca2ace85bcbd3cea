import type { ViewProps } from 'react-native';

/** Android's modal is a window of its own, without a name to give. */
export function modalNameProps(_titleId: string): ViewProps {
  return {};
}

/** TalkBack names the dialog after its title when it reaches the card. */
export function cardNameProps(title: string): ViewProps {
  return { accessibilityLabel: title };
}
