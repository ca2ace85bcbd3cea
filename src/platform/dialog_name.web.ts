import type { ViewProps } from 'react-native';

/** The modal is the page's dialog element: its title's element names it. */
export function modalNameProps(titleId: string): ViewProps {
  return { 'aria-labelledby': titleId };
}

/** The card needs no name of its own: the dialog around it has one. */
export function cardNameProps(_title: string): ViewProps {
  return {};
}
