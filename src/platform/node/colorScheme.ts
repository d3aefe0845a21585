import type {ColorSchemeSource, SystemColorScheme} from '../colorScheme';

/** What the simulated operating system keeps: its scheme outlives an app restart. */
export interface NodeColorSchemeState {
  scheme: SystemColorScheme;
}

/** The simulated operating system's appearance setting; tests switch it with `set`. */
export class NodeColorScheme implements ColorSchemeSource {
  private listeners: ((scheme: SystemColorScheme) => void)[] = [];

  constructor(readonly state: NodeColorSchemeState = {scheme: 'light'}) {}

  current(): SystemColorScheme {
    return this.state.scheme;
  }

  subscribe(listener: (scheme: SystemColorScheme) => void): () => void {
    this.listeners = [...this.listeners, listener];
    return () => {
      this.listeners = this.listeners.filter(l => l !== listener);
    };
  }

  /** Changes the system scheme; like the phone, only a real change is announced. */
  set(scheme: SystemColorScheme): void {
    if (scheme === this.state.scheme) {
      return;
    }
    this.state.scheme = scheme;
    for (const listener of this.listeners) {
      listener(scheme);
    }
  }

  listenerCount(): number {
    return this.listeners.length;
  }
}
