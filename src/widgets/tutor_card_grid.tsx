import { memo, useState, useSyncExternalStore, type ReactElement } from 'react';
import { StyleSheet, View, type HostInstance, type LayoutChangeEvent } from 'react-native';

import { useScreenContext } from '../config/screen_context';
import type { Tutor } from '../models/tutor_model';
import { listItemProps, listProps } from '../platform/list_semantics';
import {
  CARD_MARGIN,
  cardBlockWidth,
  ROW_HEIGHT,
  rowCount,
  slotPosition,
} from '../screens/card_grid';
import { drawnCards, rowsNearView, type ScrollViewport } from '../screens/card_window';
import { buildNeonTutorCard } from './buildNeonTutorCard';

export interface TutorCardGridProps {
  tutors: readonly Tutor[];
  isTool: boolean;
  perRow: number;
  /** Where the column that holds the grid is scrolled to. */
  viewport: ScrollViewport;
  /** Stable across drawings, so cards that did not change are not drawn again. */
  onDelete: (tutor: Tutor, isTool: boolean) => void;
  cardRef: (id: string) => (control: HostInstance | null) => void;
}

/**
 * Tutor cards in rows that wrap to the width, the block centred and a short last row at its
 * left edge. Only the cards near the view are drawn, each at its own place in a block as tall
 * as all the rows, so the column scrolls as if every card were there.
 */
export function TutorCardGrid({
  tutors,
  isTool,
  perRow,
  viewport,
  onDelete,
  cardRef,
}: TutorCardGridProps): ReactElement {
  const [top, setTop] = useState(0);
  const [focusedId, setFocusedId] = useState<string | null>(null);
  const rows = rowCount(tutors.length, perRow);
  const first = useSyncExternalStore(
    viewport.subscribe,
    () => rowsNearView(viewport.get(), top, rows).first,
  );
  const last = useSyncExternalStore(
    viewport.subscribe,
    () => rowsNearView(viewport.get(), top, rows).last,
  );
  const focused = tutors.findIndex((tutor) => tutor.id === focusedId);
  const drawn = drawnCards(tutors.length, perRow, { first, last }, focused);
  const onLayout = (event: LayoutChangeEvent) => setTop(event.nativeEvent.layout.y);

  return (
    <View
      style={{ width: cardBlockWidth(perRow, tutors.length), height: rows * ROW_HEIGHT }}
      onLayout={onLayout}
      {...listProps}
    >
      {drawn.map((index) => {
        const tutor = tutors[index]!;
        return (
          <CardSlot
            key={tutor.id}
            tutor={tutor}
            index={index}
            count={tutors.length}
            perRow={perRow}
            isTool={isTool}
            onDelete={onDelete}
            cardRef={cardRef}
            onFocused={setFocusedId}
          />
        );
      })}
    </View>
  );
}

/**
 * One card at its place; drawn again only when its tutor, place or callbacks change. A tutor's
 * name and picture are never changed in place, so the same tutor draws the same card.
 */
const CardSlot = memo(function CardSlot({
  tutor,
  index,
  count,
  perRow,
  isTool,
  onDelete,
  cardRef,
  onFocused,
}: {
  tutor: Tutor;
  index: number;
  count: number;
  perRow: number;
  isTool: boolean;
  onDelete: (tutor: Tutor, isTool: boolean) => void;
  cardRef: (id: string) => (control: HostInstance | null) => void;
  onFocused: (id: string) => void;
}) {
  // Read here rather than handed down: a change of language draws the cards again.
  const context = useScreenContext();
  const position = index + 1;
  return (
    <View
      style={[styles.slot, slotPosition(index, perRow)]}
      testID="tutor-card-slot"
      // Focus on the card or its delete control draws the rows beside it.
      onFocus={() => onFocused(tutor.id)}
      {...listItemProps(position, count)}
    >
      {buildNeonTutorCard(context, () => onDelete(tutor, isTool), tutor, {
        isTool,
        position,
        cardRef: cardRef(tutor.id),
      })}
    </View>
  );
});

const styles = StyleSheet.create({
  slot: { position: 'absolute', margin: CARD_MARGIN },
});
