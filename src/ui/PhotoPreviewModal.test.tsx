import {act, fireEvent, render, screen} from '@testing-library/react-native';
import React from 'react';
import {StyleSheet} from 'react-native';
import {State} from 'react-native-gesture-handler';
import {
  fireGestureHandler,
  getByGestureTestId,
} from 'react-native-gesture-handler/jest-utils';
import type {ReactTestInstance} from 'react-test-renderer';

import {advanceTimers, useFakeTimers} from '../../test/platform';
import type {PhotoPreviewModalProps} from './PhotoPreviewModal';
import {PhotoPreviewModal} from './PhotoPreviewModal';
import {WINDOW_WIDTH} from './PhotoPreviewModalZoomablePhoto';

const FIVE = ['p0.jpg', 'p1.jpg', 'p2.jpg', 'p3.jpg', 'p4.jpg'];

function photo(uri: string): ReactTestInstance {
  const found = screen
    .getAllByTestId('photo-viewer-photo')
    .find(image => image.props.source?.uri === uri);
  if (!found) {
    throw new Error(`no page shows ${uri}`);
  }
  return found;
}

type Transform = Record<string, number>[];

function transformOf(element: ReactTestInstance): Transform {
  return (StyleSheet.flatten(element.props.style).transform ?? []) as Transform;
}

function photoScale(uri: string): number {
  return transformOf(photo(uri)).find(t => 'scale' in t)!.scale!;
}

function contentOffset(): number {
  const content = screen.getByTestId('photo-viewer-content');
  return transformOf(content).find(t => 'translateY' in t)!.translateY!;
}

function pinch(uri: string, scale: number) {
  act(() =>
    fireGestureHandler(getByGestureTestId(`photo-pinch:${uri}`), [
      {state: State.BEGAN, scale: 1},
      {state: State.ACTIVE, scale: 1},
      {state: State.ACTIVE, scale},
      {state: State.END, scale},
    ]),
  );
}

function dragDown(translationY: number, velocityY: number) {
  act(() =>
    fireGestureHandler(getByGestureTestId('photo-viewer-dismiss'), [
      {state: State.BEGAN, translationY: 0},
      {state: State.ACTIVE, translationY: 0},
      {state: State.ACTIVE, translationY},
      {state: State.END, translationY, velocityY},
    ]),
  );
}

function pageTo(index: number) {
  act(() =>
    fireEvent(screen.getByTestId('photo-viewer-pager'), 'momentumScrollEnd', {
      nativeEvent: {contentOffset: {x: index * WINDOW_WIDTH, y: 0}},
    }),
  );
}

function renderViewer(props: Partial<PhotoPreviewModalProps> = {}) {
  const onClose = jest.fn();
  const all: PhotoPreviewModalProps = {
    visible: true,
    photos: FIVE,
    onClose,
    ...props,
  };
  const view = render(<PhotoPreviewModal {...all} />);
  const rerender = (next: Partial<PhotoPreviewModalProps>) =>
    view.rerender(<PhotoPreviewModal {...all} {...next} />);
  return {onClose, rerender};
}

describe('PhotoPreviewModal', () => {
  beforeEach(() => useFakeTimers());

  it('opens five photos at the third, pages to the fourth and resets the page left behind', () => {
    renderViewer({initialIndex: 2});
    expect(screen.getByText('3 / 5')).toBeTruthy();
    const pager = screen.getByTestId('photo-viewer-pager');
    expect(pager.props.initialScrollIndex).toBe(2);
    expect(pager.props.pagingEnabled).toBe(true);

    pinch('p2.jpg', 2.5);
    expect(photoScale('p2.jpg')).toBe(2.5);
    // Zoomed, a sideways drag moves the photo instead of paging.
    expect(screen.getByTestId('photo-viewer-pager').props.scrollEnabled).toBe(
      false,
    );

    pageTo(3);
    expect(screen.getByText('4 / 5')).toBeTruthy();
    expect(photoScale('p2.jpg')).toBe(1);
    expect(screen.getByTestId('photo-viewer-pager').props.scrollEnabled).toBe(
      true,
    );
  });

  it.each<[string, Partial<PhotoPreviewModalProps>]>([
    ['no photos and no uri', {photos: []}],
    ['absent photos, empty uri', {photos: undefined, uri: ''}],
  ])('draws nothing with %s, even when visible', (_name, props) => {
    renderViewer(props);
    expect(screen.toJSON()).toBeNull();
  });

  it('shows one photo without a counter', () => {
    renderViewer({photos: [], uri: 'only.jpg'});
    expect(photo('only.jpg')).toBeTruthy();
    expect(screen.queryByText(/\d+ \/ \d+/)).toBeNull();
  });

  it('the close button and the back action only ask the owner to close', () => {
    const {onClose} = renderViewer();
    fireEvent.press(screen.getByRole('button', {name: 'Close'}));
    expect(onClose).toHaveBeenCalledTimes(1);
    fireEvent(
      screen.UNSAFE_getByProps({animationType: 'fade'}),
      'requestClose',
    );
    expect(onClose).toHaveBeenCalledTimes(2);
    expect(screen.getByText('1 / 5')).toBeTruthy();
  });

  // The animations run on the native side: under Jest they end after a frame.
  it.each([
    // drag, velocity on release, closes
    [130, 0, true],
    [100, 900, true],
    [100, 200, false],
    [120, 800, false],
  ])(
    'a downward drag of %s points released at %s pt/s closes: %s',
    async (dy, velocity, closes) => {
      const {onClose} = renderViewer();
      dragDown(dy, velocity);
      expect(contentOffset()).toBe(dy);
      // Only once the content has slid out.
      expect(onClose).not.toHaveBeenCalled();
      await act(() => advanceTimers(1000));
      expect(onClose).toHaveBeenCalledTimes(closes ? 1 : 0);
    },
  );

  it('an upward drag leaves the content where it is', () => {
    renderViewer();
    dragDown(-80, 0);
    expect(contentOffset()).toBe(0);
  });

  it('at zoom 1.04 the drag still dismisses; at zoom 2 it does nothing', async () => {
    const {onClose} = renderViewer();
    pinch('p0.jpg', 1.04);
    dragDown(130, 0);
    await act(() => advanceTimers(1000));
    expect(onClose).toHaveBeenCalledTimes(1);

    const second = renderViewer();
    pinch('p0.jpg', 2);
    dragDown(300, 3000);
    await act(() => advanceTimers(1000));
    expect(second.onClose).not.toHaveBeenCalled();
    expect(contentOffset()).toBe(0);
  });

  it('settles a pinch past 4 at 4 and zooms on from there', async () => {
    renderViewer();
    pinch('p0.jpg', 5);
    await act(() => advanceTimers(1000));
    pinch('p0.jpg', 0.5);
    expect(photoScale('p0.jpg')).toBe(2);
  });

  it('a pinch that ends below 1 settles at 1, so the next drag dismisses', async () => {
    const {onClose} = renderViewer();
    pinch('p0.jpg', 3);
    pinch('p0.jpg', 0.2);
    await act(() => advanceTimers(1000));
    pinch('p0.jpg', 1.5);
    expect(photoScale('p0.jpg')).toBe(1.5);
    pinch('p0.jpg', 0.1);
    dragDown(130, 0);
    await act(() => advanceTimers(1000));
    expect(onClose).toHaveBeenCalledTimes(1);
  });

  it('starts afresh at initialIndex on every opening and on a new initialIndex', () => {
    const {rerender} = renderViewer({initialIndex: 1});
    pageTo(3);
    expect(screen.getByText('4 / 5')).toBeTruthy();

    rerender({initialIndex: 1, visible: false});
    expect(screen.queryByText(/\/ 5/)).toBeNull();
    rerender({initialIndex: 1, visible: true});
    expect(screen.getByText('2 / 5')).toBeTruthy();

    rerender({initialIndex: 4});
    expect(screen.getByText('5 / 5')).toBeTruthy();
    expect(
      screen.getByTestId('photo-viewer-pager').props.initialScrollIndex,
    ).toBe(4);
  });

  it('keeps the page within the list when an initial index lies beyond it', () => {
    renderViewer({initialIndex: 9});
    expect(screen.getByText('5 / 5')).toBeTruthy();
  });

  it('does not call onClose when it is taken away during the slide-out', async () => {
    const onClose = jest.fn();
    const view = render(
      <PhotoPreviewModal visible photos={FIVE} onClose={onClose} />,
    );
    dragDown(200, 0);
    view.unmount();
    await act(() => advanceTimers(500));
    expect(onClose).not.toHaveBeenCalled();
  });
});
