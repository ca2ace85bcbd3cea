import * as Clipboard from 'expo-clipboard';
import { memo } from 'react';
import { StyleSheet, Text, useWindowDimensions, View } from 'react-native';

import { colors } from '../config/theme';
import { useAppLocalizations } from '../l10n/localizations_provider';
import { TypingIndicator } from './typing_indicator';
import { IconButton } from './icon_button';

export interface MessageBubbleProps {
  message: string;
  isMe: boolean;
  isLoading: boolean;
}

/** Puts the text on the clipboard; a failed write is dropped, as there is nothing to show. */
export async function copyMessage(message: string): Promise<void> {
  try {
    await Clipboard.setStringAsync(message);
  } catch {
    // The copy control gives no feedback, so a failure has nowhere to go.
  }
}

/**
 * One transcript entry: the user's on the right, the tutor's on the left with a copy control.
 * Memoized so that appending an entry leaves the bubbles already drawn alone.
 */
export const MessageBubble = memo(function MessageBubble({
  message,
  isMe,
  isLoading,
}: MessageBubbleProps) {
  const texts = useAppLocalizations();
  const { width } = useWindowDimensions();

  const bubble = isLoading ? (
    <View
      testID="tutor-bubble"
      style={[styles.bubble, styles.tutorBubble, styles.loading, { width: width * 0.3 }]}
    >
      <TypingIndicator />
    </View>
  ) : (
    <View
      testID={isMe ? 'my-bubble' : 'tutor-bubble'}
      style={[
        styles.bubble,
        isMe ? styles.myBubble : styles.tutorBubble,
        { maxWidth: width * 0.7 },
      ]}
    >
      <Text selectable={false} style={[styles.text, isMe ? styles.myText : styles.tutorText]}>
        {message}
      </Text>
    </View>
  );

  return (
    <View style={[styles.row, isMe ? styles.rowMe : styles.rowTutor]}>
      {bubble}
      {!isMe && !isLoading ? (
        <IconButton
          icon="content-copy"
          size={20}
          color={colors.white}
          label={texts.copyAnswerLabel}
          onPress={() => void copyMessage(message)}
          pressedFeedback
        />
      ) : (
        <View />
      )}
    </View>
  );
});

const RADIUS = 15;

const styles = StyleSheet.create({
  row: { flexDirection: 'row', alignItems: 'center', paddingHorizontal: 8 },
  rowMe: { justifyContent: 'flex-end' },
  rowTutor: { justifyContent: 'flex-start' },
  bubble: { borderRadius: RADIUS, paddingHorizontal: 14, paddingVertical: 10 },
  myBubble: { backgroundColor: colors.userBubble, borderTopRightRadius: 0 },
  tutorBubble: { backgroundColor: colors.white, borderTopLeftRadius: 0 },
  loading: { alignItems: 'center', justifyContent: 'center', paddingVertical: 14 },
  text: { fontSize: 16, fontWeight: 'bold' },
  myText: { color: colors.white },
  tutorText: { color: colors.bodyText },
});
