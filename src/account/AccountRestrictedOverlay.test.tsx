import {
  act,
  fireEvent,
  render,
  screen,
  within,
} from '@testing-library/react-native';
import React from 'react';
import {ScrollView} from 'react-native';

import {withTestBackend} from '../../test/apiHarness';
import {drawnTexts, unreadable} from '../../test/drawnContrast';
import {advanceTimers, platform, useFakeTimers} from '../../test/platform';
import {json} from '../../test/server';
import {emit} from '../platform/events';
import {darkColors, lightColors} from '../ui/theme/palette';
import {ThemeProvider} from '../ui/theme/ThemeProvider';
import {
  AccountRestrictedOverlay,
  APPEAL_FOCUS_SCROLL_MS,
} from './AccountRestrictedOverlay';

jest.mock('../ui/animationDriver', () => ({USE_NATIVE_DRIVER: false}));

const backend = withTestBackend();

function open(reason: string | null = null) {
  render(
    <ThemeProvider>
      <AccountRestrictedOverlay />
    </ThemeProvider>,
  );
  act(() =>
    emit('account_restricted', {
      type: 'account_suspended',
      reason,
      suspendedUntil: '2027-03-05T14:07:00Z',
      appealToken: 'appeal-token-0123456789',
    }),
  );
}

beforeEach(() => useFakeTimers());
afterEach(() => jest.useRealTimers());

it('keeps the appeal field and its button above the keyboard', async () => {
  open();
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

describe.each([
  ['light', lightColors],
  ['dark', darkColors],
] as const)('in the %s scheme', (scheme, colors) => {
  beforeEach(() => platform().colorScheme.set(scheme));

  const readable = async () => {
    // After the entrance the column is drawn (at opacity 0 it would not be).
    const drawn = () =>
      drawnTexts(screen.getByTestId('restriction-sheet'), colors.background);
    await act(() => advanceTimers(600));
    expect(drawn().some(item => item.text === 'Account Suspended')).toBe(true);
    expect(unreadable(drawn())).toEqual([]);
    act(() => platform().colorScheme.set('light'));
  };

  it('reads on the form with its error', async () => {
    open('Spam reports');
    fireEvent.press(screen.getByRole('button', {name: 'Submit Appeal'}));
    await screen.findByText(
      'Please write at least 10 characters explaining your appeal.',
    );
    await readable();
  });

  it('reads on the review card', async () => {
    backend().server.once(
      'GET',
      '/appeals/status',
      json(200, {
        has_active_appeal: true,
        appeal: {inserted_at: '2027-01-02T00:00:00Z'},
      }),
    );
    open();
    await screen.findByText('Appeal Under Review');
    await readable();
  });
});
