import { NavigationContainer } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';

import { DialogHost } from '../platform/dialogs';
import { linking } from '../platform/navigation_linking';
import { buildPage, controller, type RouteName } from './app_router';
import { pageTitle } from './page_title';
import { RouteTableContext } from './route_table_context';

const Stack = createNativeStackNavigator();
const routeNames: readonly RouteName[] = ['/', 'tutor_profile', '/chat'];

function RoutePage({ route }: { route: { name: string; params?: unknown } }) {
  return buildPage(route.name as RouteName, route.params);
}

/** The named routes, starting on "/", with the dialog host above every page. */
export function AppNavigator({ title }: { title: string }) {
  return (
    <NavigationContainer
      linking={linking}
      documentTitle={{ formatter: (_options, route) => pageTitle(title, route) }}
    >
      <RouteTableContext.Provider value={controller}>
        <DialogHost>
          <Stack.Navigator initialRouteName="/" screenOptions={{ headerShown: false }}>
            {routeNames.map((name) => (
              <Stack.Screen key={name} name={name} component={RoutePage} />
            ))}
          </Stack.Navigator>
        </DialogHost>
      </RouteTableContext.Provider>
    </NavigationContainer>
  );
}
