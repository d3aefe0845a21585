/*
 * Drives the birth time picker through its rendered tree on a fake clock and checks what it
 * answers and when. Both callbacks write into one `calls` list, so a test sees the answer and also
 * that the other callback stayed silent. `renderPicker` mounts the sheet and reports it as shown;
 * the helpers then turn a wheel or drag the handle, and `wait` moves the time on. Button answers
 * are expected 260 ms after the press, so checks sit around that moment.
 */
import {act, fireEvent, render, screen} from '@testing-library/react-native';
import React from 'react';
import {Modal, StyleSheet} from 'react-native';
import type {PanGesture} from 'react-native-gesture-handler';
import {State} from 'react-native-gesture-handler';
import {
  fireGestureHandler,
  getByGestureTestId,
} from 'react-native-gesture-handler/jest-utils';

import {advanceTimers, useFakeTimers} from '../../../test/platform';
import {ThemeProvider} from '../../ui/theme';
import type {BirthTimePickerModalProps} from './BirthTimePickerModal';
import {BirthTimePickerModal} from './BirthTimePickerModal';

// Animations on the JS driver, so they follow the fake clock.
jest.mock('../../ui/animationDriver', () => ({USE_NATIVE_DRIVER: false}));

let calls: string[];

function renderPicker(overrides: Partial<BirthTimePickerModalProps> = {}) {
  const props: BirthTimePickerModalProps = {
    visible: true,
    value: '',
    onClose: () => calls.push('close'),
    // Quoted as JSON, so an empty answer is plain to see as `select ""`.
    onSelect: time => calls.push(`select ${JSON.stringify(time)}`),
    ...overrides,
  };
  const view = render(
    <ThemeProvider>
      <BirthTimePickerModal {...props} />
    </ThemeProvider>,
  );
  // No native window opens in a test to send the modal's show event, so it is fired by hand.
  fireEvent(screen.UNSAFE_getByType(Modal), 'show');
  return {
    // Lays `next` over the first props, so callbacks that are not named again stay the first ones.
    rerender: (next: Partial<BirthTimePickerModalProps>) =>
      view.rerender(
        <ThemeProvider>
          <BirthTimePickerModal {...props} {...next} />
        </ThemeProvider>,
      ),
  };
}

async function wait(ms: number): Promise<void> {
  // `act` lets the state updates caused by the timers reach the tree before the next check.
  await act(async () => {
    await advanceTimers(ms);
  });
}

/** The wheel's offset: the row standing in the middle, 48 points a row. */
function wheelRow(wheel: 'hour' | 'minute'): number {
  // Read from the prop handed to the scroll view: an offset of 576 is row 12.
  const scroll = screen.getByTestId(`birth-time-${wheel}-scroll`);
  return scroll.props.contentOffset.y / 48;
}

function sheetOffset(): number {
  const style = StyleSheet.flatten(
    screen.getByTestId('birth-time-sheet').props.style,
  );
  // Counts on `translateY` being the first transform; 0 is the sheet's open position.
  return (style.transform[0] as {translateY: number}).translateY;
}

/**
 * Plays a whole pan with a stop at half the distance; the END event repeats the full distance and
 * speed.
 */
function dragHandle(translationY: number, velocityY: number) {
  act(() =>
    fireGestureHandler<PanGesture>(getByGestureTestId('birth-time-handle'), [
      {state: State.BEGAN, translationY: 0, velocityY: 0},
      {state: State.ACTIVE, translationY: translationY / 2, velocityY},
      {state: State.ACTIVE, translationY, velocityY},
      {state: State.END, translationY, velocityY},
    ]),
  );
}

/** A drag of a wheel released on row `row`, left to settle. */
async function turnWheel(wheel: 'hour' | 'minute', row: number) {
  const scroll = screen.getByTestId(`birth-time-${wheel}-scroll`);
  // Row 21 becomes an offset of 1008 points.
  const event = {nativeEvent: {contentOffset: {x: 0, y: row * 48}}};
  fireEvent(scroll, 'scrollBeginDrag', event);
  fireEvent(scroll, 'scrollEndDrag', event);
  // No momentum events follow the release, so the wheel has these 80 ms to take the row.
  await wait(80);
}

beforeEach(() => {
  calls = [];
  useFakeTimers();
});

describe('BirthTimePickerModal', () => {
  it('opens an empty value on 12:00 without "Clear selection" and confirms 12:00:00 260 ms later', async () => {
    renderPicker();
    await wait(250);
    expect(sheetOffset()).toBe(0);
    expect([wheelRow('hour'), wheelRow('minute')]).toEqual([12, 0]);
    expect(screen.queryByText('Clear selection')).toBeNull();

    fireEvent.press(screen.getByText('Confirm'));
    // 259 ms and then 1 more pin the delay to 260 ms; the further second shows that the answer is
    // not repeated.
    await wait(259);
    expect(calls).toEqual([]);
    await wait(1);
    expect(calls).toEqual(['select "12:00:00"']);
    await wait(1000);
    expect(calls).toEqual(['select "12:00:00"']);
  });

  it('opens 07:45:30 on 07:45, confirms a turned wheel with seconds 00', async () => {
    renderPicker({value: '07:45:30'});
    expect([wheelRow('hour'), wheelRow('minute')]).toEqual([7, 45]);
    await turnWheel('hour', 21);
    fireEvent.press(screen.getByText('Confirm'));
    await wait(260);
    // Only the hour was turned, so the minute stays 45, while the 30 seconds of the old value come
    // out as 00.
    expect(calls).toEqual(['select "21:45:00"']);
  });

  it('"Clear selection" answers the empty text through onSelect, not onClose', async () => {
    renderPicker({value: '07:45:00'});
    fireEvent.press(screen.getByText('Clear selection'));
    await wait(260);
    expect(calls).toEqual(['select ""']);
  });

  it('a tap on the backdrop calls only onClose, 260 ms after the tap', async () => {
    renderPicker({value: '07:45:00'});
    await wait(250);
    fireEvent.press(screen.getByTestId('birth-time-backdrop'));
    await wait(259);
    expect(calls).toEqual([]);
    await wait(1);
    expect(calls).toEqual(['close']);
  });

  // Distance, speed and expected calls: 100 points without speed stay open, 130 close, and a short
  // drag of 40 closes through its speed of 900.
  it.each([
    [100, 0, []],
    [130, 0, ['close']],
    [40, 900, ['close']],
  ])(
    'a handle drag of %d at %d per second ends in %j',
    async (distance, speed, expected) => {
      renderPicker();
      await wait(250);
      dragHandle(distance, speed);
      await wait(300);
      expect(calls).toEqual(expected);
      // A drag that closes nothing must also bring the sheet back to its open position.
      if (expected.length === 0) {
        expect(sheetOffset()).toBe(0);
      }
    },
  );

  it('forgets an unconfirmed turn when opened again, and calls the latest callbacks', async () => {
    const view = renderPicker({value: '09:30:00'});
    await turnWheel('hour', 3);
    fireEvent.press(screen.getByTestId('birth-time-backdrop'));
    await wait(260);
    view.rerender({visible: false});
    const later: string[] = [];
    // `value` is still 09:30:00, so it is the change of `visible` that seeds the wheels again and
    // replaces the turned 3 with 9.
    view.rerender({
      visible: true,
      onSelect: time => later.push(`select ${time}`),
    });
    fireEvent(screen.UNSAFE_getByType(Modal), 'show');
    expect(wheelRow('hour')).toBe(9);
    fireEvent.press(screen.getByText('Confirm'));
    await wait(260);
    // The first `onSelect` would have written here too; only the dismissal shows that the new
    // callback took its place.
    expect(calls).toEqual(['close']);
    expect(later).toEqual(['select 09:30:00']);
  });
});
