import type { FlatListProps, ViewProps } from 'react-native';

import { isReply, type ChatEntry } from '../screens/chat_transcript';

/** TalkBack reads each entry as it arrives, so the list itself announces nothing. */
export const transcriptListProps: Partial<FlatListProps<ChatEntry>> = {};

/**
 * A tutor's entry that came after the chat opened is a polite live region: TalkBack reads it
 * when its typing indicator turns into the answer, without moving its focus.
 */
export function entryProps(entry: ChatEntry): ViewProps {
  return isReply(entry) ? { accessibilityLiveRegion: 'polite' } : {};
}
