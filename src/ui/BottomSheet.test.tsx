import {act, fireEvent, render, screen} from '@testing-library/react-native';
import React from 'react';
import {Dimensions, Modal, Pressable, StyleSheet, Text} from 'react-native';
import type {PanGesture} from 'react-native-gesture-handler';
import {State} from 'react-native-gesture-handler';
import {
  fireGestureHandler,
  getByGestureTestId,
} from 'react-native-gesture-handler/jest-utils';
import type {ReactTestInstance} from 'react-test-renderer';

import {advanceTimers, useFakeTimers} from '../../test/platform';
import type {BottomSheetProps} from './BottomSheet';
import {BOTTOM_SHEET_DRAG_TEST_ID, BottomSheet} from './BottomSheet';
import {ThemeProvider} from './theme/ThemeProvider';

// Animations on the JS driver, so they follow the fake clock.
jest.mock('./animationDriver', () => ({USE_NATIVE_DRIVER: false}));

const HEIGHT = Dimensions.get('window').height;
const BACKDROP = 'sheet-backdrop';
let calls: string[];

function renderSheet(overrides: Partial<BottomSheetProps> = {}) {
  render(
    <ThemeProvider>
      <BottomSheet
        visible
        onClose={() => calls.push('close')}
        testID="sheet"
        {...overrides}>
        {close => (
          <>
            <Text>Pick one</Text>
            <Pressable onPress={() => close(() => calls.push('first'))}>
              <Text>First</Text>
            </Pressable>
            <Pressable onPress={() => close(() => calls.push('second'))}>
              <Text>Second</Text>
            </Pressable>
          </>
        )}
      </BottomSheet>
    </ThemeProvider>,
  );
  fireEvent(screen.UNSAFE_getByType(Modal), 'show');
}

async function wait(ms: number): Promise<void> {
  await act(async () => {
    await advanceTimers(ms);
  });
}

const sheetOffset = (): number =>
  StyleSheet.flatten(screen.getByTestId('sheet-sheet').props.style).transform[0]
    .translateY;

/** How dark the backdrop is drawn: its fade times its colour's own alpha. */
function backdropOpacity(): number {
  let node: ReactTestInstance | null = screen.getByTestId(BACKDROP);
  while (node) {
    const style = StyleSheet.flatten(node.props.style);
    if (typeof node.type === 'string' && typeof style?.opacity === 'number') {
      const alpha = /rgba\(0,\s*0,\s*0,\s*([\d.]+)\)/.exec(
        String(style.backgroundColor),
      );
      return style.opacity * Number(alpha?.[1]);
    }
    node = node.parent;
  }
  throw new Error('no backdrop');
}

function drag(translationY: number, velocityY: number) {
  act(() =>
    fireGestureHandler<PanGesture>(
      getByGestureTestId(BOTTOM_SHEET_DRAG_TEST_ID),
      [
        {state: State.BEGAN, translationY: 0, velocityY: 0},
        {state: State.ACTIVE, translationY: translationY / 2, velocityY},
        {state: State.ACTIVE, translationY, velocityY},
        {state: State.END, translationY, velocityY},
      ],
    ),
  );
}

const pressBackdrop = () => fireEvent.press(screen.getByTestId(BACKDROP));
const pressBack = () =>
  fireEvent(screen.UNSAFE_getByType(Modal), 'requestClose');

beforeEach(() => {
  calls = [];
  useFakeTimers();
});

describe('BottomSheet', () => {
  it('slides in over 250 ms to a 40 % backdrop, at most 85 % of the window high', async () => {
    renderSheet();
    await wait(125);
    expect(sheetOffset()).toBeGreaterThan(0);
    await wait(125);
    expect(sheetOffset()).toBe(0);
    expect(backdropOpacity()).toBeCloseTo(0.4);
    expect(
      StyleSheet.flatten(screen.getByTestId('sheet-sheet').props.style)
        .maxHeight,
    ).toBeCloseTo(HEIGHT * 0.85);
  });

  it('fades the backdrop out in 200 ms while the sheet slides out in 250 ms', async () => {
    renderSheet({backdropOpacity: 0.6});
    await wait(250);
    expect(backdropOpacity()).toBeCloseTo(0.6);
    pressBackdrop();
    await wait(200);
    expect(backdropOpacity()).toBe(0);
    expect(sheetOffset()).toBeLessThan(HEIGHT);
    await wait(50);
    expect(sheetOffset()).toBe(HEIGHT);
  });

  it.each([
    ['backdrop', pressBackdrop],
    ['system back', pressBack],
    ['a drag past 120 pt', () => drag(130, 0)],
    ['a drag faster than 500 pt/s', () => drag(40, 600)],
  ])('%s closes it, onClose 260 ms later', async (_way, close) => {
    renderSheet();
    await wait(250);
    close();
    await wait(259);
    expect(calls).toEqual([]);
    await wait(1);
    expect(calls).toEqual(['close']);
  });

  it('springs back from a short, slow drag', async () => {
    renderSheet();
    await wait(250);
    drag(120, 500);
    await wait(260);
    expect(calls).toEqual([]);
    expect(sheetOffset()).toBe(0);
  });

  it.each([
    ['backdrop', pressBackdrop],
    ['system back', pressBack],
    ['a long fast drag', () => drag(HEIGHT, 5000)],
  ])('mandatory: %s leaves it up', async (_way, attempt) => {
    renderSheet({mandatory: true});
    await wait(250);
    attempt();
    await wait(1000);
    expect(calls).toEqual([]);
    expect(sheetOffset()).toBe(0);
  });

  it('a close of its own content ends even a mandatory sheet', async () => {
    renderSheet({mandatory: true});
    await wait(250);
    fireEvent.press(screen.getByText('First'));
    await wait(260);
    expect(calls).toEqual(['close', 'first']);
  });

  it("runs one close, and a follow-up asked meanwhile after the running close's", async () => {
    renderSheet();
    await wait(250);
    fireEvent.press(screen.getByText('First'));
    await wait(100);
    fireEvent.press(screen.getByText('Second'));
    pressBackdrop();
    await wait(159);
    expect(calls).toEqual([]);
    await wait(1);
    expect(calls).toEqual(['close', 'first', 'second']);
    await wait(1000);
    expect(calls).toHaveLength(3);
  });

  it('calls nothing once it has gone away', async () => {
    renderSheet();
    fireEvent.press(screen.getByText('First'));
    screen.unmount();
    await wait(1000);
    expect(calls).toEqual([]);
  });
});
