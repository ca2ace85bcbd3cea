import type { ReactElement } from 'react';
import { StyleSheet, Text, type HostInstance } from 'react-native';

import { colors, textShadow } from '../../config/theme';
import { focusTargetProps } from '../../platform/accessibility_focus';

interface HeadlineOptions {
  fontSize?: number;
  /** False for a notice: it looks like a title, but screen readers list it as plain text. */
  isHeading?: boolean;
  /** Receives the text, so the screen can put the focus on a section title. */
  textRef?: (text: HostInstance | null) => void;
  /** The heading's level on the web: 1 for the screen's title, 2 for its sections. */
  level?: 1 | 2;
}

/** White bold centred text with a drop shadow, for section titles and notices. */
export function buildHeadlineText(
  text: string,
  { fontSize = 24, isHeading = true, textRef, level = 1 }: HeadlineOptions = {},
): ReactElement {
  return (
    <Text
      ref={textRef}
      accessibilityRole={isHeading ? 'header' : undefined}
      aria-level={isHeading ? level : undefined}
      style={[styles.headline, { fontSize }]}
      {...(textRef ? focusTargetProps : {})}
    >
      {text}
    </Text>
  );
}

const styles = StyleSheet.create({
  headline: { color: colors.white, fontWeight: 'bold', textAlign: 'center', ...textShadow },
});
