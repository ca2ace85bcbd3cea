import {
  StackActions,
  useNavigation,
  type NavigationProp,
  type ParamListBase,
} from '@react-navigation/native';
import { useContext, useMemo } from 'react';

import { RouteTableContext, type RouteTable } from './route_table_context';

/** What a screen needs to open pages by name. */
export interface AppNavigation {
  pushNamed(name: string, args?: unknown): void;
  pop(): void;
}

/**
 * Opens a page by name. The page is built first, so a wrong name or argument throws as the
 * route table says and the current page stays.
 */
export function pushNamed(
  navigation: NavigationProp<ParamListBase>,
  routes: RouteTable,
  name: string,
  args?: unknown,
): void {
  const route = routes({ name, arguments: args });
  route.buildPage();
  navigation.dispatch(StackActions.push(route.name, args as object | undefined));
}

export function useAppNavigation(): AppNavigation {
  const navigation = useNavigation<NavigationProp<ParamListBase>>();
  const routes = useContext(RouteTableContext);
  return useMemo(
    () => ({
      pushNamed: (name, args) => {
        if (!routes) throw new Error('Pages are opened by name only inside the app navigator');
        pushNamed(navigation, routes, name, args);
      },
      pop: () => navigation.goBack(),
    }),
    [navigation, routes],
  );
}
