import type {ColorSchemeName} from 'react-native';

import type {Palette} from '../ui/theme/palette';
import {fonts} from '../ui/theme/typography';

export const SELECTED_TINT_LIGHT = '#FCE7F3';
export const SELECTED_TINT_DARK = 'rgba(192, 74, 181, 0.15)';
export const ANSWER_BORDER_WIDTH = 1.5;

/** The scheme a caller passes, as the theme or the system reports it. */
export type AnswerColorScheme = ColorSchemeName | null | undefined;

/** Colours and label face of a chip or an option card. */
export interface AnswerLook {
  readonly borderColor: string;
  readonly backgroundColor: string;
  readonly labelColor: string;
  readonly labelFont: string;
  readonly iconColor: string;
}

/** The look shared by chips and option cards; any scheme but "dark" counts as light. */
export function answerLook(
  selected: boolean,
  colors: Palette,
  colorScheme: AnswerColorScheme,
): AnswerLook {
  if (!selected) {
    return {
      borderColor: colors.border,
      backgroundColor: colors.background,
      labelColor: colors.text,
      labelFont: fonts.body.regular,
      iconColor: colors.mutedText,
    };
  }
  return {
    borderColor: colors.primary,
    backgroundColor:
      colorScheme === 'dark' ? SELECTED_TINT_DARK : SELECTED_TINT_LIGHT,
    labelColor: colors.primaryText,
    labelFont: fonts.body.semiBold,
    iconColor: colors.primary,
  };
}
