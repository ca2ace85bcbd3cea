import Constants from 'expo-constants';
import { Linking } from 'react-native';

/**
 * Opens a web page in the phone's browser. A path (a development build's own page) is asked
 * of the dev server the app was loaded from. False when no browser took it.
 */
export async function openPage(address: string): Promise<boolean> {
  const hostUri = Constants.expoConfig?.hostUri;
  const url = address.startsWith('/') && hostUri ? `http://${hostUri}${address}` : address;
  return Linking.openURL(url).then(
    () => true,
    () => false,
  );
}
