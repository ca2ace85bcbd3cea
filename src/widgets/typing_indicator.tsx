import { useEffect, useState, type ReactElement } from 'react';
import { Animated, Easing, StyleSheet, View } from 'react-native';

import { colors } from '../config/theme';
import { useAppLocalizations } from '../l10n/localizations_provider';
import { nativeDriver } from '../platform/native_driver';
import { dotScale, DOT_BEGINS } from './dot_scale';

const CYCLE_MS = 1000;
// A fine grid of the curve lets Android's native driver run the bounce off the JS thread.
const SAMPLES = Array.from({ length: 101 }, (_, i) => i / 100);

/** One grey dot of diameter 8, scaled about its centre; scaling never moves its neighbours. */
export function buildDot(
  scale: Animated.AnimatedInterpolation<number>,
  key?: string,
): ReactElement {
  return <Animated.View key={key} style={[styles.dot, { transform: [{ scale }] }]} />;
}

/** Three dots that pop up one after another, repeating every second while shown. */
export function TypingIndicator() {
  const texts = useAppLocalizations();
  const [driver] = useState(() => new Animated.Value(0));
  const [scales] = useState(() =>
    DOT_BEGINS.map((begin) =>
      driver.interpolate({
        inputRange: SAMPLES,
        outputRange: SAMPLES.map((t) => dotScale(t, begin)),
      }),
    ),
  );

  useEffect(() => {
    const cycle = Animated.loop(
      Animated.timing(driver, {
        toValue: 1,
        duration: CYCLE_MS,
        easing: Easing.linear,
        useNativeDriver: nativeDriver,
      }),
    );
    cycle.start();
    return () => cycle.stop();
  }, [driver]);

  return (
    <View
      testID="typing-indicator"
      accessible
      accessibilityRole="progressbar"
      accessibilityLabel={texts.typingLabel}
      style={styles.row}
    >
      {scales.map((scale, k) => buildDot(scale, `dot-${k}`))}
    </View>
  );
}

const DIAMETER = 8;

const styles = StyleSheet.create({
  row: {
    alignSelf: 'stretch',
    flexDirection: 'row',
    justifyContent: 'center',
    alignItems: 'center',
    height: DIAMETER,
    gap: 5,
  },
  dot: {
    width: DIAMETER,
    height: DIAMETER,
    borderRadius: DIAMETER / 2,
    backgroundColor: colors.grey,
  },
});
