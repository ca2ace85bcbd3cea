import { Pressable, StyleSheet, Text } from 'react-native';

import { settings } from '../config/settings';
import { colors, textShadow } from '../config/theme';
import { useAppLocalizations } from '../l10n/localizations_provider';
import { openPage } from '../platform/open_page';

/** The operator's privacy policy, opened in the browser; reachable signed in or not. */
export function PrivacyPolicyLink() {
  const texts = useAppLocalizations();
  return (
    <Pressable
      accessibilityRole="link"
      accessibilityLabel={texts.privacyPolicy}
      onPress={() => void openPage(settings.privacyPolicyUrl)}
      hitSlop={8}
      style={({ pressed }) => [styles.link, pressed && styles.pressed]}
    >
      <Text style={styles.text}>{texts.privacyPolicy}</Text>
    </Pressable>
  );
}

const styles = StyleSheet.create({
  // Small, but a whole 48-high touch target.
  link: { minHeight: 48, justifyContent: 'center', paddingHorizontal: 12, marginTop: 16 },
  pressed: { opacity: 0.6 },
  text: { color: colors.white, fontSize: 13, textDecorationLine: 'underline', ...textShadow },
});
