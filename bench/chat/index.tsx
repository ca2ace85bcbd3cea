// The chat's transcript list alone, seeded with ?entries=N, with a control that appends one.
// A bench app of its own, so no seeding hook exists in the app.
import { registerRootComponent } from 'expo';
import { createElement, useRef, useState } from 'react';
import { View, type FlatList } from 'react-native';

import { LocalizationsProvider } from '../../src/l10n/localizations_provider';
import { DialogHost } from '../../src/platform/dialogs';
import type { ChatEntry, Transcript } from '../../src/screens/chat_transcript';
import { TranscriptList } from '../../src/screens/chat_transcript_list';

// The tutor's answers name the message they answered, as the chat's do, so each draws its
// report control beside the copy control.
const entry = (i: number, message = `Entry ${i}`): ChatEntry => ({
  id: `e${i}`,
  message,
  isMe: i % 2 === 1,
  isLoading: false,
  ...(i % 2 === 0 && i > 0 ? { inReplyTo: `Entry ${i - 1}` } : {}),
});

function seeded(): Transcript {
  const count = Number(new URLSearchParams(window.location.search).get('entries') ?? 10);
  return Array.from({ length: count }, (_, i) => entry(i));
}

function ChatListBench() {
  const [transcript, setTranscript] = useState(seeded);
  const listRef = useRef<FlatList<ChatEntry>>(null);
  // The chat keeps its end in view.
  const toEnd = () => listRef.current?.scrollToEnd({ animated: false });
  const append = () => setTranscript((t) => [...t, entry(t.length, `Appended ${t.length}`)]);
  return (
    <LocalizationsProvider>
      <DialogHost>
        <View style={{ flex: 1, backgroundColor: '#301018' }}>
          {createElement('button', { 'data-bench': 'append', onClick: append }, 'Append')}
          <TranscriptList
            listRef={listRef}
            onContentSizeChange={toEnd}
            style={{ flex: 1 }}
            transcript={transcript}
          />
        </View>
      </DialogHost>
    </LocalizationsProvider>
  );
}

registerRootComponent(ChatListBench);
