import type { ReactNode } from 'react';
import { StyleSheet, type StyleProp, type ViewStyle } from 'react-native';

import { backgroundGradient } from '../config/theme';
import { LinearGradient } from '../platform/linear_gradient';

const screenColors = backgroundGradient;
const profileColors = ['#FFFFFF', ...backgroundGradient] as const;

/** The app's gradient behind a whole screen: top-left corner to the middle of the bottom. */
export function ScreenGradient({
  children,
  withWhite = false,
}: {
  children: ReactNode;
  withWhite?: boolean;
}) {
  return (
    <LinearGradient
      colors={withWhite ? profileColors : screenColors}
      start={{ x: 0, y: 0 }}
      end={{ x: 0.5, y: 1 }}
      style={styles.fill}
    >
      {children}
    </LinearGradient>
  );
}

/** The gradient running from top to bottom, as dialogs use it. */
export function VerticalGradient({
  children,
  style,
}: {
  children: ReactNode;
  style?: StyleProp<ViewStyle>;
}) {
  return (
    <LinearGradient colors={screenColors} style={style}>
      {children}
    </LinearGradient>
  );
}

const styles = StyleSheet.create({ fill: { flex: 1 } });
