import type {Theme as NavigationTheme} from '@react-navigation/native';
import {DarkTheme, DefaultTheme} from '@react-navigation/native';

import type {ColorScheme, Palette} from '../ui/theme';

/** The navigation container's theme in the app's palette. */
export function buildNavigationTheme(
  colorScheme: ColorScheme,
  palette: Palette,
): NavigationTheme {
  const base = colorScheme === 'dark' ? DarkTheme : DefaultTheme;
  return {
    ...base,
    colors: {
      ...base.colors,
      primary: palette.primary,
      background: palette.background,
      card: palette.background,
      text: palette.text,
      border: palette.border,
    },
  };
}
