import {installable} from './installable';

/** The operating system's light or dark setting; null when it reports none. */
export type SystemColorScheme = 'light' | 'dark' | null;

/** The operating system's colour scheme and its change notices. */
export interface ColorSchemeSource {
  current(): SystemColorScheme;
  /** Calls the listener on every change; returns the operation that removes it. */
  subscribe(listener: (scheme: SystemColorScheme) => void): () => void;
}

const slot = installable<ColorSchemeSource>('system colour scheme');

export const installColorScheme = slot.install;

export function systemColorScheme(): ColorSchemeSource {
  return slot.get();
}
