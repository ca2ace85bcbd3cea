import { useMemo, useState } from 'react';

export type ReadingOutcome = 'text' | 'empty' | 'failed';
/** What the chat tells the user about a picture being read: nothing, progress, or no text. */
export type ReadingNotice = 'reading' | 'noText' | null;

/** Told when a picked picture starts being read and how its reading ended. */
export interface ReadingProgress {
  started(): void;
  ended(outcome: ReadingOutcome): void;
}

/** Pictures being read at once, and whether the last one read held no text. */
export interface ReadingState {
  running: number;
  empty: boolean;
}

export function readingNotice({ running, empty }: ReadingState): ReadingNotice {
  if (running > 0) return 'reading';
  return empty ? 'noText' : null;
}

export function afterStart(state: ReadingState): ReadingState {
  return { running: state.running + 1, empty: false };
}

export function afterEnd(state: ReadingState, outcome: ReadingOutcome): ReadingState {
  return { running: Math.max(0, state.running - 1), empty: outcome === 'empty' };
}

/** The progress the chat screen hands to each import, and the notice it draws from it. */
export function useReadingProgress(): ReadingProgress & {
  notice: ReadingNotice;
  dismiss(): void;
} {
  const [state, setState] = useState<ReadingState>({ running: 0, empty: false });
  const actions = useMemo(
    () => ({
      started: () => setState(afterStart),
      ended: (outcome: ReadingOutcome) => setState((s) => afterEnd(s, outcome)),
      dismiss: () => setState((s) => (s.empty ? { ...s, empty: false } : s)),
    }),
    [],
  );
  return { ...actions, notice: readingNotice(state) };
}
