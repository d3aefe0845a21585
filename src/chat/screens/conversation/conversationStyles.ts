import {useMemo} from 'react';
import {StyleSheet} from 'react-native';

import type {ChatColors, Palette} from '../../../ui/theme';
import {chatColors, fonts, useTheme} from '../../../ui/theme';

export const AVATAR_SIZE = 38;

function build(colors: Palette, palette: ChatColors) {
  return StyleSheet.create({
    screen: {flex: 1, backgroundColor: colors.background},
    keyboardArea: {flex: 1},
    header: {
      flexDirection: 'row',
      alignItems: 'center',
      paddingHorizontal: 4,
      paddingVertical: 6,
      borderBottomWidth: StyleSheet.hairlineWidth,
      borderBottomColor: colors.border,
      backgroundColor: colors.background,
    },
    peer: {flex: 1, flexDirection: 'row', alignItems: 'center', minWidth: 0},
    avatar: {
      width: AVATAR_SIZE,
      height: AVATAR_SIZE,
      borderRadius: AVATAR_SIZE / 2,
      backgroundColor: palette.ghostBtnBg,
      alignItems: 'center',
      justifyContent: 'center',
      overflow: 'hidden',
      marginRight: 10,
    },
    avatarPhoto: {position: 'absolute', top: 0, left: 0, right: 0, bottom: 0},
    avatarInitial: {
      fontFamily: fonts.body.semiBold,
      fontSize: 16,
      color: colors.text,
    },
    name: {
      flexShrink: 1,
      fontFamily: fonts.body.semiBold,
      fontSize: 17,
      color: colors.text,
    },
    mark: {marginLeft: 6},
    actions: {flexDirection: 'row', alignItems: 'center'},
    spacer: {width: 44},
    list: {flex: 1},
    listContent: {paddingHorizontal: 12, paddingVertical: 8},
    separator: {alignItems: 'center', marginVertical: 10},
    separatorText: {
      fontFamily: fonts.body.medium,
      fontSize: 12,
      color: palette.meta,
      backgroundColor: palette.surface,
      paddingHorizontal: 10,
      paddingVertical: 3,
      borderRadius: 10,
      overflow: 'hidden',
    },
    empty: {
      flex: 1,
      alignItems: 'center',
      justifyContent: 'center',
      paddingHorizontal: 32,
    },
    emptyTitle: {
      marginTop: 12,
      fontFamily: fonts.display.semiBold,
      fontSize: 20,
      color: colors.text,
      textAlign: 'center',
    },
    emptyLine: {
      marginTop: 6,
      fontFamily: fonts.body.regular,
      fontSize: 14,
      color: colors.mutedText,
      textAlign: 'center',
    },
    banner: {
      flexDirection: 'row',
      alignItems: 'center',
      margin: 10,
      padding: 12,
      borderRadius: 14,
      backgroundColor: palette.surfaceRaised,
      borderWidth: StyleSheet.hairlineWidth,
      borderColor: colors.border,
    },
    bannerText: {flex: 1, marginLeft: 10},
    bannerTitle: {
      fontFamily: fonts.body.semiBold,
      fontSize: 14,
      color: colors.text,
    },
    bannerLine: {
      marginTop: 2,
      fontFamily: fonts.body.regular,
      fontSize: 13,
      color: colors.mutedText,
    },
  });
}

export type ConversationStyles = ReturnType<typeof build>;

/** The screen's one style sheet, from the theme and the chat palette. */
export function useConversationStyles(): {
  styles: ConversationStyles;
  colors: Palette;
  palette: ChatColors;
} {
  const {colors, colorScheme} = useTheme();
  return useMemo(() => {
    const palette = chatColors(colors, colorScheme === 'dark');
    return {styles: build(colors, palette), colors, palette};
  }, [colors, colorScheme]);
}
