import {
  StackActions,
  useNavigation,
  type NavigationProp,
  type ParamListBase,
} from '@react-navigation/native';
import { useMemo } from 'react';

import type { controller as Controller } from './app_router';

/** What a screen needs to open pages by name. */
export interface AppNavigation {
  pushNamed(name: string, args?: unknown): void;
  pop(): void;
}

/** Opens a page by name; throws as the route table says and then leaves the current page. */
export function pushNamed(
  navigation: NavigationProp<ParamListBase>,
  name: string,
  args?: unknown,
): void {
  // Required on use: the route table imports the screens, which import this module.
  // eslint-disable-next-line @typescript-eslint/no-require-imports
  const { controller } = require('./app_router') as { controller: typeof Controller };
  const route = controller({ name, arguments: args });
  route.buildPage();
  navigation.dispatch(StackActions.push(route.name, args as object | undefined));
}

export function useAppNavigation(): AppNavigation {
  const navigation = useNavigation<NavigationProp<ParamListBase>>();
  return useMemo(
    () => ({
      pushNamed: (name, args) => pushNamed(navigation, name, args),
      pop: () => navigation.goBack(),
    }),
    [navigation],
  );
}
