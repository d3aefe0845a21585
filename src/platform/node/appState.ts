import type {AppLifecycleState, AppStateSource} from '../appState';

/** The simulated app's foreground state; a fresh process starts in the foreground. */
export class NodeAppState implements AppStateSource {
  private state: AppLifecycleState = 'active';
  private listeners: ((state: AppLifecycleState) => void)[] = [];

  current(): AppLifecycleState {
    return this.state;
  }

  subscribe(listener: (state: AppLifecycleState) => void): () => void {
    this.listeners = [...this.listeners, listener];
    return () => {
      this.listeners = this.listeners.filter(l => l !== listener);
    };
  }

  /** Moves the app (to the background, back to the foreground); only a real change is announced. */
  set(state: AppLifecycleState): void {
    if (state === this.state) {
      return;
    }
    this.state = state;
    for (const listener of this.listeners) {
      listener(state);
    }
  }

  listenerCount(): number {
    return this.listeners.length;
  }
}
