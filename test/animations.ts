import { Animated } from 'react-native';

/** Runs every timed animation to its end at once, so no frame lands after a test's last act(). */
export function finishAnimationsAtOnce(): void {
  jest.spyOn(Animated, 'timing').mockImplementation((value, config) => ({
    start: (done) => {
      (value as Animated.Value).setValue(config.toValue as number);
      done?.({ finished: true });
    },
    stop: () => {},
    reset: () => {},
  }));
}
