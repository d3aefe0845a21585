import {installable} from './installable';

/** The app's place on the screen, as the operating system reports it. */
export type AppLifecycleState =
  | 'active'
  | 'inactive'
  | 'background'
  | 'unknown'
  | 'extension';

/** The app's foreground and background state and its change notices. */
export interface AppStateSource {
  current(): AppLifecycleState;
  /** Calls the listener on every change; returns the operation that removes it. */
  subscribe(listener: (state: AppLifecycleState) => void): () => void;
}

const slot = installable<AppStateSource>('app state');

export const installAppState = slot.install;

export function appState(): AppStateSource {
  return slot.get();
}
