import type { ReactElement } from 'react';
import { Image, Pressable, StyleSheet, Text, View } from 'react-native';

import { avatarSource } from '../config/avatars';
import type { ScreenContext } from '../config/screen_context';
import { colors } from '../config/theme';
import type { Tutor } from '../models/tutor_model';
import { breakLongWords } from '../platform/text_wrap';
import { IconButton } from './icon_button';

export const CARD_WIDTH = 150;
export const CARD_HEIGHT = 200;

/** A tutor's portrait card: tapping the picture opens the chat (tools) or the profile. */
export function buildNeonTutorCard(
  context: ScreenContext,
  onDelete: () => void,
  tutor: Tutor,
  { isTool = false }: { isTool?: boolean } = {},
): ReactElement {
  const source = avatarSource(tutor.imageAsset);
  const open = () =>
    context.navigation.pushNamed(isTool ? '/chat' : 'tutor_profile', { tutor: tutor });
  return (
    <View style={styles.card} testID="tutor-card">
      <View style={styles.clip}>
        <Pressable
          accessibilityRole="button"
          accessibilityLabel={tutor.name}
          testID="tutor-card-picture"
          onPress={open}
          style={StyleSheet.absoluteFill}
        >
          {source ? (
            <Image source={source} style={styles.picture} resizeMode="cover" />
          ) : (
            // An unknown asset path leaves a plain tile; the card stays usable.
            <View style={styles.missingPicture} testID="tutor-card-no-picture" />
          )}
        </Pressable>
        {/* Lies above the picture, so taps on the name never open anything. */}
        <View style={styles.strip}>
          <Text style={[styles.name, breakLongWords]}>{tutor.name}</Text>
          <IconButton
            icon="delete"
            size={22}
            color={colors.red}
            label={context.texts.deleteTutorLabel(tutor.name)}
            testID="tutor-card-delete"
            onPress={onDelete}
          />
        </View>
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  card: {
    width: CARD_WIDTH,
    height: CARD_HEIGHT,
    borderRadius: 16,
    backgroundColor: '#000000',
    boxShadow: '0px 6px 12px rgba(0,0,0,0.35)',
  },
  clip: { flex: 1, borderRadius: 16, overflow: 'hidden' },
  picture: { width: '100%', height: '100%' },
  missingPicture: { flex: 1, backgroundColor: '#1A1919' },
  strip: {
    position: 'absolute',
    left: 0,
    right: 0,
    bottom: 0,
    flexDirection: 'row',
    alignItems: 'center',
    paddingLeft: 10,
    backgroundColor: 'rgba(255,255,255,0.8)',
  },
  name: { flex: 1, color: colors.bodyText, fontWeight: 'bold', fontSize: 16 },
});
