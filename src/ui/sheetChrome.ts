import {StyleSheet} from 'react-native';

import type {ColorScheme} from './theme/themeMode';
import {fonts} from './theme/typography';

/** The ground of a sheet header's icon tile: a tint of the brand accent in each scheme. */
export function sheetIconTile(scheme: ColorScheme): string {
  return scheme === 'dark' ? 'rgba(192,74,181,0.1)' : '#F3E8F9';
}

/**
 * The frame the app's picker sheets share: the dimmed backdrop, the sheet at the bottom with its
 * handle row, and a header of an icon tile beside a title and a hint.
 */
export const sheetChrome = StyleSheet.create({
  fill: {flex: 1},
  backdrop: {backgroundColor: 'rgba(0,0,0,0.4)'},
  bottom: {flex: 1, justifyContent: 'flex-end'},
  sheet: {
    borderTopLeftRadius: 28,
    borderTopRightRadius: 28,
    paddingHorizontal: 20,
  },
  handleRow: {alignItems: 'center', paddingTop: 10, paddingBottom: 8},
  handle: {width: 40, height: 4, borderRadius: 2},
  header: {flexDirection: 'row', alignItems: 'center', gap: 12},
  iconTile: {
    width: 44,
    height: 44,
    borderRadius: 14,
    alignItems: 'center',
    justifyContent: 'center',
  },
  headerText: {flex: 1},
  title: {fontFamily: fonts.display.bold, fontSize: 20},
  hint: {fontFamily: fonts.body.regular, fontSize: 14},
});
