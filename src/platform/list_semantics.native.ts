import type { ViewProps } from 'react-native';

/**
 * TalkBack walks the cards in the order they are drawn and scrolls each one it reaches onto
 * the screen, which draws the ones after it; it reads no list length from plain views.
 */
export const listProps: ViewProps = {};

export function listItemProps(_position: number, _count: number): ViewProps {
  return {};
}
