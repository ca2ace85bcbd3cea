import { Text, View } from 'react-native';

import { tutorArgument, type PageRoute } from '../config/page_route';
import type { Tutor } from '../models/tutor_model';

// Placeholder until the chat lands.
export function ChatScreen({ tutor }: { tutor: Tutor }) {
  return (
    <View>
      <Text>Chat {tutor.name}</Text>
    </View>
  );
}

ChatScreen.route = (args: Readonly<Record<string, unknown>>): PageRoute => ({
  name: '/chat',
  buildPage: () => <ChatScreen tutor={tutorArgument(args)} />,
});
