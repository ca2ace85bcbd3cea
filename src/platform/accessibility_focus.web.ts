import type { HostInstance, TextProps } from 'react-native';

/** Puts the keyboard focus on the control; screen readers follow it and read the control. */
export function moveAccessibilityFocus(target: HostInstance | null | undefined): void {
  // react-native-web's host instances are the page's own elements.
  const element = target as unknown as HTMLElement | null | undefined;
  if (!element?.isConnected) return;
  element.focus();
  // A screen coming back is shown a frame after it is told so; a hidden element refuses.
  if (document.activeElement !== element) {
    requestAnimationFrame(() => {
      if (element.isConnected) element.focus();
    });
  }
}

/** Lets a title take the focus from code without becoming a Tab stop. */
// The types list tabIndex for views only; react-native-web takes it on texts as well.
export const focusTargetProps = { tabIndex: -1 } as TextProps;
