import {installable} from './installable';

/** The app's state as the system reports it. */
export type AppStateStatus = 'active' | 'inactive' | 'background';
/** The same states under the name the call side uses. */
export type AppLifecycleState = AppStateStatus;

/** The app's foreground and background state with its change notices. */
export interface AppStateSource {
  current(): AppStateStatus;
  /** Calls the listener on every change; returns the operation that removes it. */
  subscribe(listener: (state: AppStateStatus) => void): () => void;
}

const slot = installable<AppStateSource>('app state');

export const installAppState = slot.install;

export function appState(): AppStateSource {
  return slot.get();
}
