/**
 * Outline "shadows": the app draws no elevation from the theme, each shadow is a border. Each
 * operation returns a style fragment, empty where the scheme draws none.
 */
export interface OutlineStyle {
  readonly borderWidth?: number;
  readonly borderColor?: string;
}

function outline(borderWidth: number, borderColor: string): OutlineStyle {
  return Object.freeze({borderWidth, borderColor});
}

const NONE: OutlineStyle = Object.freeze({});
const CARD = outline(1, 'rgba(0,0,0,0.06)');
const BUTTON = outline(1.5, 'rgba(0,0,0,0.1)');
const INDICATOR = outline(1, 'rgba(0,0,0,0.08)');
const FLOATING_BAR_LIGHT = outline(1, 'rgba(0,0,0,0.1)');
const FLOATING_BAR_DARK = outline(1, 'rgba(255,255,255,0.06)');
const LIFTED = outline(2, 'rgba(0,0,0,0.15)');
const SMALL_BUTTON = outline(1, 'rgba(0,0,0,0.12)');

export function cardShadow(isDark: boolean): OutlineStyle {
  return isDark ? NONE : CARD;
}

/** `tint` is accepted for callers that pass the primary colour; it does not change the result. */
export function buttonShadow(isDark: boolean, _tint?: string): OutlineStyle {
  return isDark ? NONE : BUTTON;
}

export function indicatorShadow(isDark: boolean): OutlineStyle {
  return isDark ? NONE : INDICATOR;
}

export function floatingBarShadow(isDark: boolean): OutlineStyle {
  return isDark ? FLOATING_BAR_DARK : FLOATING_BAR_LIGHT;
}

export function liftedShadow(): OutlineStyle {
  return LIFTED;
}

export function smallButtonShadow(_isDark: boolean): OutlineStyle {
  return SMALL_BUTTON;
}
