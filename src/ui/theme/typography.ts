/**
 * Font families (asset names of the bundled font files), the type scale and the font-scale caps.
 */
export const fonts = {
  /** Fraunces, the serif for titles. */
  display: {
    regular: 'Fraunces-Regular',
    semiBold: 'Fraunces-SemiBold',
    bold: 'Fraunces-Bold',
  },
  /** Inter, for all other text. */
  body: {
    regular: 'Inter-Regular',
    medium: 'Inter-Medium',
    semiBold: 'Inter-SemiBold',
    bold: 'Inter-Bold',
  },
} as const;

/** Text sizes in points. */
export const typography = {
  display: 28,
  title: 20,
  subtitle: 16,
  body: 15,
  bodySmall: 14,
  label: 13,
  caption: 12,
  micro: 11,
} as const;

// The largest factor by which the system font-size setting may enlarge a text
// (`maxFontSizeMultiplier`); 1 keeps the text at its set size.
/** Interface chrome: bars, buttons. */
export const CAP_CHROME = 1;
/** Long body texts: dialog messages, reading texts, privacy notes. */
export const CAP_CONTENT = 1;
/** Large display figures: the compatibility percentage, the height number, the wordmark. */
export const CAP_DISPLAY = 1;
