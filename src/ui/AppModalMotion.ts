/** Points of downward drag on the handle row past which a release dismisses the sheet. */
export const DRAG_DISMISS_THRESHOLD = 120;
/** Downward release speed, in points per second, past which the sheet is dismissed. */
export const DRAG_DISMISS_VELOCITY = 500;
/** Slide and fade of the sheet and its backdrop, in and out. */
export const SHEET_SLIDE_MS = 250;
/** Fade of a bottom sheet's backdrop as the sheet slides out. */
export const BACKDROP_FADE_OUT_MS = 200;
/** The tallest a bottom sheet stands, as a share of the window height. */
export const SHEET_MAX_HEIGHT_RATIO = 0.85;
/** The backdrop's opacity once a bottom sheet is in, unless the sheet says otherwise. */
export const SHEET_BACKDROP_OPACITY = 0.4;
/** From the start of a close to `onClose` and the pressed button's own operation. */
export const CLOSE_DELAY_MS = 260;

/** The sheet follows a downward drag only; upward movement keeps it in place. */
export function sheetDragOffset(translationY: number): number {
  return translationY > 0 ? translationY : 0;
}

/** On release: dismiss past the distance or the speed threshold, else slide back. */
export function shouldDismissSheet(
  translationY: number,
  velocityY: number,
): boolean {
  return (
    translationY > DRAG_DISMISS_THRESHOLD || velocityY > DRAG_DISMISS_VELOCITY
  );
}
