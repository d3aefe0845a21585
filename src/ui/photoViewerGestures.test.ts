import {
  backdropOpacity,
  canStartPan,
  clampPageIndex,
  dismissDragOffset,
  pageAtOffset,
  pageCounterText,
  panPosition,
  panRange,
  pinchZoom,
  releaseDismissDrag,
  releasePan,
  releasePinch,
  viewerPhotos,
} from './photoViewerGestures';

// A 400 by 800 window: the photo box is 400 by 640.
const W = 400;
const IMAGE_H = 640;

describe('the viewer list and its pages', () => {
  it.each<
    [string, string[] | null | undefined, string | null | undefined, string[]]
  >([
    ['photos win over uri', ['a', 'b'], 'c', ['a', 'b']],
    ['empty photos fall back to uri', [], 'c', ['c']],
    ['absent photos fall back to uri', undefined, 'c', ['c']],
    ['nothing at all', [], undefined, []],
    ['null photos, empty uri', null, '', []],
  ])('%s', (_name, photos, uri, expected) => {
    expect(viewerPhotos(photos, uri)).toEqual(expected);
  });

  it.each([
    // offset, count, page: the nearest whole page, kept within the list
    [0, 5, 0],
    [800, 5, 2],
    [999, 5, 2],
    [1001, 5, 3],
    [1600, 5, 4],
    [5000, 5, 4],
    [-300, 5, 0],
    [NaN, 5, 0],
  ])(
    'a swipe resting at %s of %s pages shows page %s',
    (offset, count, page) => {
      expect(pageAtOffset(offset, W, count)).toBe(page);
    },
  );

  it.each([
    [2, 5, 2],
    [7, 5, 4],
    [-1, 5, 0],
    [1.6, 5, 2],
    [Infinity, 5, 0],
    [3, 0, 0],
  ])('initial index %s of %s pages opens page %s', (index, count, page) => {
    expect(clampPageIndex(index, count)).toBe(page);
  });

  it('counts pages from 1', () => {
    expect(pageCounterText(2, 5)).toBe('3 / 5');
    expect(pageCounterText(0, 2)).toBe('1 / 2');
  });
});

describe('pinch zoom', () => {
  it('multiplies the settled zoom without limits while pinching', () => {
    expect(pinchZoom(2, 3)).toBe(6);
    expect(pinchZoom(1, 0.5)).toBe(0.5);
  });

  it.each([
    [0.5, {zoom: 1, animate: true, recentre: true}],
    [0.7, {zoom: 1, animate: true, recentre: true}],
    [0.999, {zoom: 1, animate: true, recentre: true}],
    [1, {zoom: 1, animate: false, recentre: false}],
    [1.04, {zoom: 1.04, animate: false, recentre: false}],
    [2.5, {zoom: 2.5, animate: false, recentre: false}],
    [4, {zoom: 4, animate: false, recentre: false}],
    [5, {zoom: 4, animate: true, recentre: false}],
    [6, {zoom: 4, animate: true, recentre: false}],
  ])('a pinch released at %s settles as %j', (zoom, expected) => {
    expect(releasePinch(zoom)).toEqual(expected);
  });
});

describe('one-finger pan of a zoomed photo', () => {
  it.each([
    [1, false],
    [1.04, false],
    [1.05, false],
    [1.06, true],
    [2, true],
  ])('at settled zoom %s the pan starts: %s', (zoom, starts) => {
    expect(canStartPan(zoom)).toBe(starts);
  });

  it('moves from the settled pan by the finger', () => {
    expect(panPosition({x: 10, y: -20}, {x: 5, y: 50})).toEqual({x: 15, y: 30});
  });

  it.each([
    [1, {x: 0, y: 0}],
    [2, {x: 200, y: 320}],
    [4, {x: 600, y: 960}],
  ])(
    'at zoom %s the photo may move %j either side of centre',
    (zoom, range) => {
      expect(panRange(zoom, W, IMAGE_H)).toEqual(range);
    },
  );

  it.each([
    ['within range', {x: 150, y: -300}, {x: 150, y: -300}, false],
    ['on the edges', {x: -200, y: 320}, {x: -200, y: 320}, false],
    ['too far right and down', {x: 260, y: 500}, {x: 200, y: 320}, true],
    ['too far up only', {x: 0, y: -400}, {x: 0, y: -320}, true],
  ])('at zoom 2, released %s', (_name, pan, settled, springBack) => {
    expect(releasePan(pan, panRange(2, W, IMAGE_H))).toEqual({
      pan: settled,
      springBack,
    });
  });

  it('at zoom 2 a long downward drag settles 0.4 of the window height below centre', () => {
    const windowHeight = IMAGE_H / 0.8;
    const {pan} = releasePan({x: 0, y: 2000}, panRange(2, W, IMAGE_H));
    expect(pan.y).toBeCloseTo(0.4 * windowHeight);
  });
});

describe('drag to dismiss', () => {
  it.each([
    // translation, active scale, offset
    [100, 1, 100],
    [-40, 1, 0],
    [130, 1.04, 130],
    [130, 1.05, 130],
    [130, 1.06, null],
    [300, 2, null],
  ])(
    'dragged %s at scale %s, the content is offset by %s',
    (dy, scale, offset) => {
      expect(dismissDragOffset(dy, scale)).toBe(offset);
    },
  );

  it.each([
    // offset, downward velocity, active scale, result
    [130, 0, 1, 'dismiss'],
    [130, 0, 1.04, 'dismiss'],
    [121, 0, 1, 'dismiss'],
    [120, 0, 1, 'spring_back'],
    [100, 900, 1, 'dismiss'],
    [100, 801, 1, 'dismiss'],
    [100, 800, 1, 'spring_back'],
    [100, 200, 1, 'spring_back'],
    [0, -2000, 1, 'spring_back'],
    [400, 3000, 2, 'ignore'],
  ])(
    'released at %s points and %s pt/s, scale %s: %s',
    (offset, velocity, scale, result) => {
      expect(releaseDismissDrag(offset, velocity, scale)).toBe(result);
    },
  );

  it.each([
    [0, 1],
    [-10, 1],
    [120, 0.6],
    [240, 0.2],
    [600, 0.2],
  ])('at offset %s the backdrop shows at %s', (offset, opacity) => {
    expect(backdropOpacity(offset)).toBeCloseTo(opacity);
  });
});
