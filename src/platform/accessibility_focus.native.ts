import { AccessibilityInfo, type HostInstance, type TextProps } from 'react-native';

/** Puts TalkBack's focus on the control, so it is read and acted on next. */
export function moveAccessibilityFocus(target: HostInstance | null | undefined): void {
  if (target) AccessibilityInfo.sendAccessibilityEvent(target, 'focus');
}

/** Every text TalkBack reads can take its focus already. */
export const focusTargetProps: TextProps = {};
