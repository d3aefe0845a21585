/**
 * The decisions of the full-screen photo viewer's gestures: paging, pinch zoom, panning a zoomed
 * photo and the drag that dismisses. Pure, so the component only wires them to the gesture
 * system and the animations.
 */

/** Points the content must be dragged down, or… */
export const DISMISS_THRESHOLD = 120;
/** …points per second it must be flung down at, to dismiss. */
export const DISMISS_VELOCITY = 800;
/** Downward movement before the dismiss drag starts. */
export const DISMISS_START_DOWN = 15;
/** Sideways movement at which the dismiss drag gives way to the pager. */
export const DISMISS_GIVE_WAY_SIDEWAYS = 10;

export const MIN_ZOOM = 1;
export const MAX_ZOOM = 4;
/** Above this settled zoom a photo counts as zoomed: it pans, and the dismiss drag rests. */
export const ZOOMED_ABOVE = 1.05;

/** The photo's box is this share of the window height, by the window width. */
export const IMAGE_HEIGHT_RATIO = 0.8;

export const ZOOM_SETTLE_MS = 200;
export const DISMISS_SLIDE_MS = 200;
export const SPRING_BACK = {damping: 25, stiffness: 300} as const;

/** The backdrop fades from 1 to this over two dismiss thresholds of drag. */
export const BACKDROP_MIN_OPACITY = 0.2;
export const BACKDROP_FADE_DISTANCE = 2 * DISMISS_THRESHOLD;

export interface Point {
  readonly x: number;
  readonly y: number;
}

export function isZoomed(scale: number): boolean {
  return scale > ZOOMED_ABOVE;
}

/** The viewer's list: `photos` when it has an entry, else the one `uri`, else nothing. */
export function viewerPhotos(
  photos: readonly string[] | null | undefined,
  uri: string | null | undefined,
): readonly string[] {
  if (photos && photos.length > 0) {
    return photos;
  }
  return uri ? [uri] : [];
}

/** A page index within the list (0 for an empty one). */
export function clampPageIndex(index: number, count: number): number {
  if (count <= 0 || !Number.isFinite(index)) {
    return 0;
  }
  return Math.min(Math.max(0, Math.round(index)), count - 1);
}

/** The page a swipe came to rest on. */
export function pageAtOffset(
  offsetX: number,
  pageWidth: number,
  count: number,
): number {
  return pageWidth > 0 ? clampPageIndex(offsetX / pageWidth, count) : 0;
}

/** "3 / 5" for the third of five. */
export function pageCounterText(index: number, count: number): string {
  return `${index + 1} / ${count}`;
}

/** While pinching: the settled zoom times the pinch, without limits. */
export function pinchZoom(settledZoom: number, pinchScale: number): number {
  return settledZoom * pinchScale;
}

export interface PinchRelease {
  /** The settled zoom, and the zoom the photo animates to (when `animate`). */
  readonly zoom: number;
  readonly animate: boolean;
  /** Both pans spring back to 0 (the photo fell below its size). */
  readonly recentre: boolean;
}

/** Where a pinch settles: below 1 back to 1 and centred, above 4 down to 4, else where it is. */
export function releasePinch(zoom: number): PinchRelease {
  if (zoom < MIN_ZOOM) {
    return {zoom: MIN_ZOOM, animate: true, recentre: true};
  }
  if (zoom > MAX_ZOOM) {
    return {zoom: MAX_ZOOM, animate: true, recentre: false};
  }
  return {zoom, animate: false, recentre: false};
}

/** A one-finger pan starts only on a zoomed photo. */
export function canStartPan(settledZoom: number): boolean {
  return isZoomed(settledZoom);
}

export function panPosition(settledPan: Point, translation: Point): Point {
  return {x: settledPan.x + translation.x, y: settledPan.y + translation.y};
}

/** How far the photo may move either side of centre: half its overflow. */
export function panRange(
  settledZoom: number,
  windowWidth: number,
  imageHeight: number,
): Point {
  const overflow = Math.max(0, settledZoom - 1) / 2;
  return {x: windowWidth * overflow, y: imageHeight * overflow};
}

export interface PanRelease {
  readonly pan: Point;
  /** The pan was beyond its range and springs back to its nearer edge. */
  readonly springBack: boolean;
}

function clamp(value: number, limit: number): number {
  return Math.min(Math.max(value, -limit), limit);
}

export function releasePan(pan: Point, range: Point): PanRelease {
  const settled = {x: clamp(pan.x, range.x), y: clamp(pan.y, range.y)};
  return {
    pan: settled,
    springBack: settled.x !== pan.x || settled.y !== pan.y,
  };
}

/**
 * The content's vertical offset while the dismiss drag moves: the downward translation, never
 * negative; null while the photo is zoomed (the drag does nothing then).
 */
export function dismissDragOffset(
  translationY: number,
  activeScale: number,
): number | null {
  return isZoomed(activeScale) ? null : Math.max(0, translationY);
}

export type DismissRelease = 'dismiss' | 'spring_back' | 'ignore';

/** Past the distance or the speed the content slides out; short of both it springs back. */
export function releaseDismissDrag(
  offset: number,
  velocityY: number,
  activeScale: number,
): DismissRelease {
  if (isZoomed(activeScale)) {
    return 'ignore';
  }
  return offset > DISMISS_THRESHOLD || velocityY > DISMISS_VELOCITY
    ? 'dismiss'
    : 'spring_back';
}

/** 1 at rest, falling in a straight line to 0.2 at two thresholds of drag, then staying. */
export function backdropOpacity(offset: number): number {
  const share = Math.min(Math.max(offset, 0), BACKDROP_FADE_DISTANCE);
  return 1 - ((1 - BACKDROP_MIN_OPACITY) * share) / BACKDROP_FADE_DISTANCE;
}
