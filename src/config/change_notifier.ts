export type Listener = () => void;

/** Keeps listeners and tells them all when something changed. */
export class ChangeNotifier {
  private readonly listeners = new Set<Listener>();
  private changes = 0;

  addListener(listener: Listener): void {
    this.listeners.add(listener);
  }

  removeListener(listener: Listener): void {
    this.listeners.delete(listener);
  }

  /** Grows with every notification; lets React tell one state from the next. */
  get version(): number {
    return this.changes;
  }

  notifyListeners(): void {
    this.changes += 1;
    for (const listener of [...this.listeners]) listener();
  }
}
