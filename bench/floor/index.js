// The floor: the blank app plus exactly the libraries the app must carry, set up as the app
// sets them up, drawing one plain opaque text and nothing of the app's own. What the project
// costs beyond this is what its own code and choices add.
import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { registerRootComponent } from 'expo';
import { Text, View } from 'react-native';

import { auth, FloorNavigator } from './setup';

function Home() {
  return (
    <View style={{ flex: 1, alignItems: 'center', justifyContent: 'center' }}>
      <Text>Floor</Text>
    </View>
  );
}

function Profile() {
  return <MaterialIcons name="logout" size={28} />;
}

function Chat() {
  return <Text>{auth.currentUser?.displayName ?? ''}</Text>;
}

registerRootComponent(() => <FloorNavigator home={Home} profile={Profile} chat={Chat} />);
