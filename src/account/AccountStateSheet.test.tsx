import {act, fireEvent, render, screen} from '@testing-library/react-native';
import React from 'react';
import {Modal, StyleSheet} from 'react-native';

import {drawnTexts, unreadable} from '../../test/drawnContrast';
import {advanceTimers, platform, useFakeTimers} from '../../test/platform';
import {darkColors, lightColors} from '../ui/theme/palette';
import {ThemeProvider} from '../ui/theme/ThemeProvider';
import type {AccountStateSheetProps} from './AccountStateSheet';
import {AccountStateButton, AccountStateSheet} from './AccountStateSheet';

// Animations on the JS driver, so they follow the fake clock.
jest.mock('../ui/animationDriver', () => ({USE_NATIVE_DRIVER: false}));

const pressed: string[] = [];

function Sheet(overrides: Partial<AccountStateSheetProps>) {
  return (
    <ThemeProvider>
      <AccountStateSheet
        visible
        icon="shield-off-outline"
        accent="red"
        title="Session Ended"
        rows={[
          {label: 'First', value: 'one', icon: 'information-outline'},
          {label: 'Second', value: 'two', icon: 'clock-outline'},
        ]}
        explanation="Sign in again."
        footer={
          <AccountStateButton
            label="Go"
            variant="filled"
            trailingIcon="chevron-right"
            onPress={() => pressed.push('go')}
          />
        }
        {...overrides}
      />
    </ThemeProvider>
  );
}

/** The column's opacity and lift as drawn now. */
function columnMotion() {
  const column = screen.getByText('Session Ended').parent!.parent!;
  const style = StyleSheet.flatten(column.props.style) as {
    opacity: number;
    transform: {translateY: number}[];
  };
  return {opacity: style.opacity, lift: style.transform[0]!.translateY};
}

beforeEach(() => {
  pressed.length = 0;
  useFakeTimers();
});
afterEach(() => jest.useRealTimers());

it('ends the card with the messages row, a divider between each two rows', () => {
  render(<Sheet />);
  const labels = ['First', 'Second', 'Your messages'].map(
    label => screen.getByText(label).props.children,
  );
  expect(labels).toEqual(['First', 'Second', 'Your messages']);
  expect(screen.getByText('Safely stored on this device')).toBeTruthy();
  expect(screen.getAllByTestId('account-state-divider')).toHaveLength(2);
});

it('fades and lifts the column in each time it becomes visible', async () => {
  const view = render(<Sheet />);
  expect(columnMotion()).toEqual({opacity: 0, lift: 30});
  await act(() => advanceTimers(600));
  expect(columnMotion()).toEqual({opacity: 1, lift: 0});

  // Shown again while open: nothing replays.
  view.rerender(<Sheet title="Session Ended" />);
  expect(columnMotion()).toEqual({opacity: 1, lift: 0});

  view.rerender(<Sheet visible={false} />);
  view.rerender(<Sheet visible />);
  expect(columnMotion()).toEqual({opacity: 0, lift: 30});
  await act(() => advanceTimers(600));
  expect(columnMotion().opacity).toBe(1);
});

it('swallows the back action while shown, and only then', () => {
  const view = render(<Sheet />);
  act(() => screen.UNSAFE_getByType(Modal).props.onRequestClose());
  expect(screen.getByText('Session Ended')).toBeTruthy();
  expect(platform().backButton.press()).toBe(true);
  view.rerender(<Sheet visible={false} />);
  expect(platform().backButton.press()).toBe(false);
});

it('presses its button, drawn at 85 % and 98 % while held', () => {
  render(<Sheet />);
  const button = screen.getByRole('button', {name: 'Go'});
  // The pressable above the drawn button, whose style follows the press.
  let pressable = button.parent;
  while (pressable && typeof pressable.props.style !== 'function') {
    pressable = pressable.parent;
  }
  const style = pressable!.props.style as (state: {pressed: boolean}) => never;
  expect(StyleSheet.flatten(style({pressed: true}))).toMatchObject({
    opacity: 0.85,
    transform: [{scale: 0.98}],
  });
  expect(StyleSheet.flatten(style({pressed: false}))).not.toHaveProperty(
    'opacity',
  );
  fireEvent.press(button);
  expect(pressed).toEqual(['go']);
});

it.each([
  ['light', 'red', lightColors],
  ['light', 'orange', lightColors],
  ['dark', 'red', darkColors],
  ['dark', 'orange', darkColors],
] as const)(
  'reads in the %s scheme with the %s accent',
  async (scheme, accent, colors) => {
    platform().colorScheme.set(scheme);
    render(<Sheet accent={accent} />);
    await act(() => advanceTimers(600));
    const sheet = screen.getByText('Session Ended').parent!.parent!.parent!;
    expect(unreadable(drawnTexts(sheet, colors.background))).toEqual([]);
    act(() => platform().colorScheme.set('light'));
  },
);
