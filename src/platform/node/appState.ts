import type {AppStateSource, AppStateStatus} from '../appState';

/** The simulated app state; tests move it with `set`. A fresh process starts active. */
export class NodeAppState implements AppStateSource {
  private state: AppStateStatus = 'active';
  private listeners: ((state: AppStateStatus) => void)[] = [];

  current(): AppStateStatus {
    return this.state;
  }

  subscribe(listener: (state: AppStateStatus) => void): () => void {
    this.listeners = [...this.listeners, listener];
    return () => {
      this.listeners = this.listeners.filter(l => l !== listener);
    };
  }

  /** Changes the state; like the phone, only a real change is announced. */
  set(state: AppStateStatus): void {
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
