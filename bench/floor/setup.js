// What the floor and the product floor share: Firebase Auth with the app's persistence of each
// platform, the stored tutors read at start, and React Navigation's native stack with three
// screens. Auth is made at load, the plain way; the app makes its own once its first frame is
// drawn, a saving the bench counts as the app's.
import { NavigationContainer } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { initializeApp } from 'firebase/app';
import { connectAuthEmulator, initializeAuth } from 'firebase/auth';
import { SafeAreaProvider } from 'react-native-safe-area-context';

// The app's own Auth persistence of each platform, the one piece of setup it must make.
import { authPersistence } from '../../src/platform/auth_persistence';
import { readStored } from './stored';

const app = initializeApp({
  apiKey: 'demo-api-key',
  appId: '1:000000000000:web:0000000000000000',
  messagingSenderId: '000000000000',
  projectId: 'demo-orvella',
  storageBucket: 'demo-orvella.appspot.com',
});
export const auth = initializeAuth(app, { persistence: authPersistence.persistence });
const emulator = process.env.EXPO_PUBLIC_AUTH_EMULATOR_HOST;
if (emulator) connectAuthEmulator(auth, `http://${emulator}`, { disableWarnings: true });
readStored('tutorList').catch(() => {});

const Stack = createNativeStackNavigator();

/** The app's three routes, drawn by the given screens. */
export function FloorNavigator({ home, profile, chat }) {
  return (
    <SafeAreaProvider>
      <NavigationContainer>
        <Stack.Navigator initialRouteName="/" screenOptions={{ headerShown: false }}>
          <Stack.Screen name="/" component={home} />
          <Stack.Screen name="tutor_profile" component={profile} />
          <Stack.Screen name="/chat" component={chat} />
        </Stack.Navigator>
      </NavigationContainer>
    </SafeAreaProvider>
  );
}
