// The parts of the UI toolkit the app uses (its provider, the Material Design 3 bases and the
// font configuration), imported one by one: the toolkit's index would bring every component of
// it into the bundle, and the app draws none of them.
import type * as ProviderTypes from 'react-native-paper/lib/typescript/core/PaperProvider';
import type * as FontTypes from 'react-native-paper/lib/typescript/styles/fonts';
import type * as ThemeTypes from 'react-native-paper/lib/typescript/styles/themes';

export type {MD3Theme} from 'react-native-paper';

export const PaperProvider: typeof ProviderTypes.default =
  require('react-native-paper/lib/module/core/PaperProvider').default;
export const {
  MD3DarkTheme,
  MD3LightTheme,
}: typeof ThemeTypes = require('react-native-paper/lib/module/styles/themes');
export const configureFonts: typeof FontTypes.default =
  require('react-native-paper/lib/module/styles/fonts').default;
