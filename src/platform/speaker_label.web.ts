import type { ViewProps } from 'react-native';

/**
 * Browsers' screen readers name a labelled group as they enter it and then read its text,
 * so the label carries only who spoke; repeating the message would read it twice.
 */
export function speakerProps(speaker: string, _message: string): ViewProps {
  return { role: 'group', accessibilityLabel: speaker };
}
