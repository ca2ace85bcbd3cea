// The floor: the blank app plus exactly the libraries the app must carry, set up as the app
// sets them up, drawing one text and nothing of the app's own. What the project costs beyond
// this is what its own code and choices add.
import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { NavigationContainer } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { registerRootComponent } from 'expo';
import { initializeApp } from 'firebase/app';
import { connectAuthEmulator, initializeAuth } from 'firebase/auth';
import { Text, View } from 'react-native';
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
const auth = initializeAuth(app, { persistence: authPersistence.persistence });
const emulator = process.env.EXPO_PUBLIC_AUTH_EMULATOR_HOST;
if (emulator) connectAuthEmulator(auth, `http://${emulator}`, { disableWarnings: true });
readStored('tutorList').catch(() => {});

const Stack = createNativeStackNavigator();

function Home() {
  return (
    <View style={{ flex: 1, alignItems: 'center', justifyContent: 'center' }}>
      <Text>Floor</Text>
    </View>
  );
}

function Second() {
  return <MaterialIcons name="logout" size={28} />;
}

function Third() {
  return <Text>{auth.currentUser?.displayName ?? ''}</Text>;
}

function Floor() {
  return (
    <SafeAreaProvider>
      <NavigationContainer>
        <Stack.Navigator initialRouteName="/" screenOptions={{ headerShown: false }}>
          <Stack.Screen name="/" component={Home} />
          <Stack.Screen name="tutor_profile" component={Second} />
          <Stack.Screen name="/chat" component={Third} />
        </Stack.Navigator>
      </NavigationContainer>
    </SafeAreaProvider>
  );
}

registerRootComponent(Floor);
