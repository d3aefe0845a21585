/**
 * The state an account overlay's controller draws from: read whole, replaced whole, and
 * announced to the component that draws it (through `useSyncExternalStore`).
 */
export class OverlayView<T> {
  private listeners: (() => void)[] = [];

  constructor(private state: T) {}

  /** The current state; the same object until the next change. */
  readonly get = (): T => this.state;

  readonly subscribe = (listener: () => void): (() => void) => {
    this.listeners = [...this.listeners, listener];
    return () => {
      this.listeners = this.listeners.filter(l => l !== listener);
    };
  };

  /** Replaces the state; a next state that is the same object changes nothing. */
  set(next: T): void {
    if (next === this.state) {
      return;
    }
    this.state = next;
    for (const listener of this.listeners) {
      listener();
    }
  }
}
