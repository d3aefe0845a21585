import type {BackButton} from '../backButton';

/**
 * The simulated back button: a test presses it. As on the phone, the newest listener is asked
 * first and the first that answers true ends the press.
 */
export class NodeBackButton implements BackButton {
  private listeners: (() => boolean)[] = [];
  /** Presses that no listener handled (the system's default would have run). */
  unhandled = 0;

  subscribe(listener: () => boolean): () => void {
    const own = () => listener();
    this.listeners = [...this.listeners, own];
    return () => {
      this.listeners = this.listeners.filter(l => l !== own);
    };
  }

  /** The member presses back; true when a listener handled it. */
  press(): boolean {
    for (const listener of [...this.listeners].reverse()) {
      if (listener()) {
        return true;
      }
    }
    this.unhandled += 1;
    return false;
  }

  listenerCount(): number {
    return this.listeners.length;
  }
}
