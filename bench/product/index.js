// The product floor: the floor plus the libraries the app's features require (sign-in, pictures
// and their text, copying, orientation, locales, status bar, gradient, ids, the character
// limit's graphemes), each imported where the app imports it (the platform's own ones in
// ./features), with the app's subset of the icon font. Measured for its size only: what the project adds beyond it is our own code.
import createIconSet from '@expo/vector-icons/createIconSet';
import { registerRootComponent } from 'expo';
import * as Clipboard from 'expo-clipboard';
import * as ImagePicker from 'expo-image-picker';
import { LinearGradient } from 'expo-linear-gradient';
import { StatusBar } from 'expo-status-bar';
import { useEffect } from 'react';
import { Pressable, Text } from 'react-native';
import { countGraphemes } from 'unicode-segmenter/grapheme';

import { appIconGlyphs } from '../../src/widgets/app_icons_glyphs';
import { auth, FloorNavigator } from '../floor/setup';
import { googleSignIn, lockPortraitUp, newId, recognize, useLocaleTags } from './features';

const AppIcons = createIconSet(
  appIconGlyphs,
  'app-icons',
  require('../../assets/fonts/AppIcons.ttf'),
);

function Home() {
  const tags = useLocaleTags();
  return (
    <LinearGradient
      colors={['#ffffff', '#000000']}
      style={{ flex: 1, alignItems: 'center', justifyContent: 'center' }}
    >
      <Text lang={tags[0]}>Product floor</Text>
    </LinearGradient>
  );
}

function Profile() {
  return (
    <Pressable accessibilityRole="button" onPress={() => void googleSignIn()}>
      <AppIcons name="logout" size={28} />
    </Pressable>
  );
}

async function readPicture() {
  const picked = await ImagePicker.launchImageLibraryAsync({ exif: true });
  const uri = picked.assets?.[0]?.uri;
  if (uri) await Clipboard.setStringAsync(await recognize(uri));
}

function Chat() {
  const name = auth.currentUser?.displayName ?? '';
  return (
    <Pressable accessibilityRole="button" onPress={() => void readPicture()}>
      <Text nativeID={newId()}>{`${name} ${countGraphemes(name)}`}</Text>
    </Pressable>
  );
}

function ProductFloor() {
  useEffect(() => void lockPortraitUp(), []);
  return (
    <>
      <StatusBar style="dark" />
      <FloorNavigator home={Home} profile={Profile} chat={Chat} />
    </>
  );
}

registerRootComponent(ProductFloor);
