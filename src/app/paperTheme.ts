import type {ColorScheme, Palette} from '../ui/theme';
import type {MD3Theme} from './paperModules';
import {MD3DarkTheme, MD3LightTheme, configureFonts} from './paperModules';

/** The UI kit's font: Inter at regular weight, without extra spacing, for every variant. */
const FONTS = configureFonts({
  config: {fontFamily: 'Inter-Regular', fontWeight: '400', letterSpacing: 0},
});

/** The UI kit's Material Design 3 theme in the app's palette. */
export function buildPaperTheme(
  colorScheme: ColorScheme,
  palette: Palette,
): MD3Theme {
  const base = colorScheme === 'dark' ? MD3DarkTheme : MD3LightTheme;
  return {
    ...base,
    colors: {
      ...base.colors,
      primary: palette.primary,
      background: palette.background,
      surface: palette.background,
      onSurface: palette.text,
      outline: palette.border,
    },
    fonts: FONTS,
  };
}
