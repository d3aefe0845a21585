/*
 * Drives the grid with fired layout and gesture events, then checks what it draws and which
 * callbacks it makes. The callbacks passed by `renderGrid` append to the shared `calls`, so one
 * equality covers which ran, with what arguments and in what order. Tiles appear only once a width
 * is known, so `measure` has to follow a render before a tile is looked up. Drag callbacks arrive
 * after a hop from the animation thread, so a test awaits `settle` between the gesture and its
 * expectations.
 */
import {act, fireEvent, render, screen} from '@testing-library/react-native';
import React, {useState} from 'react';
import {StyleSheet} from 'react-native';
import type {PanGesture, TapGesture} from 'react-native-gesture-handler';
import {State} from 'react-native-gesture-handler';
import {
  fireGestureHandler,
  getByGestureTestId,
} from 'react-native-gesture-handler/jest-utils';

import {advanceTimers, useFakeTimers} from '../../test/platform';
import {lightColors} from '../ui/theme';
import type {DraggablePhotoGridProps} from './DraggablePhotoGrid';
import {DraggablePhotoGrid} from './DraggablePhotoGrid';
import {reorderArray} from './photoGridLayout';

// 320 wide: slots 100 × 133.3, 110 apart across and 143.3 down.
const WIDTH = 320;
/**
 * Two gaps of 10 leave 300 of the 320 for three columns, hence 100 each; the height is 4/3 of
 * that.
 */
const SLOT_W = 100;
const SLOT_H = 400 / 3;

let calls: string[];

function photosOf(count: number) {
  // Numbered URIs let a test read the order of the photos back from the images.
  return Array.from({length: count}, (_, i) => ({uri: `file:///p${i}.jpg`}));
}

/**
 * An override replaces the default whole: a callback passed here no longer writes to `calls`.
 */
function renderGrid(overrides: Partial<DraggablePhotoGridProps> = {}) {
  const props: DraggablePhotoGridProps = {
    photos: photosOf(5),
    maxSlots: 6,
    onAdd: () => calls.push('add'),
    onRemove: index => calls.push(`remove ${index}`),
    onReorder: (from, to) => calls.push(`reorder ${from} ${to}`),
    colors: lightColors,
    onDragActiveChange: on => calls.push(`drag ${on}`),
    onPhotoPress: index => calls.push(`press ${index}`),
    ...overrides,
  };
  render(<DraggablePhotoGrid {...props} />);
  measure();
}

function measure() {
  // The grid takes only the width from this event and works out its own height, so 0 will do.
  fireEvent(screen.getByTestId('photo-grid'), 'layout', {
    nativeEvent: {layout: {x: 0, y: 0, width: WIDTH, height: 0}},
  });
}

/** Lets the hops from the animation thread and its next frame run. */
async function settle() {
  await act(async () => {
    // A frame at 60 Hz lasts about 16.7 ms, so 20 reaches past the one in which the grid clears
    // the dragged tile.
    await advanceTimers(20);
  });
}

/** Translation that carries the centre of `slot`'s tile by whole slots. */
function bySlots(columns: number, rows: number) {
  // A step is a slot plus its gap of 10. `bySlots(-1, -1)` gives −110 and about −143.3, which
  // takes photo 4, in the middle of the second row, onto slot 0.
  return {
    translationX: columns * (SLOT_W + 10),
    translationY: rows * (SLOT_H + 10),
  };
}

type Move = {translationX: number; translationY: number};

/**
 * The first ACTIVE starts the drag and those after it are updates. The closing event repeats the
 * last move, or zero when there is none, as a finger lifting where it stopped would.
 */
function dragPhoto(index: number, moves: Move[], last: State = State.END) {
  const final = moves[moves.length - 1] ?? {translationX: 0, translationY: 0};
  act(() =>
    fireGestureHandler<PanGesture>(getByGestureTestId(`photo-drag-${index}`), [
      {state: State.BEGAN, translationX: 0, translationY: 0},
      {state: State.ACTIVE, translationX: 0, translationY: 0},
      ...moves.map(move => ({state: State.ACTIVE, ...move})),
      {state: last, ...final},
    ]),
  );
}

beforeEach(() => {
  calls = [];
  useFakeTimers();
});

describe('DraggablePhotoGrid layout', () => {
  it('draws nothing until it knows its width', () => {
    render(
      <DraggablePhotoGrid
        photos={photosOf(2)}
        maxSlots={6}
        onAdd={jest.fn()}
        onRemove={jest.fn()}
        onReorder={jest.fn()}
        colors={lightColors}
        onDragActiveChange={jest.fn()}
      />,
    );
    // `measure` is left out on purpose here, so the width is still 0.
    expect(screen.queryByTestId('photo-tile-0')).toBeNull();
    expect(screen.queryByTestId('photo-add')).toBeNull();
  });

  // Columns: photos, slots, whether the add tile is the main one (null when there is no add tile),
  // placeholders, rows. Two photos in 7 slots leave 7 − 2 − 1 = 4 placeholders, and 7 slots in
  // threes need 3 rows.
  it.each([
    ['no photos, 6 slots', 0, 6, true, 5, 2],
    ['two photos, 6 slots', 2, 6, false, 3, 2],
    ['six photos, 6 slots', 6, 6, null, 0, 2],
    ['two photos, 7 slots', 2, 7, false, 4, 3],
    ['eight photos, 6 slots', 8, 6, null, 0, 2],
  ])('with %s', (_name, photos, maxSlots, mainAdd, placeholders, rows) => {
    renderGrid({photos: photosOf(photos), maxSlots});
    const add = screen.queryByTestId('photo-add');
    expect(
      add === null ? null : screen.queryByText('Main Photo') !== null,
    ).toBe(mainAdd);
    expect(screen.queryAllByTestId('photo-placeholder')).toHaveLength(
      placeholders,
    );
    expect(screen.queryAllByTestId(/^photo-tile-/)).toHaveLength(
      Math.min(photos, maxSlots),
    );
    const height = StyleSheet.flatten(
      screen.getByTestId('photo-grid').props.style,
    ).height;
    // Rows have gaps only between them: 2 rows make 266.7 + 10 = 276.7, and 3 make 400 + 20 = 420.
    // The slot height is a repeating fraction, hence the loose comparison.
    expect(height).toBeCloseTo(rows * SLOT_H + (rows - 1) * 10);
  });

  it('marks only the first photo as the main one', () => {
    renderGrid({photos: photosOf(3)});
    expect(screen.getAllByText('MAIN')).toHaveLength(1);
  });
});

describe('DraggablePhotoGrid presses', () => {
  it('adds from the add tile and removes a photo by its button', () => {
    renderGrid({photos: photosOf(4)});
    fireEvent.press(screen.getByTestId('photo-add'));
    fireEvent.press(screen.getByTestId('photo-remove-3'));
    expect(calls).toEqual(['add', 'remove 3']);
  });

  it('reports a tap shorter than the hold as a press, with no drag', async () => {
    renderGrid();
    const tap = getByGestureTestId('photo-tap-2') as TapGesture;
    // Both limits must agree: the tap gives up at the moment the hold turns into a drag, so one
    // touch cannot count as both.
    expect(tap.config.maxDurationMs).toBe(400);
    expect(
      (getByGestureTestId('photo-drag-2') as PanGesture).config
        .activateAfterLongPress,
    ).toBe(400);
    act(() =>
      fireGestureHandler<TapGesture>(tap, [
        {state: State.BEGAN},
        {state: State.ACTIVE},
        {state: State.END},
      ]),
    );
    await settle();
    expect(calls).toEqual(['press 2']);
  });

  it('ignores a tap when no one listens for it', async () => {
    // The explicit undefined overrides the default handler, because the overrides are spread last.
    renderGrid({onPhotoPress: undefined});
    act(() =>
      fireGestureHandler<TapGesture>(getByGestureTestId('photo-tap-1'), [
        {state: State.BEGAN},
        {state: State.ACTIVE},
        {state: State.END},
      ]),
    );
    await settle();
    expect(calls).toEqual([]);
  });
});

describe('DraggablePhotoGrid drags', () => {
  // Targets are held to the photos present. Far right of photo 0 is still column 2, so slot 2;
  // below photo 1 is the last row, so slot 4; slot 5 is empty with five photos, so photo 2 ends on
  // 4 as well. A cancelled drag reports the slot it had reached, just as a released one does.
  it.each<[string, number, Move[], State, string[]]>([
    ['photo 4 onto slot 0', 4, [bySlots(-1, -1)], State.END, ['reorder 4 0']],
    [
      'photo 0 beyond the right edge',
      0,
      [{translationX: 900, translationY: 0}],
      State.END,
      ['reorder 0 2'],
    ],
    ['photo 1 below the grid', 1, [bySlots(0, 5)], State.END, ['reorder 1 4']],
    [
      'photo 2 over the empty slot',
      2,
      [bySlots(0, 1), bySlots(1, 1)],
      State.END,
      ['reorder 2 4'],
    ],
    ['photo 1 out and back', 1, [bySlots(2, 1), bySlots(0, 0)], State.END, []],
    ['photo 3 held and released unmoved', 3, [], State.END, []],
    [
      'photo 4 onto slot 0, then cancelled',
      4,
      [bySlots(-1, -1)],
      State.CANCELLED,
      ['reorder 4 0'],
    ],
    ['photo 2 cancelled unmoved', 2, [], State.CANCELLED, []],
  ])('dragging %s', async (_name, index, moves, last, reorders) => {
    renderGrid();
    dragPhoto(index, moves, last);
    await settle();
    // The end of the drag is told before the reorder, and a photo that finishes on its own slot
    // gives no reorder at all.
    expect(calls).toEqual(['drag true', 'drag false', ...reorders]);
  });

  // `Owner` applies each reorder to its own state, closing the loop that the recorded callbacks
  // leave open: the grid has to draw the list it gets back.
  it('leaves the caller list in the dragged order, with the new main photo first', async () => {
    function Owner() {
      const [photos, setPhotos] = useState(photosOf(5));
      return (
        <DraggablePhotoGrid
          photos={photos}
          maxSlots={6}
          onAdd={jest.fn()}
          onRemove={jest.fn()}
          onReorder={(from, to) =>
            setPhotos(list => reorderArray(list, from, to))
          }
          colors={lightColors}
          onDragActiveChange={jest.fn()}
        />
      );
    }
    render(<Owner />);
    measure();
    dragPhoto(4, [bySlots(-1, -1)]);
    await settle();
    // Test ids follow the slot, not the photo, so reading images 0 to 4 gives the list order.
    // Moving 4 to 0 shifts the other four up by one.
    expect(
      [0, 1, 2, 3, 4].map(
        i => screen.getByTestId(`photo-image-${i}`).props.source.uri,
      ),
    ).toEqual(['p4', 'p0', 'p1', 'p2', 'p3'].map(p => `file:///${p}.jpg`));

    // The next drag starts from the new order.
    dragPhoto(1, [bySlots(1, 0)]);
    await settle();
    // After the first drag p0 stands on slot 1, so one column to the right puts it on slot 2.
    expect(screen.getByTestId('photo-image-2').props.source.uri).toBe(
      'file:///p0.jpg',
    );
  });
});
