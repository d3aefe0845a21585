/** The smallest area, in dp each way, that a finger reliably hits. */
export const MIN_TOUCH_TARGET = 48;

export interface TouchSlop {
  top: number;
  bottom: number;
  left: number;
  right: number;
}

/**
 * The hit slop that grows a control drawn `width` × `height` to at least the minimum touch
 * target, spread evenly on both sides; nothing on a side that is already large enough.
 */
export function touchSlop(width: number, height: number = width): TouchSlop {
  const horizontal = Math.max(0, Math.ceil((MIN_TOUCH_TARGET - width) / 2));
  const vertical = Math.max(0, Math.ceil((MIN_TOUCH_TARGET - height) / 2));
  return {
    top: vertical,
    bottom: vertical,
    left: horizontal,
    right: horizontal,
  };
}
