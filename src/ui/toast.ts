import {emit} from '../platform/events';

/** How long a toast stays before it hides. */
export const TOAST_HIDE_DELAY_MS = 3000;
export const TOAST_ENTER_FADE_MS = 250;
export const TOAST_EXIT_MS = 200;
/** How far above its place the pill starts and goes when it hides. */
export const TOAST_TRAVEL = 120;

/**
 * Shows a short text at the top of the app; a new toast replaces the shown one. Callable from
 * any code; nothing is drawn while no toast host is mounted.
 */
export function showToast(message: string): void {
  emit('toast:show', message);
}
