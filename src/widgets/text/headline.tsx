import type { ReactElement } from 'react';
import { StyleSheet, Text } from 'react-native';

import { colors, textShadow } from '../../config/theme';

/** White bold centred text with a drop shadow, for section titles and notices. */
export function buildHeadlineText(
  text: string,
  { fontSize = 24 }: { fontSize?: number } = {},
): ReactElement {
  return (
    <Text accessibilityRole="header" style={[styles.headline, { fontSize }]}>
      {text}
    </Text>
  );
}

const styles = StyleSheet.create({
  headline: { color: colors.white, fontWeight: 'bold', textAlign: 'center', ...textShadow },
});
