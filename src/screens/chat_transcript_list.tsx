import { memo, type ComponentProps, type Ref } from 'react';
import { FlatList, StyleSheet, View, type FlatListProps, type ListRenderItem } from 'react-native';

import { entryProps, transcriptListProps } from '../platform/transcript_announce';
import { MessageBubble } from '../widgets/message_bubble';
import type { ChatEntry, Transcript } from './chat_transcript';

/** One entry's cell; entries are immutable, so an unchanged entry keeps its cell as drawn. */
// No longer exported by react-native; the list's own prop says what a cell frame receives.
type CellRendererProps<T> = ComponentProps<NonNullable<FlatListProps<T>['CellRendererComponent']>>;

const TranscriptCell = memo(function TranscriptCell({ entry }: { entry: ChatEntry }) {
  return (
    <View style={styles.entry} {...entryProps(entry)}>
      <MessageBubble
        message={entry.message}
        isMe={entry.isMe}
        isLoading={entry.isLoading}
        inReplyTo={entry.inReplyTo}
      />
    </View>
  );
});

/**
 * The frame the list puts around a cell. react-native-web's list draws every mounted frame again
 * on each change, handing each a new focus handler for the same cell; a frame whose entry,
 * place and layout handler are unchanged keeps what it drew, since its content follows from its
 * entry alone.
 */
const CellFrame = memo(
  function CellFrame({
    cellKey: _key,
    index: _index,
    item: _item,
    ...view
  }: CellRendererProps<ChatEntry>) {
    return <View {...view} />;
  },
  (before, after) =>
    before.item === after.item &&
    before.index === after.index &&
    before.style === after.style &&
    before.onLayout === after.onLayout,
);

const renderEntry: ListRenderItem<ChatEntry> = ({ item }) => <TranscriptCell entry={item} />;
const entryKey = (entry: ChatEntry) => entry.id;
// Both renderers take strictMode (a memoized renderItem per cell); the types do not list it.
const strictMode = { strictMode: true } as object;

export type TranscriptListProps = Omit<
  FlatListProps<ChatEntry>,
  'data' | 'renderItem' | 'keyExtractor'
> & {
  transcript: Transcript;
  listRef?: Ref<FlatList<ChatEntry>>;
};

/**
 * The transcript, one bubble per entry. On a change only the cells of changed entries draw
 * again: without strictMode the list hands every mounted cell a new renderItem each time.
 */
export function TranscriptList({ transcript, listRef, ...list }: TranscriptListProps) {
  return (
    <FlatList
      ref={listRef}
      {...transcriptListProps}
      {...list}
      data={transcript}
      renderItem={renderEntry}
      keyExtractor={entryKey}
      CellRendererComponent={CellFrame}
      // Three screens above and below stay mounted, not ten: every mounted cell costs the list
      // work on each change, and a long chat is read near its end.
      windowSize={7}
      {...strictMode}
    />
  );
}

const styles = StyleSheet.create({
  entry: { marginBottom: 8 },
});
