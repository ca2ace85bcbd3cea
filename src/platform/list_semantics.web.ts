import type { ViewProps } from 'react-native';

/**
 * A list whose items say their place and the list's length, so a screen reader gives both
 * although only the items near the view are in the page.
 */
export const listProps = { role: 'list' } as ViewProps;

export function listItemProps(position: number, count: number): ViewProps {
  // react-native-web hands aria attributes on; the types list only some of them.
  return { role: 'listitem', 'aria-posinset': position, 'aria-setsize': count } as ViewProps;
}
