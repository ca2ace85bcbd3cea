import type { ViewProps } from 'react-native';

/** TalkBack reads one element per bubble: who spoke, then what was said. */
export function speakerProps(speaker: string, message: string): ViewProps {
  return { accessible: true, accessibilityLabel: `${speaker}: ${message}` };
}
