import { useNavigation } from '@react-navigation/native';
import { useEffect, type RefObject } from 'react';
import type { HostInstance } from 'react-native';

import { moveAccessibilityFocus } from '../platform/accessibility_focus';

// The control whose press is opening a screen; the screen it leaves takes it as it goes.
let opening: HostInstance | null = null;

/** Called by a control just before it opens a screen, so Back can return to it. */
export function noteOpener(control: HostInstance | null | undefined): void {
  opening = control ?? null;
}

/**
 * Where the focus goes as a screen is shown: on `entry` when the screen first opens, and on
 * the control that opened the next screen when the user comes back from it. Without an
 * `entry` the first showing leaves the focus where it is (the app's first screen).
 */
export function useScreenFocus(entry?: RefObject<HostInstance | null>): void {
  const navigation = useNavigation();
  useEffect(() => {
    let shown = false;
    let opener: HostInstance | null = null;
    const onFocus = () => {
      const target = shown ? opener : (entry?.current ?? null);
      shown = true;
      moveAccessibilityFocus(target);
    };
    // Kept when the screen is left without a press: the browser's Forward brings back the
    // screen that its opener opened, and the way back from it still leads to that opener.
    const onBlur = () => {
      if (opening) opener = opening;
      opening = null;
    };
    const removeFocus = navigation.addListener('focus', onFocus);
    const removeBlur = navigation.addListener('blur', onBlur);
    // A screen that is already shown when this runs has missed its first focus event.
    if (navigation.isFocused()) onFocus();
    return () => {
      removeFocus();
      removeBlur();
    };
  }, [navigation, entry]);
}
