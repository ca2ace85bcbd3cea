import { AccessibilityInfo } from 'react-native';

/**
 * Watches where TalkBack's focus is sent. Each move is named by its control's label, or by
 * its text for a title; the host instances of Jest's renderer carry their props.
 */
export function watchFocusMoves(): () => string[] {
  const spy = jest.spyOn(AccessibilityInfo, 'sendAccessibilityEvent');
  // React Native's Jest setup makes it a mock already, whose calls outlive each test.
  spy.mockClear();
  return () =>
    spy.mock.calls
      .filter(([, kind]) => kind === 'focus')
      .map(([target]) => {
        const { accessibilityLabel, children } = (
          target as unknown as { props: { accessibilityLabel?: string; children?: unknown } }
        ).props;
        return accessibilityLabel ?? String(children);
      });
}
