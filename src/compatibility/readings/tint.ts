/** A "#RRGGBB" colour with a two-digit hex alpha appended ("18" is about 9 %, "14" about 8 %). */
export function withAlpha(color: string, alpha: string): string {
  return /^#[0-9a-f]{6}$/i.test(color) ? `${color}${alpha}` : color;
}

/** Pills and verdict badges: the colour itself on this tint of it. */
export const PILL_ALPHA = '18';
/** The aspect badge of an opened connection. */
export const ASPECT_BADGE_ALPHA = '14';
/** Faint grounds in the screen's accent: icon squares, badges, advice boxes. */
export const FAINT_ALPHA = '1A';
/** Borders in the screen's accent. */
export const BORDER_ALPHA = '40';
