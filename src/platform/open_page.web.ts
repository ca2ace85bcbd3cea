import { Linking } from 'react-native';

/**
 * Opens a web page in a new tab, without a handle back to the app's page; a path is a page of
 * the app's own server. False when the browser refused.
 */
export async function openPage(address: string): Promise<boolean> {
  return Linking.openURL(address).then(
    () => true,
    () => false,
  );
}
