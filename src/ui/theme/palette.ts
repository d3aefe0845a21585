/** The colour tokens every screen draws with, in the light and the dark scheme. */
export interface Palette {
  /**
   * The brand accent as a ground and a mark: confirm buttons, active controls, dialog icons, own
   * chat bubbles. White text reads at 4.5:1 or more on it in both schemes.
   */
  readonly primary: string;
  /**
   * The brand accent as text on the screen background, surfaces and the other member's bubbles:
   * links, text buttons, labels. The primary itself in the light scheme; in the dark one a lighter
   * shade of it, since no single shade carries white text and reads as text on near-black too.
   */
  readonly primaryText: string;
  /** Screens, headers, dialog sheets. */
  readonly background: string;
  /** Main text and icons. */
  readonly text: string;
  /** Secondary text: dialog messages, captions, times. */
  readonly mutedText: string;
  /** Dividers, outlines, the dialog's drag handle; the ground of a disabled or busy button. */
  readonly border: string;
  /** Labels on a disabled or busy button (on `border`): a grey that reads there, unlike white. */
  readonly disabledText: string;
  readonly white: string;
  /**
   * The one red of failure text and marks: field errors, error lines, destructive labels. Each
   * scheme's red reads at 4.5:1 or more on that scheme's background and surfaces.
   */
  readonly error: string;
}

export const lightColors: Palette = Object.freeze({
  primary: '#86217C',
  primaryText: '#86217C',
  background: '#FFFFFF',
  text: '#1F1F1F',
  // #6B7280 read at 4.2:1 on the other member's bubble and the composer field.
  mutedText: '#676D7B',
  border: '#E5E7EB',
  disabledText: '#4B5563',
  white: '#FFFFFF',
  error: '#DC2626',
});

export const darkColors: Palette = Object.freeze({
  // #C04AB5 carried white text at 4.3:1 only.
  primary: '#BE44B2',
  primaryText: '#CD6EC4',
  background: '#0F0F12',
  text: '#FAFAFA',
  mutedText: '#9CA3AF',
  border: '#27272A',
  disabledText: '#9CA3AF',
  white: '#FFFFFF',
  // #EF4444 read at 4:1 on raised cards.
  error: '#F15A5A',
});

/** The static default, for code that draws outside the provider (the light palette). */
export const colors: Palette = lightColors;
