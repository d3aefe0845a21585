import {installable} from './installable';

/**
 * The phone's own back (the system back button or gesture). Listeners are asked newest first;
 * the first that answers true has handled the press. When none does, the system's default runs
 * (the navigation goes back, or the app closes).
 */
export interface BackButton {
  /** Adds a listener; returns the operation that removes it. */
  subscribe(listener: () => boolean): () => void;
}

const slot = installable<BackButton>('back button');

export const installBackButton = slot.install;

export function backButton(): BackButton {
  return slot.get();
}
