import { Text, View } from 'react-native';

import type { PageRoute } from '../config/page_route';

// Placeholder until the home screen lands.
export function HomeScreen() {
  return (
    <View>
      <Text>Orvella</Text>
    </View>
  );
}

HomeScreen.route = (): PageRoute => ({ name: '/', buildPage: () => <HomeScreen /> });
