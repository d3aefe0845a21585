/*
 * Exercises the modal on a fake clock, first alone and then through the useAppModal slot that a
 * screen renders. Presses, drags and window events go in; out come the order of callbacks,
 * collected in a shared list, and the sheet's vertical offset, read from rendered styles. Timing
 * carries most of the checks: 250 ms to slide in, 260 ms from a trigger to its callbacks. Time
 * moves only when a test advances it, so an assertion right after a press sees the state before
 * closing has finished.
 */
import {act, fireEvent, render, screen} from '@testing-library/react-native';
import React from 'react';
import {Dimensions, Modal, StyleSheet, Text} from 'react-native';
import type {PanGesture} from 'react-native-gesture-handler';
import {State} from 'react-native-gesture-handler';
import {
  fireGestureHandler,
  getByGestureTestId,
} from 'react-native-gesture-handler/jest-utils';
import type {ReactTestInstance} from 'react-test-renderer';

import {contrastRatio} from '../../test/contrast';
import {advanceTimers, useFakeTimers} from '../../test/platform';
import type {AppModalProps} from './AppModal';
import {AppModal} from './AppModal';
import {useAppModal} from './AppModalSlot';
import {ThemeProvider} from './theme/ThemeProvider';

// Animations on the JS driver, so they follow the fake clock.
jest.mock('./animationDriver', () => ({USE_NATIVE_DRIVER: false}));

/**
 * Callback names in the order they ran. The handlers look this variable up when called, so they
 * write to the fresh array that beforeEach assigns.
 */
let calls: string[];

/**
 * onClose only records its call and visible stays true, so the sheet remains mounted after closing
 * and its final offset can still be read.
 */
function props(overrides: Partial<AppModalProps> = {}): AppModalProps {
  return {
    visible: true,
    onClose: () => calls.push('close'),
    title: 'Delete photo?',
    message: 'This cannot be undone.',
    confirmLabel: 'Delete',
    onConfirm: () => calls.push('confirm'),
    cancelLabel: 'Keep',
    onCancel: () => calls.push('cancel'),
    ...overrides,
  };
}

function renderModal(overrides: Partial<AppModalProps> = {}) {
  const result = render(
    <ThemeProvider>
      <AppModal {...props(overrides)} />
    </ThemeProvider>,
  );
  showWindow();
  return result;
}

/** What the platform does once the window is on screen. */
function showWindow() {
  fireEvent(screen.UNSAFE_getByType(Modal), 'show');
}

/**
 * The async act lets state updates caused by the timers render before the next assertion.
 */
async function wait(ms: number): Promise<void> {
  await act(async () => {
    await advanceTimers(ms);
  });
}

/** The sheet's current offset below its place. */
function sheetOffset(): number {
  // Starts at the title and climbs until an ancestor carries a translateY, so it works only for
  // dialogs titled "Delete photo?".
  let node: ReactTestInstance | null = screen.getByText('Delete photo?');
  while (node) {
    const style = StyleSheet.flatten(node.props.style);
    const translate = style?.transform?.[0] as
      | {translateY?: number}
      | undefined;
    // A string type marks a host element, whose style holds plain numbers; a component further up
    // may still carry an animated value there.
    if (typeof node.type === 'string' && translate?.translateY !== undefined) {
      return translate.translateY;
    }
    node = node.parent;
  }
  throw new Error('no sheet');
}

/**
 * Positive distances go down. drag(100, 600) reports 0, 50, 100 and then the release at 100, with
 * the speed of 600 kept up to the end, where it counts.
 */
function drag(translationY: number, velocityY: number) {
  act(() =>
    fireGestureHandler<PanGesture>(
      getByGestureTestId('app-modal-drag-handle'),
      [
        {state: State.BEGAN, translationY: 0, velocityY: 0},
        {state: State.ACTIVE, translationY: translationY / 2, velocityY},
        {state: State.ACTIVE, translationY, velocityY},
        {state: State.END, translationY, velocityY},
      ],
    ),
  );
}

beforeEach(() => {
  calls = [];
  useFakeTimers();
});

describe('AppModal', () => {
  it('slides in over 250 ms once the window is shown', async () => {
    renderModal();
    expect(sheetOffset()).toBeGreaterThan(0);
    await wait(250);
    expect(sheetOffset()).toBe(0);
  });

  it.each([
    [
      'confirm button',
      () => fireEvent.press(screen.getByText('Delete')),
      ['close', 'confirm'],
    ],
    [
      'cancel button',
      () => fireEvent.press(screen.getByText('Keep')),
      ['close', 'cancel'],
    ],
    [
      'backdrop',
      () => fireEvent.press(screen.getByTestId('app-modal-backdrop')),
      ['close'],
    ],
    [
      'system back',
      () => fireEvent(screen.UNSAFE_getByType(Modal), 'requestClose'),
      ['close'],
    ],
  ])(
    '%s: closes, then 260 ms later calls %j',
    async (_trigger, trigger, expected) => {
      renderModal();
      await wait(250);
      act(trigger);
      // One millisecond short of the 260: nothing may have run yet, not even close. The next
      // millisecond brings close first and then the button's action.
      await wait(259);
      expect(calls).toEqual([]);
      await wait(1);
      expect(calls).toEqual(expected);
    },
  );

  it('passes the onClose most recently given', async () => {
    const {rerender} = renderModal();
    fireEvent.press(screen.getByText('Delete'));
    // The new handler arrives while the sheet is already closing, so the modal must look onClose
    // up when closing ends rather than keep the one it had at the press.
    rerender(
      <ThemeProvider>
        <AppModal {...props({onClose: () => calls.push('newer close')})} />
      </ThemeProvider>,
    );
    await wait(260);
    expect(calls).toEqual(['newer close', 'confirm']);
  });

  it('runs one action however often it is pressed while closing', async () => {
    renderModal();
    fireEvent.press(screen.getByText('Delete'));
    fireEvent.press(screen.getByText('Delete'));
    fireEvent.press(screen.getByText('Keep'));
    fireEvent.press(screen.getByTestId('app-modal-backdrop'));
    // Waits well beyond 260 ms, so that a second action queued by the extra presses would show up
    // in the list.
    await wait(1000);
    expect(calls).toEqual(['close', 'confirm']);
  });

  // Distance or speed alone is enough: 100 pt closes only when released fast, while 130 pt closes
  // even from rest.
  it.each([
    [100, 0, false],
    [100, 600, true],
    [130, 0, true],
  ])(
    'a drag of %d pt released at %d pt/s closes it: %s',
    async (distance, speed, closes) => {
      renderModal();
      await wait(250);
      drag(distance, speed);
      await wait(260);
      expect(calls).toEqual(closes ? ['close'] : []);
      // A closed sheet rests one window height down; one that was not dragged far enough is back
      // at 0 within the same 260 ms.
      expect(sheetOffset()).toBe(closes ? Dimensions.get('window').height : 0);
    },
  );

  it('follows a downward drag only', async () => {
    renderModal();
    await wait(250);
    // The testing helper ends each gesture with a release, here a slow and short one.
    const move = (translationY: number) =>
      act(() =>
        fireGestureHandler<PanGesture>(
          getByGestureTestId('app-modal-drag-handle'),
          [
            {state: State.BEGAN, translationY: 0},
            {state: State.ACTIVE, translationY: 0},
            {state: State.ACTIVE, translationY},
          ],
        ),
      );
    move(60);
    // The release has already happened, but the clock has not moved, so the sheet still sits where
    // the finger left it. The 250 ms that follow bring it back to 0.
    expect(sheetOffset()).toBe(60);
    await wait(250);
    expect(sheetOffset()).toBe(0);
    move(-40);
    // An upward drag of 40 pt is held at 0 instead of lifting the sheet above its place.
    expect(sheetOffset()).toBe(0);
    expect(calls).toEqual([]);
  });

  it('shows only a full-width confirm labelled "OK" without cancelLabel', () => {
    // The undefined values must be passed explicitly: spread over the defaults they replace "Keep"
    // and "Delete", whereas leaving the keys out would keep both labels.
    renderModal({cancelLabel: undefined, confirmLabel: undefined});
    const buttons = screen.getAllByRole('button');
    expect(buttons).toHaveLength(1);
    expect(buttons[0]).toHaveTextContent('OK');
    expect(buttons[0]).toHaveStyle({flex: 1, backgroundColor: '#86217C'});
  });

  it('fills a destructive confirm with a red that carries its white label', () => {
    renderModal({confirmDestructive: true});
    // Cancel comes first in the row, so index 1 is the confirm button.
    const confirm = screen.getAllByRole('button')[1]!;
    expect(confirm).toHaveStyle({backgroundColor: '#DC2626'});
    const label = StyleSheet.flatten(
      screen.getByText('Delete').props.style,
    ) as {color: string};
    expect(contrastRatio(label.color, '#DC2626')).toBeGreaterThanOrEqual(4.5);
  });

  it('disappears at once without onClose when its owner hides it', () => {
    const {rerender} = renderModal();
    rerender(
      <ThemeProvider>
        <AppModal {...props({visible: false})} />
      </ThemeProvider>,
    );
    expect(screen.queryByText('Delete photo?')).toBeNull();
    // Runs whatever timers are still waiting, to prove that hiding by the owner leaves no delayed
    // onClose behind.
    act(() => jest.runOnlyPendingTimers());
    expect(calls).toEqual([]);
  });

  it('calls nothing once it has gone away', async () => {
    const {unmount} = renderModal();
    fireEvent.press(screen.getByText('Delete'));
    // Unmounting falls inside the 260 ms of closing, so the pending close and confirm must both be
    // dropped.
    unmount();
    await wait(1000);
    expect(calls).toEqual([]);
  });
});

describe('one dialog per screen', () => {
  // Both dialogs share the single slot of useAppModal. Confirming the first one calls showFailure,
  // so a new dialog is requested from within the action of the one that is closing.
  function Screen({onRetry}: {onRetry?: () => void}) {
    const {dialog, showDialog} = useAppModal();
    const showFailure = () =>
      showDialog({
        title: 'Upload failed',
        message: 'Please try again.',
        confirmLabel: 'Retry',
        onConfirm: onRetry,
      });
    return (
      <>
        <Text
          onPress={() =>
            showDialog({
              title: 'Delete photo?',
              message: 'This cannot be undone.',
              confirmLabel: 'Delete',
              onConfirm: showFailure,
              cancelLabel: 'Keep',
            })
          }>
          ask
        </Text>
        <Text onPress={showFailure}>fail</Text>
        {dialog}
      </>
    );
  }

  function renderScreen(onRetry?: () => void) {
    render(
      <ThemeProvider>
        <Screen onRetry={onRetry} />
      </ThemeProvider>,
    );
  }

  // Neither dialog is closed by the user here; the second request alone takes the first one's
  // place, without waiting for a closing slide.
  it('replaces a shown dialog with the next one', () => {
    renderScreen();
    fireEvent.press(screen.getByText('ask'));
    fireEvent.press(screen.getByText('fail'));
    expect(screen.queryByText('Delete photo?')).toBeNull();
    expect(screen.getByText('Upload failed')).toBeTruthy();
  });

  it('drops the dialog on close, and slides in the one its action shows', async () => {
    const retry = jest.fn();
    renderScreen(retry);
    fireEvent.press(screen.getByText('ask'));
    showWindow();
    await wait(250);

    fireEvent.press(screen.getByText('Delete'));
    // Close runs before the action, so the slot is emptied first and then filled by showFailure.
    // In the reverse order the close could take the new dialog away.
    await wait(260);
    expect(screen.queryByText('Delete photo?')).toBeNull();
    expect(screen.getByText('Upload failed')).toBeTruthy();
    // No show event is fired for this second dialog, yet it has to reach its place in the usual
    // 250 ms.
    await wait(250);
    let node: ReactTestInstance | null = screen.getByText('Upload failed');
    // The same climb as in sheetOffset, which cannot serve here because it looks for the other
    // title.
    while (node && !StyleSheet.flatten(node.props.style)?.transform) {
      node = node.parent;
    }
    expect(node).toHaveStyle({transform: [{translateY: 0}]});

    fireEvent.press(screen.getByText('Retry'));
    await wait(260);
    expect(retry).toHaveBeenCalledTimes(1);
    expect(screen.queryByText('Upload failed')).toBeNull();
  });

  // The phone reports the window shown each time it appears; the test renderer never does, and
  // a dialog must close either way.
  it.each([
    ['the window reported shown', true],
    ['no report that the window is shown', false],
  ])('closes every dialog of a row, with %s', async (_case, reported) => {
    const retry = jest.fn();
    renderScreen(retry);
    // Opens a dialog and lets its slide-in finish; the show event is sent only in the run that
    // reports the window.
    const show = async (label: string) => {
      fireEvent.press(screen.getByText(label));
      if (reported) {
        showWindow();
      }
      await wait(250);
    };

    await show('ask');
    fireEvent.press(screen.getByText('Keep'));
    await wait(260);
    expect(screen.queryByText('Delete photo?')).toBeNull();

    await show('fail');
    fireEvent.press(screen.getByText('Retry'));
    await wait(260);
    expect(screen.queryByText('Upload failed')).toBeNull();
    expect(retry).toHaveBeenCalledTimes(1);

    // One that replaces an open dialog closes too.
    await show('ask');
    // Pressed while the first dialog is still open, so this one replaces it rather than following
    // a close.
    await show('fail');
    expect(screen.queryByText('Delete photo?')).toBeNull();
    fireEvent.press(screen.getByTestId('app-modal-backdrop'));
    await wait(260);
    expect(screen.queryByText('Upload failed')).toBeNull();
    // Still the one call from the earlier Retry: the backdrop closes the dialog without running
    // its action.
    expect(retry).toHaveBeenCalledTimes(1);
  });
});
