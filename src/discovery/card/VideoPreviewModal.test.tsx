/*
 * Renders the full-screen video preview on a fake platform and checks what it plays, what closes
 * it and how far a drag moves it. Tests drive it through button presses and synthetic pan events,
 * then read back the fake video players, the flattened styles and the onClose mock. Fake timers
 * are set before each test, so a release settles only when a test advances the clock.
 */
import {act, fireEvent, render, screen} from '@testing-library/react-native';
import React from 'react';
import {StyleSheet} from 'react-native';
import {State} from 'react-native-gesture-handler';
import {
  fireGestureHandler,
  getByGestureTestId,
} from 'react-native-gesture-handler/jest-utils';

import {advanceTimers, platform, useFakeTimers} from '../../../test/platform';
import type {VideoPreviewModalProps} from './VideoPreviewModal';
import {
  VIDEO_PREVIEW_DISMISS_TEST_ID,
  VideoPreviewModal,
} from './VideoPreviewModal';

// Jest lifts this call above the imports, so the preview loads with the native driver off and its
// animated values are stepped in JavaScript.
jest.mock('../../ui/animationDriver', () => ({USE_NATIVE_DRIVER: false}));

const URL = 'https://cdn.test/b.mp4';

function renderPreview(props: Partial<VideoPreviewModalProps> = {}) {
  const onClose = jest.fn();
  const all: VideoPreviewModalProps = {
    visible: true,
    uri: URL,
    onClose,
    ...props,
  };
  const view = render(<VideoPreviewModal {...all} />);
  return {
    onClose,
    // The new props are laid over the first ones, not over those of the previous rerender.
    rerender: (next: Partial<VideoPreviewModalProps>) =>
      view.rerender(<VideoPreviewModal {...all} {...next} />),
  };
}

type Step = {translationX?: number; translationY: number; velocityY?: number};

/**
 * Sends a whole pan: it begins, becomes active at 0, then passes through the steps. With `end` the
 * release repeats the last step, so that step's translation and velocity decide the outcome, such
 * as 60 px at 900.
 */
function drag(steps: Step[], end = true) {
  const events = [
    {state: State.BEGAN, translationY: 0},
    {state: State.ACTIVE, translationY: 0},
    ...steps.map(step => ({state: State.ACTIVE, ...step})),
  ];
  const last = steps[steps.length - 1]!;
  act(() =>
    fireGestureHandler(
      getByGestureTestId(VIDEO_PREVIEW_DISMISS_TEST_ID),
      end ? [...events, {state: State.END, ...last}] : events,
    ),
  );
}

function styleOf(testID: string) {
  return StyleSheet.flatten(screen.getByTestId(testID).props.style);
}

/**
 * A missing translateY counts as 0, but missing content throws in getByTestId, so a closed preview
 * cannot pass as one in place.
 */
function contentOffset(): number {
  const transform = (styleOf('video-preview-content').transform ??
    []) as Record<string, number>[];
  return transform.find(t => 'translateY' in t)?.translateY ?? 0;
}

/**
 * Insists on exactly one player, so a leftover from an earlier opening fails the test.
 */
function player() {
  const players = platform().video.players();
  expect(players).toHaveLength(1);
  return players[0]!;
}

describe('VideoPreviewModal', () => {
  beforeEach(() => useFakeTimers());

  it('draws nothing for an empty uri, even when visible', () => {
    renderPreview({uri: ''});
    expect(screen.toJSON()).toBeNull();
    expect(platform().video.players()).toHaveLength(0);
  });

  it('plays contained, with sound, endlessly; a tap pauses and resumes', () => {
    renderPreview();
    expect(player()).toMatchObject({
      uri: URL,
      resizeMode: 'contain',
      muted: false,
      repeat: true,
      paused: false,
    });
    fireEvent.press(screen.getByRole('button', {name: 'Pause'}));
    expect(player().paused).toBe(true);
    fireEvent.press(screen.getByRole('button', {name: 'Play'}));
    expect(player().paused).toBe(false);
  });

  // The mock leaves `visible` true, so both actions reach the same open preview and the count is
  // 2.
  it('the close button and the back action call onClose', () => {
    const {onClose} = renderPreview();
    fireEvent.press(screen.getByRole('button', {name: 'Close'}));
    fireEvent(
      screen.UNSAFE_getByProps({animationType: 'fade'}),
      'requestClose',
    );
    expect(onClose).toHaveBeenCalledTimes(2);
  });

  // The rows fit a fall of 0.1 for every 30 px: 120 px takes off 0.4 and 240 px takes off 0.8. At
  // 400 px the value stays at the floor of 0.2.
  it.each([
    [0, 1],
    [120, 0.6],
    [240, 0.2],
    [400, 0.2],
  ])('at %s px of drag the backdrop is at %s', (dy, opacity) => {
    renderPreview();
    drag([{translationY: dy}], false);
    expect(styleOf('video-preview-backdrop').opacity).toBeCloseTo(opacity);
  });

  it.each([
    ['a slow 100 px springs back', 100, 200, false],
    ['130 px closes', 130, 0, true],
    ['a fast flick short of 120 px closes', 60, 900, true],
  ])('%s', async (_name, dy, velocityY, closes) => {
    const {onClose} = renderPreview();
    drag([{translationY: dy, velocityY}]);
    // Closing waits for the slide to finish, so nothing may be called at the moment of release.
    expect(onClose).not.toHaveBeenCalled();
    await act(() => advanceTimers(1000));
    expect(onClose).toHaveBeenCalledTimes(closes ? 1 : 0);
    if (!closes) {
      expect(contentOffset()).toBeCloseTo(0);
    }
  });

  it('an upward drag does not move the content', () => {
    renderPreview();
    drag([{translationY: -80}], false);
    expect(contentOffset()).toBe(0);
  });

  it('opens again playing and in place after a pause and a close', async () => {
    const {rerender} = renderPreview();
    fireEvent.press(screen.getByRole('button', {name: 'Pause'}));
    drag([{translationY: 90}], false);
    rerender({visible: false});
    expect(platform().video.players()).toHaveLength(0);
    rerender({visible: true});
    expect(player().paused).toBe(false);
    expect(contentOffset()).toBe(0);
  });
});
