import * as Clipboard from 'expo-clipboard';
import { createContext, memo, useContext, useEffect, useRef, useState } from 'react';
import { StyleSheet, Text, useWindowDimensions, View } from 'react-native';

import { colors } from '../config/theme';
import { useAppLocalizations } from '../l10n/localizations_provider';
import { speakerProps } from '../platform/speaker_label';
import { breakLongWords } from '../platform/text_wrap';
import { TypingIndicator } from './typing_indicator';
import { IconButton } from './icon_button';
import { ReportControl } from './report_control';

export interface MessageBubbleProps {
  message: string;
  isMe: boolean;
  isLoading: boolean;
  /** The user's message that this answer replied to; given only for answers that can be reported. */
  inReplyTo?: string;
}

/** The tutor's name, which screen readers say before each of the tutor's bubbles. */
export const TutorNameContext = createContext('');

/** Puts the text on the clipboard; true once it is there. A failed write claims nothing. */
export async function copyMessage(message: string): Promise<boolean> {
  try {
    await Clipboard.setStringAsync(message);
    return true;
  } catch {
    return false;
  }
}

const COPIED_SHOWN_MS = 2000;

/**
 * The copy control. Once the text is there, "Copied" is spoken through a polite live region,
 * never shown: Android 13 and later confirm a copy themselves.
 */
function CopyControl({ message, speaker }: { message: string; speaker: string }) {
  const texts = useAppLocalizations();
  const copies = useRef(0);
  // The copy whose "Copied" is in the region; 0 while it is empty.
  const [shown, setShown] = useState(0);
  useEffect(() => {
    if (shown === 0) return;
    const timer = setTimeout(() => setShown(0), COPIED_SHOWN_MS);
    return () => clearTimeout(timer);
  }, [shown]);
  const copy = async () => {
    if (!(await copyMessage(message))) return;
    const copy = (copies.current += 1);
    // Emptied for a frame first: a region whose text comes back the same is not read again.
    setShown(0);
    requestAnimationFrame(() => setShown(copy));
  };
  return (
    <View style={styles.copy}>
      <IconButton
        icon="content-copy"
        size={20}
        color={colors.white}
        label={texts.copyMessageLabel(speaker, message)}
        onPress={() => void copy()}
        pressedFeedback
      />
      {/* In the tree while empty: a live region must exist before its text is put in. */}
      <View
        accessibilityLiveRegion="polite"
        role="status"
        style={styles.copiedRegion}
        testID="copied-region"
      >
        {shown > 0 && (
          <Text key={shown} testID="copied-notice">
            {texts.copied}
          </Text>
        )}
      </View>
    </View>
  );
}

/**
 * One transcript entry: the user's on the right, the tutor's on the left with a copy control.
 * Memoized so that appending an entry leaves the bubbles already drawn alone.
 */
export const MessageBubble = memo(function MessageBubble({
  message,
  isMe,
  isLoading,
  inReplyTo,
}: MessageBubbleProps) {
  const texts = useAppLocalizations();
  const tutorName = useContext(TutorNameContext);
  const { width } = useWindowDimensions();
  const speaker = isMe ? texts.speakerYou : tutorName.trim() || texts.speakerTutor;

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
      {...speakerProps(speaker, message)}
      style={[
        styles.bubble,
        isMe ? styles.myBubble : styles.tutorBubble,
        { maxWidth: width * 0.7 },
      ]}
    >
      <Text
        selectable={false}
        style={[styles.text, isMe ? styles.myText : styles.tutorText, breakLongWords]}
      >
        {message}
      </Text>
    </View>
  );

  return (
    <View style={[styles.row, isMe ? styles.rowMe : styles.rowTutor]}>
      {bubble}
      {!isMe && !isLoading ? <CopyControl message={message} speaker={speaker} /> : <View />}
      {!isMe && !isLoading && inReplyTo !== undefined && (
        <ReportControl answer={message} message={inReplyTo} tutor={tutorName} speaker={speaker} />
      )}
    </View>
  );
});

const RADIUS = 15;

const styles = StyleSheet.create({
  row: { flexDirection: 'row', alignItems: 'center', paddingHorizontal: 8 },
  rowMe: { justifyContent: 'flex-end' },
  rowTutor: { justifyContent: 'flex-start' },
  // Narrower than 70% only where the answer's two controls would otherwise leave the screen.
  bubble: { borderRadius: RADIUS, paddingHorizontal: 14, paddingVertical: 10, flexShrink: 1 },
  myBubble: { backgroundColor: colors.userBubble, borderTopRightRadius: 0 },
  tutorBubble: { backgroundColor: colors.white, borderTopLeftRadius: 0 },
  loading: { alignItems: 'center', justifyContent: 'center', paddingVertical: 14 },
  text: { fontSize: 16, fontWeight: 'bold' },
  myText: { color: colors.white },
  tutorText: { color: colors.bodyText },
  copy: { width: 48 },
  // Read by screen readers, drawn nowhere: out of the layout, one pixel, transparent.
  copiedRegion: { position: 'absolute', width: 1, height: 1, overflow: 'hidden', opacity: 0 },
});
