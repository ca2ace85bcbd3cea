import { act, screen } from '@testing-library/react-native';

// A list under the test renderer has no sizes, so it mounts only its first ten cells. These
// give it the sizes a device would, so it mounts and keeps cells as it does there.

const ROW = 60;

type Node = ReturnType<typeof screen.getByTestId>;

const layoutEvent = (y: number, height: number) => ({
  nativeEvent: { layout: { x: 0, y, width: 400, height } },
});

/** The index of the entry that a cell's view draws, as the list's own cell keeps it. */
function indexOf(node: Node): number {
  let cell: Node | null = node;
  while (cell && typeof cell.props.index !== 'number') cell = cell.parent;
  return cell?.props.index as number;
}

/**
 * Gives the list and each mounted cell a size, as a device would, scrolled to the end as the
 * chat keeps it, until no more cells mount.
 */
export function layOut(
  count: number,
  list: Node = screen.getByTestId('transcript'),
  // Cells of entries before this index have been laid out already and keep their size.
  from = 0,
) {
  const end = Math.max(0, count * ROW - 800);
  act(() => {
    list.props.onLayout(layoutEvent(0, 800));
    list.props.onContentSizeChange(400, count * ROW);
    list.props.onScroll({
      nativeEvent: {
        contentOffset: { x: 0, y: end },
        contentSize: { width: 400, height: count * ROW },
        layoutMeasurement: { width: 400, height: 800 },
      },
    });
  });
  for (let mounted = -1; mounted !== cells(list).length;) {
    mounted = cells(list).length;
    act(() =>
      cells(list).forEach((cell) => {
        const index = indexOf(cell);
        if (index >= from) cell.props.onLayout(layoutEvent(index * ROW, ROW));
      }),
    );
    // The list mounts further cells in batches, on timers.
    act(() => jest.runOnlyPendingTimers());
  }
}

export const cells = (list: Node = screen.getByTestId('transcript')): Node[] =>
  list.findAll(
    (node: Node) => typeof node.type === 'string' && node.props.onLayout && node !== list,
  );
