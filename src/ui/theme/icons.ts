// The app's icon font: the Material Design Icons glyphs it draws and no others, made from the
// names list by `npm run icons` and linked into the Android assets, where the family is found by
// the file name. Icons are named by their glyph names.
import {createIconSet} from '@react-native-vector-icons/common';
import glyphs from './iconGlyphs.json';
import type {IconName} from './iconNames';
import {ICON_FONT_FILE} from './iconNames';

export type {IconName} from './iconNames';

export const Icon = createIconSet(glyphs as Record<IconName, number>, {
  postScriptName: 'MaterialDesignIcons',
  fontFileName: ICON_FONT_FILE,
});
