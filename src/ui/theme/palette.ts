/** The six colour tokens every screen draws with, in the light and the dark scheme. */
export interface Palette {
  /** The brand accent: confirm buttons, active controls, dialog icons, own chat bubbles. */
  readonly primary: string;
  /** Screens, headers, dialog sheets. */
  readonly background: string;
  /** Main text and icons. */
  readonly text: string;
  /** Secondary text: dialog messages, captions, times. */
  readonly mutedText: string;
  /** Dividers, outlines, the dialog's drag handle. */
  readonly border: string;
  readonly white: string;
  /**
   * Failure text and marks drawn on the screen background: field errors, error lines. Each
   * scheme's red reads at 4.5:1 or more on that scheme's background.
   */
  readonly error: string;
}

export const lightColors: Palette = Object.freeze({
  primary: '#86217C',
  background: '#FFFFFF',
  text: '#1F1F1F',
  mutedText: '#6B7280',
  border: '#E5E7EB',
  white: '#FFFFFF',
  error: '#DC2626',
});

export const darkColors: Palette = Object.freeze({
  primary: '#C04AB5',
  background: '#0F0F12',
  text: '#FAFAFA',
  mutedText: '#9CA3AF',
  border: '#27272A',
  white: '#FFFFFF',
  error: '#EF4444',
});

/** The static default, for code that draws outside the provider (the light palette). */
export const colors: Palette = lightColors;
