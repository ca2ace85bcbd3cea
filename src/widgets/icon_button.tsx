import type { Ref } from 'react';
import {
  Pressable,
  StyleSheet,
  type HostInstance,
  type StyleProp,
  type ViewStyle,
} from 'react-native';

import { AppIcons, type IconName } from './app_icons';

export type { IconName };

export interface IconButtonProps {
  icon: IconName;
  /** Spoken by screen readers; icon-only controls have no other name. */
  label: string;
  onPress: () => void;
  color: string;
  size?: number;
  /** A filled circle behind the icon. */
  fill?: string;
  /** Dims while pressed; off where the design draws no pressed state. */
  pressedFeedback?: boolean;
  testID?: string;
  style?: StyleProp<ViewStyle>;
  ref?: Ref<HostInstance>;
}

/** An icon-only button with a 48 by 48 touch target. */
export function IconButton({
  icon,
  label,
  onPress,
  color,
  size = 24,
  fill,
  pressedFeedback = false,
  testID,
  style,
  ref,
}: IconButtonProps) {
  return (
    <Pressable
      ref={ref}
      accessibilityRole="button"
      accessibilityLabel={label}
      testID={testID}
      onPress={onPress}
      style={({ pressed }) => [
        styles.target,
        fill !== undefined && { backgroundColor: fill },
        pressedFeedback && pressed && styles.pressed,
        style,
      ]}
    >
      <AppIcons name={icon} size={size} color={color} />
    </Pressable>
  );
}

const styles = StyleSheet.create({
  target: {
    width: 48,
    height: 48,
    borderRadius: 24,
    alignItems: 'center',
    justifyContent: 'center',
  },
  pressed: { opacity: 0.7 },
});
