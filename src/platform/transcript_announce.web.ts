import type { FlatListProps, ViewProps } from 'react-native';

import type { ChatEntry } from '../screens/chat_transcript';

/**
 * The transcript is a log: browsers' screen readers read what is added to it, politely and
 * without moving the focus, and never the entries already there.
 */
// The list hands these on to its scrolling element; the types do not list them for lists.
export const transcriptListProps = {
  role: 'log',
  'aria-live': 'polite',
} as Partial<FlatListProps<ChatEntry>>;

/** The log announces for every entry. */
export function entryProps(_entry: ChatEntry): ViewProps {
  return {};
}
