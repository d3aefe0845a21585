import {useSyncExternalStore} from 'react';

/**
 * How much of the top of the current screen, below its header, a floating bar covers (the
 * return-to-call pill with its margins), so lists can move their first row out from under it.
 * 0 while nothing floats there. One value per process.
 */
let inset = 0;
let listeners: (() => void)[] = [];

export function setTopOverlayInset(height: number): void {
  const next = Number.isFinite(height) && height > 0 ? height : 0;
  if (next === inset) {
    return;
  }
  inset = next;
  for (const listener of listeners) {
    listener();
  }
}

export function getTopOverlayInset(): number {
  return inset;
}

function subscribe(listener: () => void): () => void {
  listeners = [...listeners, listener];
  return () => {
    listeners = listeners.filter(l => l !== listener);
  };
}

/** The current inset; the component redraws when it changes. */
export function useTopOverlayInset(): number {
  return useSyncExternalStore(subscribe, getTopOverlayInset);
}

/** Tests only. */
export function resetTopOverlayInsetForTests(): void {
  inset = 0;
  listeners = [];
}
