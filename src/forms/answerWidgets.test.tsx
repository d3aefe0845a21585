/*
 * Renders the chip and the option card with the same props and checks that they behave and look
 * alike: presses, checked state, colours, fonts and icons. `show` does the rendering and hands
 * back the root, the press mock and the palette that the expectations read from. A second group
 * looks only at the card, whose row gains or loses children with its icon and its check mark.
 */
import {fireEvent, render, screen} from '@testing-library/react-native';
import React from 'react';
import {StyleSheet, Text} from 'react-native';
import type {ReactTestInstance} from 'react-test-renderer';

import {Icon} from '../ui/theme/icons';
import {darkColors, lightColors} from '../ui/theme/palette';
import {fonts} from '../ui/theme/typography';
import type {AnswerColorScheme} from './answerLook';
import {OptionCard} from './OptionCard';
import {SelectableChip} from './SelectableChip';

type Widget = 'chip' | 'card';

/**
 * Defaults give an unselected, light widget with an icon. `withIcon` matters to the card alone;
 * the chip requires an icon and gets one in either case.
 */
function show(
  widget: Widget,
  {
    selected = false,
    colorScheme = 'light' as AnswerColorScheme,
    withIcon = true,
    onPress = jest.fn(),
  } = {},
) {
  // The expected palette follows the widgets' own rule: only "dark" is dark.
  const colors = colorScheme === 'dark' ? darkColors : lightColors;
  const props = {label: 'Coffee', selected, onPress, colors, colorScheme};
  render(
    widget === 'chip' ? (
      <SelectableChip {...props} icon="coffee" />
    ) : (
      <OptionCard {...props} icon={withIcon ? 'coffee' : undefined} />
    ),
  );
  // The roles differ because chips belong to a multiple choice, while a card is found as a radio
  // button.
  const root = screen.getByRole(widget === 'chip' ? 'checkbox' : 'radio');
  return {onPress, colors, root};
}

/**
 * Flattened because `style` may be a nested array, where later entries override earlier ones.
 */
const styleOf = (node: ReactTestInstance) =>
  StyleSheet.flatten(node.props.style);
const icons = () =>
  screen.UNSAFE_queryAllByType(Icon).map(node => {
    // Keeps three props, so that `toEqual` does not trip over others such as the style.
    const {name, size, color} = node.props as {
      name: string;
      size: number;
      color: string;
    };
    return {name, size, color};
  });

describe.each<Widget>(['chip', 'card'])('%s', widget => {
  it.each([false, true])(
    'calls onPress with nothing on every press (selected %s)',
    selected => {
      const {onPress, root} = show(widget, {selected});
      fireEvent.press(root);
      fireEvent.press(root);
      // Two empty argument lists: both presses arrive, also on a selected answer, and the press
      // event is not passed on to the caller.
      expect(onPress.mock.calls).toEqual([[], []]);
      expect(root.props.accessibilityState).toMatchObject({checked: selected});
    },
  );

  it('draws an unselected answer in the plain palette colours', () => {
    const {colors, root} = show(widget);
    expect(styleOf(root)).toMatchObject({
      borderWidth: 1.5,
      borderColor: colors.border,
      backgroundColor: colors.background,
    });
    expect(styleOf(screen.getByText('Coffee'))).toMatchObject({
      color: colors.text,
      fontFamily: fonts.body.regular,
    });
    // The whole list is compared, so this also shows that an unselected card draws no check mark.
    expect(icons()).toEqual([
      {
        name: 'coffee',
        size: widget === 'chip' ? 18 : 22,
        color: colors.mutedText,
      },
    ]);
  });

  // `answerLook` tests for "dark" alone, which is why "unspecified" and null take the light tint.
  it.each<[AnswerColorScheme, string]>([
    ['dark', 'rgba(192, 74, 181, 0.15)'],
    ['light', '#FCE7F3'],
    ['unspecified', '#FCE7F3'],
    [null, '#FCE7F3'],
    [undefined, '#FCE7F3'],
  ])('selected under scheme %j has the tint %s', (colorScheme, tint) => {
    const {colors, root} = show(widget, {selected: true, colorScheme});
    expect(styleOf(root)).toMatchObject({
      borderColor: colors.primary,
      backgroundColor: tint,
    });
    expect(styleOf(screen.getByText('Coffee'))).toMatchObject({
      color: colors.primaryText,
      fontFamily: fonts.body.semiBold,
    });
    // Covers one icon on the chip and two on the card, its own and the check mark.
    expect(icons().every(icon => icon.color === colors.primary)).toBe(true);
  });
});

// What a card's row holds, left to right: glyph names and label texts.
function rowOf(root: ReactTestInstance): string[] {
  // Reads direct children only and drops those that are neither an icon nor a text.
  return (root.children as ReactTestInstance[]).flatMap(child => {
    if (child.type === Icon) {
      return [`icon ${child.props.name}`];
    }
    return child.type === Text ? [String(child.props.children)] : [];
  });
}

describe('OptionCard row', () => {
  it.each([
    [true, false, ['icon coffee', 'Coffee']],
    [true, true, ['icon coffee', 'Coffee', 'icon check-circle']],
    [false, false, ['Coffee']],
    [false, true, ['Coffee', 'icon check-circle']],
  ])('with icon %s, selected %s: %j', (withIcon, selected, row) => {
    const {root} = show('card', {selected, withIcon});
    expect(rowOf(root)).toEqual(row);
    // Nothing else takes room in the row: no spacer where an icon would stand.
    const drawn = screen.toJSON() as {children: unknown[]};
    // `rowOf` would pass over a spacer, so the drawn children are counted as well: an unselected
    // card with an icon must have exactly two.
    expect(drawn.children).toHaveLength(row.length);
  });

  it('draws the check mark at 22 in the primary colour, on either scheme', () => {
    for (const colorScheme of ['light', 'dark'] as const) {
      const {colors} = show('card', {selected: true, colorScheme});
      // Looks for one entry among several, as the card's own icon is in the list too.
      expect(icons()).toContainEqual({
        name: 'check-circle',
        size: 22,
        color: colors.primary,
      });
      // Takes this tree down before the loop renders the next scheme.
      screen.unmount();
    }
  });
});
