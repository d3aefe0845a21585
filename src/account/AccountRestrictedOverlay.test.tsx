import {
  act,
  fireEvent,
  render,
  screen,
  within,
} from '@testing-library/react-native';
import React from 'react';
import {ScrollView} from 'react-native';

import {advanceTimers, useFakeTimers} from '../../test/platform';
import {emit} from '../platform/events';
import {ThemeProvider} from '../ui/theme/ThemeProvider';
import {
  AccountRestrictedOverlay,
  APPEAL_FOCUS_SCROLL_MS,
} from './AccountRestrictedOverlay';

jest.mock('../ui/animationDriver', () => ({USE_NATIVE_DRIVER: false}));

beforeEach(() => useFakeTimers());
afterEach(() => jest.useRealTimers());

it('keeps the appeal field and its button above the keyboard', async () => {
  render(
    <ThemeProvider>
      <AccountRestrictedOverlay />
    </ThemeProvider>,
  );
  act(() =>
    emit('account_restricted', {
      type: 'account_suspended',
      reason: null,
      suspendedUntil: null,
      appealToken: 'appeal-token-0123456789',
    }),
  );
  const scroll = screen.UNSAFE_getByType(ScrollView);
  expect(scroll.props.keyboardShouldPersistTaps).toBe('handled');
  const area = screen.getByTestId('account-state-keyboard-area');
  expect(area.props.behavior).toBe('padding');
  expect(
    within(area).getByRole('button', {name: 'Submit Appeal'}),
  ).toBeTruthy();
  const scrollToEnd = scroll.instance.scrollToEnd as jest.Mock;
  scrollToEnd.mockClear();

  fireEvent(screen.getByLabelText('Appeal'), 'focus');
  await act(() => advanceTimers(APPEAL_FOCUS_SCROLL_MS - 1));
  expect(scrollToEnd).not.toHaveBeenCalled();
  await act(() => advanceTimers(1));
  expect(scrollToEnd).toHaveBeenCalledWith({animated: true});
});
