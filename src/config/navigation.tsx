import {
  NavigationContainer,
  StackActions,
  useNavigation,
  type NavigationProp,
  type ParamListBase,
} from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { useMemo } from 'react';

import { DialogHost } from '../platform/dialogs';
import { buildPage, controller, type RouteName } from './app_router';

const Stack = createNativeStackNavigator();
const routeNames: readonly RouteName[] = ['/', 'tutor_profile', '/chat'];

/** What a screen needs to open pages by name. */
export interface AppNavigation {
  pushNamed(name: string, args?: unknown): void;
  pop(): void;
}

/** Opens a page by name; throws as the route table says and then leaves the current page. */
export function pushNamed(navigation: NavigationProp<ParamListBase>, name: string, args?: unknown) {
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

function RoutePage({ route }: { route: { name: string; params?: unknown } }) {
  return buildPage(route.name as RouteName, route.params);
}

/** The named routes, starting on "/", with the dialog host above every page. */
export function AppNavigator({ title }: { title: string }) {
  return (
    <NavigationContainer documentTitle={{ formatter: () => title }}>
      <DialogHost>
        <Stack.Navigator initialRouteName="/" screenOptions={{ headerShown: false }}>
          {routeNames.map((name) => (
            <Stack.Screen key={name} name={name} component={RoutePage} />
          ))}
        </Stack.Navigator>
      </DialogHost>
    </NavigationContainer>
  );
}
