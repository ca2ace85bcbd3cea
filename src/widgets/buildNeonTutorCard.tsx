import { useRef, type ReactElement } from 'react';
import { Image, Pressable, StyleSheet, Text, View, type HostInstance } from 'react-native';

import { avatarSource } from '../config/avatars';
import type { ScreenContext } from '../config/screen_context';
import { noteOpener } from '../config/screen_focus';
import { colors } from '../config/theme';
import type { Tutor } from '../models/tutor_model';
import { breakLongWords } from '../platform/text_wrap';
import { IconButton } from './icon_button';

export const CARD_WIDTH = 150;
export const CARD_HEIGHT = 200;

interface CardOptions {
  isTool?: boolean;
  /** The card's place in its row of cards, from 1: names a tutor without a name. */
  position?: number;
  /** Receives the card's main control, so the screen can put the focus on it. */
  cardRef?: (control: HostInstance | null) => void;
}

/** A tutor's portrait card: tapping the picture opens the chat (tools) or the profile. */
export function buildNeonTutorCard(
  context: ScreenContext,
  onDelete: () => void,
  tutor: Tutor,
  { isTool = false, position = 1, cardRef }: CardOptions = {},
): ReactElement {
  return (
    <TutorCard
      context={context}
      onDelete={onDelete}
      tutor={tutor}
      isTool={isTool}
      position={position}
      cardRef={cardRef}
    />
  );
}

function TutorCard({
  context,
  onDelete,
  tutor,
  isTool,
  position,
  cardRef,
}: {
  context: ScreenContext;
  onDelete: () => void;
  tutor: Tutor;
  isTool: boolean;
  position: number;
  cardRef: ((control: HostInstance | null) => void) | undefined;
}) {
  const picture = useRef<HostInstance>(null);
  const source = avatarSource(tutor.imageAsset);
  // A listener tells nameless tutors apart by their place.
  const spokenName = tutor.name.trim() || context.texts.unnamedTutor(position);
  const open = () => {
    noteOpener(picture.current);
    context.navigation.pushNamed(isTool ? '/chat' : 'tutor_profile', { tutor: tutor });
  };
  return (
    <View style={styles.card} testID="tutor-card">
      {/* Not inside a clipping box: its focus ring is drawn around it, outside its edges. */}
      <Pressable
        ref={(instance) => {
          picture.current = instance;
          cardRef?.(instance);
        }}
        accessibilityRole="button"
        accessibilityLabel={spokenName}
        testID="tutor-card-picture"
        onPress={open}
        style={[StyleSheet.absoluteFill, styles.clip]}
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
          label={context.texts.deleteTutorLabel(spokenName)}
          testID="tutor-card-delete"
          onPress={onDelete}
        />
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
  clip: { borderRadius: 16, overflow: 'hidden' },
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
    // The card's rounded corners, which no clipping box draws for the strip.
    borderBottomLeftRadius: 16,
    borderBottomRightRadius: 16,
  },
  name: { flex: 1, color: colors.bodyText, fontWeight: 'bold', fontSize: 16 },
});
