/**
 * The app's icon font against its names list: the glyph map holds exactly the listed names with
 * the icon package's code points, and the subset font draws every one of them.
 */
import {readFileSync} from 'node:fs';
import path from 'node:path';

import {mappedCodePoints} from '../../../test/fontCmap';
import glyphs from './iconGlyphs.json';
import {ICON_FONT_FILE, ICON_NAMES} from './iconNames';

const pkg = '@react-native-vector-icons/material-design-icons';
const upstream: Record<string, number> = JSON.parse(
  readFileSync(
    require.resolve(`${pkg}/glyphmaps/MaterialDesignIcons.json`),
    'utf8',
  ),
);
const font = readFileSync(
  path.resolve(__dirname, '../../assets/fonts', ICON_FONT_FILE),
);
const map: Record<string, number> = glyphs;

describe('the icon font', () => {
  it('maps exactly the listed names, each once, to the icon package code points', () => {
    expect(new Set(ICON_NAMES).size).toBe(ICON_NAMES.length);
    expect(Object.keys(map).sort()).toEqual([...ICON_NAMES].sort());
    for (const name of ICON_NAMES) {
      expect([name, map[name]]).toEqual([name, upstream[name]]);
    }
  });

  it('draws every listed glyph and a few more at most', () => {
    const drawn = mappedCodePoints(font);
    const missing = ICON_NAMES.filter(name => !drawn.has(map[name]!));
    expect(missing).toEqual([]);
    // The subset keeps the listed glyphs (and the font's space, if any), not the whole set.
    expect(drawn.size).toBeLessThan(ICON_NAMES.length + 8);
    expect(
      mappedCodePoints(
        readFileSync(require.resolve(`${pkg}/fonts/MaterialDesignIcons.ttf`)),
      ).size,
    ).toBeGreaterThan(7_000);
  });
});
