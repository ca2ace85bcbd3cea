import { ActivityIndicator, StyleSheet, Text, View } from 'react-native';

import { colors, textShadow } from '../config/theme';
import { useAppLocalizations } from '../l10n/localizations_provider';
import type { ReadingNotice } from '../screens/functions/chat/reading_progress';

/**
 * A line above the message field while a picture is read, or after one held no text. Always
 * in the tree, empty when idle, so screen readers announce each change of its live region.
 */
export function ImportNotice({ notice }: { notice: ReadingNotice }) {
  const texts = useAppLocalizations();
  return (
    <View accessibilityLiveRegion="polite" role="status" style={styles.region}>
      {notice === 'reading' && (
        <View
          accessible
          role="progressbar"
          accessibilityLabel={texts.readingPicture}
          testID="import-progress"
          style={styles.line}
        >
          <ActivityIndicator color={colors.white} size="small" />
          <Text style={styles.text}>{texts.readingPicture}</Text>
        </View>
      )}
      {notice === 'noText' && (
        <View style={styles.line} testID="import-no-text">
          <Text style={styles.text}>{texts.noTextInPicture}</Text>
        </View>
      )}
    </View>
  );
}

const styles = StyleSheet.create({
  region: { paddingHorizontal: 16 },
  line: { flexDirection: 'row', alignItems: 'center', gap: 8, paddingTop: 6 },
  text: { color: colors.white, fontSize: 14, fontWeight: 'bold', ...textShadow },
});
