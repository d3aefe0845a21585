/*
 * Drives the date picker and its wheel column through rendered events and a fake clock, then
 * checks what the user sees and what the caller is told. The picker tests log the caller's
 * callbacks as strings in one shared list, which is emptied before each test, so order and repeats
 * show up as well. Wheel moves are given as scroll offsets at 48 points a row, and helpers turn
 * them into full drags. Delays are checked on both sides, one millisecond before and exactly at
 * the expected time.
 */
import {
  act,
  fireEvent,
  render,
  screen,
  within,
} from '@testing-library/react-native';
import React from 'react';
import {Modal, StyleSheet} from 'react-native';
import type {PanGesture} from 'react-native-gesture-handler';
import {State} from 'react-native-gesture-handler';
import {
  fireGestureHandler,
  getByGestureTestId,
} from 'react-native-gesture-handler/jest-utils';
import type {ReactTestInstance} from 'react-test-renderer';

import {advanceTimers, useFakeTimers} from '../../test/platform';
import {ThemeProvider} from '../ui/theme';
import type {DatePickerModalProps} from './DatePickerModal';
import {DatePickerModal} from './DatePickerModal';
import {WheelColumn} from './WheelColumn';

// Animations and scroll-driven labels on the JS driver, so they follow the fake clock.
jest.mock('../ui/animationDriver', () => ({USE_NATIVE_DRIVER: false}));

let calls: string[];

function renderPicker(overrides: Partial<DatePickerModalProps> = {}) {
  const props: DatePickerModalProps = {
    visible: true,
    value: '',
    onClose: () => calls.push('close'),
    onSelect: date => calls.push(`select ${date}`),
    ...overrides,
  };
  const view = render(
    <ThemeProvider>
      <DatePickerModal {...props} />
    </ThemeProvider>,
  );
  // The show event is fired by hand, as part of opening the picker.
  fireEvent(screen.UNSAFE_getByType(Modal), 'show');
  return {
    // The new props are laid over the original ones, not over those of the previous rerender, so
    // an override lasts for one call only.
    rerender: (next: Partial<DatePickerModalProps>) =>
      view.rerender(
        <ThemeProvider>
          <DatePickerModal {...props} {...next} />
        </ThemeProvider>,
      ),
  };
}

async function wait(ms: number): Promise<void> {
  // act flushes the state updates that timers cause, so the assertions after it see the settled
  // tree.
  await act(async () => {
    await advanceTimers(ms);
  });
}

function preview(): string {
  return screen.getByTestId('date-picker-preview').props.children;
}

function wheelScroll(wheel: string): ReactTestInstance {
  return screen.getByTestId(`date-wheel-${wheel}-scroll`);
}

function scrollEvent(y: number) {
  return {nativeEvent: {contentOffset: {x: 0, y}}};
}

/** A drag of the wheel released at `y`, left to settle on its own. */
async function dragWheelTo(wheel: string, y: number) {
  // No momentum event follows the release, so the wheel settles through its 80 ms delay, which the
  // wait at the end just covers.
  const scroll = wheelScroll(wheel);
  fireEvent(scroll, 'scrollBeginDrag', scrollEvent(0));
  fireEvent(scroll, 'scroll', scrollEvent(y));
  fireEvent(scroll, 'scrollEndDrag', scrollEvent(y));
  await wait(80);
}

/**
 * The sheet's vertical shift, 0 when fully open. It relies on translateY being the first entry of
 * the transform.
 */
function sheetOffset(): number {
  const style = StyleSheet.flatten(
    screen.getByTestId('date-picker-sheet').props.style,
  );
  return (style.transform[0] as {translateY: number}).translateY;
}

/**
 * The drag passes through half the distance before the full one, at one constant velocity, so a
 * test can vary distance and speed separately.
 */
function dragHandle(translationY: number, velocityY: number) {
  act(() =>
    fireGestureHandler<PanGesture>(getByGestureTestId('date-picker-handle'), [
      {state: State.BEGAN, translationY: 0, velocityY: 0},
      {state: State.ACTIVE, translationY: translationY / 2, velocityY},
      {state: State.ACTIVE, translationY, velocityY},
      {state: State.END, translationY, velocityY},
    ]),
  );
}

function rowsOf(wheel: string): string[] {
  // The pattern needs at least one character, so an empty label would not be counted as a row.
  return within(screen.getByTestId(`date-wheel-${wheel}`))
    .getAllByText(/./)
    .map(node => String(node.props.children));
}

beforeEach(() => {
  calls = [];
  useFakeTimers();
  // Local time at noon, so the calendar date is 15 June in whatever time zone the tests run.
  jest.setSystemTime(new Date(2025, 5, 15, 12));
});

describe('DatePickerModal', () => {
  it('opens an empty value on January 1 of the year of 18 and confirms it 260 ms later', async () => {
    renderPicker();
    await wait(250);
    expect(sheetOffset()).toBe(0);
    // 2025 - 18 = 2007, the youngest year on offer.
    expect(preview()).toBe('January 1, 2007');

    fireEvent.press(screen.getByText('Confirm'));
    await wait(259);
    expect(calls).toEqual([]);
    await wait(1);
    expect(calls).toEqual(['select 2007-01-01']);
    // The long wait shows that a confirm reports once and is not followed by a 'close'.
    await wait(1000);
    expect(calls).toEqual(['select 2007-01-01']);
  });

  it('offers years from age 18 down to age 100 by the clock', () => {
    renderPicker();
    const years = rowsOf('year');
    // Both ends count: 2007 - 1925 + 1 = 83 rows, youngest first.
    expect(years).toHaveLength(83);
    expect([years[0], years[82]]).toEqual(['2007', '1925']);
  });

  // A day that February lacks is cut to its last one: 31 becomes 28 in 2001 and 29 in the leap
  // year 2000. Day 15 exists in both months and stays.
  it.each([
    ['2001-01-31', 'February 28, 2001', '2001-02-28', 28],
    ['2000-01-31', 'February 29, 2000', '2000-02-29', 29],
    ['2001-03-15', 'February 15, 2001', '2001-02-15', 28],
  ])(
    'from %s the month wheel moved to February gives %s',
    async (value, shown, returned, days) => {
      renderPicker({value});
      // January is row 0, so one row of 48 down is February.
      await dragWheelTo('month', 48);
      expect(preview()).toBe(shown);
      expect(rowsOf('day')).toHaveLength(days);
      fireEvent.press(screen.getByText('Confirm'));
      await wait(260);
      expect(calls).toEqual([`select ${returned}`]);
    },
  );

  it('returns the year moved on the year wheel', async () => {
    renderPicker({value: '1990-06-09'});
    // 1990 is row 17 of a wheel that starts at 2007.
    await dragWheelTo('year', 48 * 20 + 10);
    // The offset is 970, and 970 / 48 is about 20.2, so it settles on row 20: 2007 - 20 = 1987.
    expect(preview()).toBe('June 9, 1987');
    fireEvent.press(screen.getByText('Confirm'));
    await wait(260);
    expect(calls).toEqual(['select 1987-06-09']);
  });

  it('starts again from the caller value each time it is shown', async () => {
    const view = renderPicker({value: '1995-08-20'});
    await dragWheelTo('day', 0);
    expect(preview()).toBe('August 1, 1995');
    view.rerender({visible: false});
    // Hiding and showing drops the unconfirmed move to August 1.
    view.rerender({visible: true});
    expect(preview()).toBe('August 20, 1995');
    // A new value takes effect while the picker stays visible, too.
    view.rerender({value: '1996-09-21'});
    expect(preview()).toBe('September 21, 1996');
  });

  // 1900 lies below the last row, 1925. Opening and confirming must hand it back unchanged, not
  // pulled to the nearest year on the wheel.
  it('keeps a year outside the wheel until the wheel is moved', async () => {
    renderPicker({value: '1900-05-05'});
    expect(preview()).toBe('May 5, 1900');
    fireEvent.press(screen.getByText('Confirm'));
    await wait(260);
    expect(calls).toEqual(['select 1900-05-05']);
  });

  // The triggers are functions because the elements they look up exist only after the render. The
  // two drags close for different reasons: 130 is far but slow, 40 is short but fast.
  it.each<[string, () => void]>([
    [
      'a tap on the backdrop',
      () => fireEvent.press(screen.getByTestId('date-picker-backdrop')),
    ],
    [
      'the back button',
      () => fireEvent(screen.UNSAFE_getByType(Modal), 'requestClose'),
    ],
    ['a handle drag of 130', () => dragHandle(130, 100)],
    ['a fast handle drag', () => dragHandle(40, 900)],
  ])(
    'closes on %s and tells the caller 260 ms later',
    async (_name, trigger) => {
      renderPicker();
      // Lets the opening animation finish, so the 260 ms are measured from a sheet at rest.
      await wait(250);
      trigger();
      await wait(259);
      expect(calls).toEqual([]);
      await wait(1);
      expect(calls).toEqual(['close']);
      // A second trigger during the close does nothing.
      fireEvent.press(screen.getByTestId('date-picker-backdrop'));
      await wait(500);
      expect(calls).toEqual(['close']);
    },
  );

  it('brings the sheet back after a short, slow handle drag', async () => {
    renderPicker();
    await wait(250);
    // Shorter than the slow drag that closes and slower than the fast one, so neither distance nor
    // speed is enough.
    dragHandle(100, 200);
    await wait(250);
    expect(sheetOffset()).toBe(0);
    await wait(500);
    expect(calls).toEqual([]);
  });

  it('ignores an upward handle drag', async () => {
    renderPicker();
    await wait(250);
    act(() =>
      fireGestureHandler<PanGesture>(getByGestureTestId('date-picker-handle'), [
        {state: State.BEGAN, translationY: 0},
        {state: State.ACTIVE, translationY: -80},
      ]),
    );
    // The drag has not ended here, so the sheet must not follow the finger above its open position
    // even for a moment.
    expect(sheetOffset()).toBe(0);
  });

  it('cleans up its close timer when unmounted mid-close', async () => {
    renderPicker();
    fireEvent.press(screen.getByText('Confirm'));
    screen.unmount();
    await wait(500);
    expect(calls).toEqual([]);
    // An empty call list alone would not reveal a timer still pending after the unmount; the count
    // does.
    expect(jest.getTimerCount()).toBe(0);
  });
});

describe('WheelColumn', () => {
  // Values start at 100 so that a row index passed by mistake cannot look like a value.
  const ROWS = Array.from({length: 10}, (_, i) => ({
    label: `row ${i}`,
    value: 100 + i,
  }));

  function renderWheel(selectedValue = 103) {
    const onValueChange = jest.fn();
    render(
      <ThemeProvider>
        <WheelColumn
          testID="wheel"
          data={ROWS}
          selectedValue={selectedValue}
          onValueChange={onValueChange}
          colors={{
            primary: '#000',
            primaryText: '#000',
            background: '#fff',
            text: '#111',
            mutedText: '#666',
            border: '#ccc',
            disabledText: '#555',
            white: '#fff',
            error: '#f00',
          }}
          colorScheme="light"
        />
      </ThemeProvider>,
    );
    return {onValueChange, scroll: screen.getByTestId('wheel-scroll')};
  }

  // The offset is rounded to the nearest row and held within the list: 260 / 48 is about 5.4, row
  // 5; 270 / 48 is about 5.6, row 6; -70 gives row 0 and row 14 becomes row 9. An offset of 154
  // rounds to row 3, already selected, so nothing is reported.
  it.each([
    ['between rows, nearer the lower', 48 * 5 + 20, [105]],
    ['between rows, nearer the upper', 48 * 5 + 30, [106]],
    ['above the first row', -70, [100]],
    ['past the last row', 48 * 14, [109]],
    ['on the row already selected', 48 * 3 + 10, []],
  ])('settles 80 ms after a release %s', async (_name, y, expected) => {
    const {onValueChange, scroll} = renderWheel();
    fireEvent(scroll, 'scrollBeginDrag', scrollEvent(0));
    fireEvent(scroll, 'scrollEndDrag', scrollEvent(y));
    await wait(79);
    expect(onValueChange).not.toHaveBeenCalled();
    await wait(1);
    expect(onValueChange.mock.calls.map(([value]) => value)).toEqual(expected);
  });

  it('waits for a fling that starts within 80 ms and settles where it stops', async () => {
    const {onValueChange, scroll} = renderWheel();
    fireEvent(scroll, 'scrollBeginDrag', scrollEvent(0));
    fireEvent(scroll, 'scrollEndDrag', scrollEvent(48));
    await wait(40);
    // Begins 40 ms after the release and must cancel the pending settle, which would have reported
    // 101 for offset 48.
    fireEvent(scroll, 'momentumScrollBegin', scrollEvent(60));
    await wait(500);
    expect(onValueChange).not.toHaveBeenCalled();
    fireEvent(scroll, 'momentumScrollEnd', scrollEvent(48 * 7 + 5));
    // No wait comes before this: the end of the fling settles at once. 341 / 48 is about 7.1, so
    // row 7 and value 107.
    expect(onValueChange.mock.calls).toEqual([[107]]);
  });

  it('selects a tapped row', () => {
    const {onValueChange} = renderWheel();
    fireEvent.press(screen.getByText('row 8'));
    expect(onValueChange.mock.calls).toEqual([[108]]);
  });

  // Row 4 is centred at 48 * 4 = 192. Between whole rows the figures run linearly: half a row away
  // gives 1.02, midway between 1.12 and 0.92, and 0.75, midway between 1 and 0.5. From two rows on
  // they stay at 0.85 and 0.25.
  it.each([
    ['in the middle', 48 * 4, 1.12, 1],
    ['one row away', 48 * 3, 0.92, 0.5],
    ['half a row away', 48 * 4 + 24, 1.02, 0.75],
    ['two rows away', 48 * 6, 0.85, 0.25],
    ['far away', 48 * 9, 0.85, 0.25],
  ])('scales and fades a label %s', (_name, y, scale, opacity) => {
    const {scroll} = renderWheel();
    fireEvent(scroll, 'scroll', scrollEvent(y));
    const style = StyleSheet.flatten(screen.getByText('row 4').props.style);
    expect(style.transform[0].scale).toBeCloseTo(scale);
    expect(style.opacity).toBeCloseTo(opacity);
  });
});
