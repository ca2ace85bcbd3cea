import { LinearGradient } from 'expo-linear-gradient';
import type { ReactElement, Ref } from 'react';
import {
  Pressable,
  StyleSheet,
  Text,
  type HostInstance,
  type StyleProp,
  type ViewStyle,
} from 'react-native';

import { colors, textShadow } from '../config/theme';

const buttonGradient = ['#FF9800', '#F4361E'] as const;

/** The app's action button: a label on an orange-to-red diagonal gradient. */
export function buildButton(
  onTap: () => void,
  label: string,
  { buttonRef }: { buttonRef?: (button: HostInstance | null) => void } = {},
): ReactElement {
  return (
    <Pressable
      ref={buttonRef}
      accessibilityRole="button"
      accessibilityLabel={label}
      onPress={onTap}
    >
      <LinearGradient
        colors={buttonGradient}
        start={{ x: 0, y: 0 }}
        end={{ x: 1, y: 1 }}
        style={styles.gradient}
      >
        <Text style={styles.label}>{label}</Text>
      </LinearGradient>
    </Pressable>
  );
}

interface RaisedButtonProps {
  label: string;
  color: string;
  onPress: () => void;
  fontSize?: number;
  testID?: string;
  style?: StyleProp<ViewStyle>;
  ref?: Ref<HostInstance>;
}

/** A raised button with rounded corners, its face in one colour. */
export function RaisedButton({
  label,
  color,
  onPress,
  fontSize = 16,
  testID,
  style,
  ref,
}: RaisedButtonProps) {
  return (
    <Pressable
      ref={ref}
      accessibilityRole="button"
      accessibilityLabel={label}
      testID={testID}
      onPress={onPress}
      style={[styles.raised, { backgroundColor: color }, style]}
    >
      <Text style={[styles.raisedLabel, { fontSize }]}>{label}</Text>
    </Pressable>
  );
}

const styles = StyleSheet.create({
  gradient: { borderRadius: 12, padding: 14 },
  label: { color: colors.white, fontWeight: 'bold', fontSize: 18, ...textShadow },
  raised: {
    minHeight: 48,
    minWidth: 64,
    paddingHorizontal: 16,
    borderRadius: 10,
    alignItems: 'center',
    justifyContent: 'center',
    boxShadow: '0px 2px 4px rgba(0,0,0,0.3)',
  },
  raisedLabel: { color: colors.white, fontWeight: 'bold' },
});
