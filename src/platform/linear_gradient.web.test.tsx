import { render } from '@testing-library/react-native';
import { StyleSheet, View } from 'react-native';

import { gradientAngle, LinearGradient } from './linear_gradient.web';

describe('gradientAngle', () => {
  it.each([
    ['the home screen on a 412 × 915 window', 412, 915, { x: 0, y: 0 }, { x: 0.5, y: 1 }, 167.31],
    ['the same line in a box of 1 × 1', 1, 1, { x: 0, y: 0 }, { x: 0.5, y: 1 }, 153.43],
    ['straight down, whatever the shape', 300, 40, { x: 0.5, y: 0 }, { x: 0.5, y: 1 }, 180],
    ['corner to corner of a square', 100, 100, { x: 0, y: 0 }, { x: 1, y: 1 }, 135],
    ['straight up', 100, 100, { x: 0.5, y: 1 }, { x: 0.5, y: 0 }, 0],
  ])('%s', (_, width, height, start, end, degrees) => {
    expect(gradientAngle(width, height, start, end)).toBeCloseTo(degrees, 2);
  });
});

describe('LinearGradient on the web', () => {
  it('draws its colours at the angle of the window’s shape from its first drawing', () => {
    const { UNSAFE_getByType } = render(
      <LinearGradient colors={['#EE7686', '#1A1919']} start={{ x: 0, y: 0 }} end={{ x: 0.5, y: 1 }}>
        <View testID="inside" />
      </LinearGradient>,
    );
    // The test renderer's window is 750 × 1334.
    const style = StyleSheet.flatten(UNSAFE_getByType(View).props.style) as Record<string, unknown>;
    const angle = 90 + (Math.atan2(1334, 375) * 180) / Math.PI;
    expect(style.backgroundImage).toBe(`linear-gradient(${angle}deg, #EE7686, #1A1919)`);
  });
});
