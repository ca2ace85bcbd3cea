import type { HostInstance } from 'react-native';

/**
 * Where a screen puts the focus after a deletion: an item's control (a tutor's card, a topic's
 * edit control), or the section's own place when none is left (its title, or its Add button).
 */
export type FocusTarget = { card: string } | 'title';

/**
 * Where the focus goes once a tutor is deleted: the card that took its place, else the one
 * before it, else (no tutor left) the section's title.
 */
export function focusAfterDeletion(ids: readonly string[], deletedId: string): FocusTarget {
  const index = ids.indexOf(deletedId);
  const rest = ids.filter((id) => id !== deletedId);
  const next = rest[Math.min(Math.max(index, 0), rest.length - 1)];
  return next === undefined ? 'title' : { card: next };
}

/** A screen's focusable places, kept as they mount, and a focus move waiting for them. */
export class FocusTargets {
  private readonly cards = new Map<string, HostInstance>();
  private title: HostInstance | null = null;
  private pending: FocusTarget | null = null;

  readonly cardRef = (id: string) => (control: HostInstance | null) => {
    if (control) this.cards.set(id, control);
    else this.cards.delete(id);
  };

  readonly titleRef = (control: HostInstance | null) => {
    this.title = control;
  };

  /** Asks for the focus to move once the screen has drawn its new state. */
  request(target: FocusTarget): void {
    this.pending = target;
  }

  /** The control that the waiting move goes to, taking the move; null without one. */
  take(): HostInstance | null {
    const target = this.pending;
    this.pending = null;
    if (target === null) return null;
    return (target === 'title' ? this.title : this.cards.get(target.card)) ?? null;
  }
}
