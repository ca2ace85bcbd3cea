import { NavigationContainer } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';

import { DialogHost } from '../platform/dialogs';
import { buildPage, type RouteName } from './app_router';

const Stack = createNativeStackNavigator();
const routeNames: readonly RouteName[] = ['/', 'tutor_profile', '/chat'];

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
