// For components. Logic that must stay free of react-native imports takes the single modules
// (palette, chatColors, shadows, typography, themeMode): the icon set here draws with React Native.
export type {ChatColors} from './chatColors';
export {chatColors} from './chatColors';
export type {IconName} from './icons';
export {Icon} from './icons';
export type {Palette} from './palette';
export {colors, darkColors, lightColors} from './palette';
export type {OutlineStyle} from './shadows';
export {
  buttonShadow,
  cardShadow,
  floatingBarShadow,
  indicatorShadow,
  liftedShadow,
  smallButtonShadow,
} from './shadows';
export type {Theme} from './ThemeProvider';
export {ThemeProvider, useTheme} from './ThemeProvider';
export type {ColorScheme, ThemeMode} from './themeMode';
export {THEME_MODE_KEY, THEME_MODES} from './themeMode';
export {
  CAP_CHROME,
  CAP_CONTENT,
  CAP_DISPLAY,
  fonts,
  typography,
} from './typography';
