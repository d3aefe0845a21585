import {render, screen} from '@testing-library/react-native';
import React from 'react';
import {Platform, StyleSheet} from 'react-native';

import glyphs from '../ui/theme/iconGlyphs.json';
import {PAPER_SETTINGS} from './paperIcon';

describe("the UI toolkit's icons", () => {
  it.each([
    {direction: 'ltr' as const, scaleX: undefined},
    {direction: 'rtl' as const, scaleX: -1},
  ])('draw from the app icon font ($direction)', ({direction, scaleX}) => {
    render(
      <>
        {PAPER_SETTINGS.icon!({
          name: 'close',
          color: '#112233',
          size: 20,
          direction,
          testID: 'kit-icon',
        })}
      </>,
    );
    const icon = screen.getByTestId('kit-icon');
    expect(icon.props.children).toContain(String.fromCodePoint(glyphs.close));
    const style = StyleSheet.flatten(icon.props.style);
    expect(style).toMatchObject({
      // Android finds the family by the font's file name, iOS by its PostScript name.
      fontFamily: Platform.select({
        android: 'AppIcons',
        default: 'MaterialDesignIcons',
      }),
      color: '#112233',
      fontSize: 20,
    });
    expect(style.transform?.[0]).toEqual(
      scaleX === undefined ? undefined : {scaleX},
    );
  });
});
