import type { ReactNode } from 'react';
import { useWindowDimensions, View, type StyleProp, type ViewStyle } from 'react-native';

export interface GradientPoint {
  x: number;
  y: number;
}

export interface LinearGradientProps {
  colors: readonly string[];
  /** Where the gradient starts and ends, as fractions of the box: top to bottom by default. */
  start?: GradientPoint;
  end?: GradientPoint;
  style?: StyleProp<ViewStyle>;
  children?: ReactNode;
}

/**
 * The CSS angle of a gradient from `start` to `end` in a box of this size, as the native
 * gradient draws it: the line between the two points, turned into CSS's clockwise-from-top
 * degrees.
 */
export function gradientAngle(
  width: number,
  height: number,
  start: GradientPoint,
  end: GradientPoint,
): number {
  const dx = (end.x - start.x) * width;
  const dy = (end.y - start.y) * height;
  return 90 + (Math.atan2(dy, dx) * 180) / Math.PI;
}

/**
 * A linear gradient drawn by the page's CSS, for gradients that fill the window or run
 * straight down: its angle comes from the window's shape, known before the first frame. (One
 * that measures its box first draws a frame at a wrong angle, then draws again.)
 */
export function LinearGradient({
  colors,
  start = { x: 0.5, y: 0 },
  end = { x: 0.5, y: 1 },
  style,
  children,
}: LinearGradientProps) {
  const { width, height } = useWindowDimensions();
  const angle = gradientAngle(width, height, start, end);
  // react-native-web hands the property to the page as it is; React Native's types lack it.
  const image = { backgroundImage: `linear-gradient(${angle}deg, ${colors.join(', ')})` };
  return <View style={[style, image as ViewStyle]}>{children}</View>;
}
