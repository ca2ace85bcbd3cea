import { NavigationContainer, useNavigation } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { render, screen } from '@testing-library/react-native';
import type { ReactElement } from 'react';
import { Text } from 'react-native';

import { AppData } from '../src/config/app_data';
import { controller } from '../src/config/app_router';
import { AppDataProvider } from '../src/config/provider';
import { RouteTableContext } from '../src/config/route_table_context';
import { LocalizationsProvider } from '../src/l10n/localizations_provider';
import type { Tutor } from '../src/models/tutor_model';
import { DialogHost } from '../src/platform/dialogs';
import { AppIcons } from '../src/widgets/app_icons';
import { MemoryStorage } from './memory_storage';

const Stack = createNativeStackNavigator();

/** Stands in for the pages a screen opens, naming the route and its tutor. */
function OpenedPage({ route }: { route: { name: string; params?: unknown } }) {
  const tutor = (route.params as { tutor?: Tutor } | undefined)?.tutor;
  const navigation = useNavigation();
  return (
    <>
      <Text>{`Opened ${route.name}: ${tutor?.name ?? '-'}`}</Text>
      <Text onPress={() => navigation.goBack()}>Go back</Text>
    </>
  );
}

/** The device's preferred languages as expo-localization reports them. */
export function setDeviceLanguages(languageCodes: string[]): void {
  // The very module object that expo-localization reads its locales from.
  const localization = jest.requireActual('expo-localization/build/ExpoLocalization').default;
  jest
    .spyOn(localization, 'getLocales')
    .mockReturnValue(
      languageCodes.map((code) => ({ languageCode: code, languageTag: code, regionCode: null })),
    );
}

/**
 * A store over an in-memory keystore whose first load has settled. The icon font is
 * loaded too, so icons draw at once instead of updating after the test's last act().
 */
export async function makeStore(
  storage = new MemoryStorage(),
): Promise<{ store: AppData; storage: MemoryStorage }> {
  await AppIcons.loadFont();
  const store = new AppData(storage);
  await store.loadData().catch(() => {});
  return { store, storage };
}

/**
 * Renders a screen as the app shows it: texts, store, dialogs and navigation, with
 * "tutor_profile" and "/chat" replaced by pages that say they were opened.
 */
export function renderTutorScreen(
  ui: ReactElement,
  { store, language = 'en' }: { store: AppData; language?: string },
) {
  setDeviceLanguages([language]);
  const result = render(
    <LocalizationsProvider>
      <AppDataProvider store={store}>
        <NavigationContainer>
          <RouteTableContext.Provider value={controller}>
            <DialogHost>
              <Stack.Navigator initialRouteName="/" screenOptions={{ headerShown: false }}>
                <Stack.Screen name="/">{() => ui}</Stack.Screen>
                <Stack.Screen name="tutor_profile" component={OpenedPage} />
                <Stack.Screen name="/chat" component={OpenedPage} />
              </Stack.Navigator>
            </DialogHost>
          </RouteTableContext.Provider>
        </NavigationContainer>
      </AppDataProvider>
    </LocalizationsProvider>,
  );
  return { ...result, screen };
}

/** The document last written under tutorList, decoded. */
export function storedTutors(storage: MemoryStorage): unknown {
  const raw = storage.values.get('tutorList');
  return raw === undefined ? undefined : JSON.parse(raw);
}
