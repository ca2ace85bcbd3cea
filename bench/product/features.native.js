// The libraries the app uses on Android only, called as the app calls them.
import { GoogleSignin } from '@react-native-google-signin/google-signin';
import TextRecognition from '@react-native-ml-kit/text-recognition';
import * as Crypto from 'expo-crypto';
import { useLocales } from 'expo-localization';
import * as ScreenOrientation from 'expo-screen-orientation';

export async function googleSignIn() {
  GoogleSignin.configure({ webClientId: 'bench' });
  await GoogleSignin.hasPlayServices({ showPlayServicesUpdateDialog: true });
  await GoogleSignin.signIn();
  return GoogleSignin.getTokens();
}

export const lockPortraitUp = () =>
  ScreenOrientation.lockAsync(ScreenOrientation.OrientationLock.PORTRAIT_UP);

export async function recognize(uri) {
  return (await TextRecognition.recognize(uri)).text;
}

export const useLocaleTags = () => useLocales().map((locale) => locale.languageTag);

export const newId = () => globalThis.crypto?.randomUUID?.() ?? Crypto.randomUUID();
