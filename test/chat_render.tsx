import { NavigationContainer } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { render, screen } from '@testing-library/react-native';
import type { ReactElement } from 'react';
import { Text } from 'react-native';

import { LocalizationsProvider } from '../src/l10n/localizations_provider';
import { Knowledge } from '../src/models/knowledge';
import { Tutor } from '../src/models/tutor_model';
import { DialogHost } from '../src/platform/dialogs';
import { ChatScreen } from '../src/screens/chat_screen';
import { AppIcons } from '../src/widgets/app_icons';

/** Icons redraw once their font has loaded; loading it first keeps that inside the test. */
export function preloadIcons(): Promise<void> {
  return AppIcons.loadFont();
}

export function makeTutor(topics: string[] = ['Code']): Tutor {
  return new Tutor(
    'tutor-1',
    'Coding Bot',
    topics.map((name) => new Knowledge(name, `About ${name}`)),
    'assets/bot_5.png',
  );
}

/** Wraps a widget in the text table it reads. */
export function renderWithTexts(ui: ReactElement) {
  return render(<LocalizationsProvider>{ui}</LocalizationsProvider>);
}

const Stack = createNativeStackNavigator();

function Home() {
  return <Text>Home page</Text>;
}

/** The chat pushed on top of a stand-in home page, with the dialog host, as in the app. */
export function renderChat(tutor: Tutor = makeTutor()) {
  const result = render(
    <LocalizationsProvider>
      <NavigationContainer initialState={{ index: 1, routes: [{ name: '/' }, { name: '/chat' }] }}>
        <DialogHost>
          <Stack.Navigator screenOptions={{ headerShown: false }}>
            <Stack.Screen name="/" component={Home} />
            <Stack.Screen name="/chat">{() => <ChatScreen tutor={tutor} />}</Stack.Screen>
          </Stack.Navigator>
        </DialogHost>
      </NavigationContainer>
    </LocalizationsProvider>,
  );
  return { ...result, tutor, field: () => screen.getByLabelText('Message') };
}
