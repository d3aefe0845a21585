import React, {useEffect, useMemo, useRef} from 'react';
import {Animated, Dimensions, StyleSheet} from 'react-native';
import {Gesture, GestureDetector} from 'react-native-gesture-handler';

import type {Point} from './photoViewerGestures';
import {
  canStartPan,
  IMAGE_HEIGHT_RATIO,
  panPosition,
  panRange,
  pinchZoom,
  releasePan,
  releasePinch,
  SPRING_BACK,
  ZOOM_SETTLE_MS,
} from './photoViewerGestures';

// Read once at start, as the viewer lays out one page per window width.
const WINDOW = Dimensions.get('window');
export const WINDOW_WIDTH = WINDOW.width;
export const WINDOW_HEIGHT = WINDOW.height;
export const IMAGE_HEIGHT = IMAGE_HEIGHT_RATIO * WINDOW.height;

/** Transforms and opacity run on the native side, off the JavaScript thread. */
export const USE_NATIVE_DRIVER = true;

/** The settled zoom of the current page, shared with the viewer so its dismiss drag knows it. */
export interface ActiveScale {
  readonly value: number;
  set(scale: number): void;
}

export interface ZoomablePhotoProps {
  uri: string;
  /** Its gestures work only while it is the current page. */
  isActive: boolean;
  activeScale: ActiveScale;
}

const ORIGIN: Point = {x: 0, y: 0};

/** One page of the viewer: pinch to zoom between 1 and 4, drag with one finger to move it. */
export function ZoomablePhoto({
  uri,
  isActive,
  activeScale,
}: ZoomablePhotoProps): React.JSX.Element {
  const zoom = useRef(new Animated.Value(1)).current;
  const panX = useRef(new Animated.Value(0)).current;
  const panY = useRef(new Animated.Value(0)).current;

  // What the photo shows now and where it settled, kept beside the animated values.
  const state = useRef({
    zoom: 1,
    settledZoom: 1,
    pan: ORIGIN,
    settledPan: ORIGIN,
  });
  const shareScale = useRef(activeScale.set);
  shareScale.current = activeScale.set;

  // A page that stops being current is back at its size and centred at once.
  useEffect(() => {
    if (!isActive) {
      for (const value of [zoom, panX, panY]) {
        value.stopAnimation();
      }
      zoom.setValue(1);
      panX.setValue(0);
      panY.setValue(0);
      state.current = {
        zoom: 1,
        settledZoom: 1,
        pan: ORIGIN,
        settledPan: ORIGIN,
      };
    }
  }, [isActive, zoom, panX, panY]);

  useEffect(
    () => () => {
      for (const value of [zoom, panX, panY]) {
        value.stopAnimation();
      }
    },
    [zoom, panX, panY],
  );

  const gesture = useMemo(() => {
    const springPanTo = (target: Point) => {
      Animated.parallel([
        Animated.spring(panX, {
          toValue: target.x,
          ...SPRING_BACK,
          useNativeDriver: USE_NATIVE_DRIVER,
        }),
        Animated.spring(panY, {
          toValue: target.y,
          ...SPRING_BACK,
          useNativeDriver: USE_NATIVE_DRIVER,
        }),
      ]).start();
    };

    const pinch = Gesture.Pinch()
      .runOnJS(true)
      .withTestId(`photo-pinch:${uri}`)
      .enabled(isActive)
      .onUpdate(event => {
        const next = pinchZoom(state.current.settledZoom, event.scale);
        state.current.zoom = next;
        zoom.setValue(next);
      })
      .onEnd(() => {
        const release = releasePinch(state.current.zoom);
        state.current.zoom = release.zoom;
        state.current.settledZoom = release.zoom;
        if (release.animate) {
          Animated.timing(zoom, {
            toValue: release.zoom,
            duration: ZOOM_SETTLE_MS,
            useNativeDriver: USE_NATIVE_DRIVER,
          }).start();
        }
        if (release.recentre) {
          state.current.pan = ORIGIN;
          state.current.settledPan = ORIGIN;
          springPanTo(ORIGIN);
        }
        shareScale.current(release.zoom);
      });

    const pan = Gesture.Pan()
      .runOnJS(true)
      .withTestId(`photo-pan:${uri}`)
      .enabled(isActive)
      .maxPointers(1)
      .manualActivation(true)
      .onTouchesMove((_event, manager) => {
        // Unzoomed, the touch belongs to the pager and the dismiss drag.
        if (canStartPan(state.current.settledZoom)) {
          manager.activate();
        } else {
          manager.fail();
        }
      })
      .onUpdate(event => {
        const next = panPosition(state.current.settledPan, {
          x: event.translationX,
          y: event.translationY,
        });
        state.current.pan = next;
        panX.setValue(next.x);
        panY.setValue(next.y);
      })
      .onEnd(() => {
        const release = releasePan(
          state.current.pan,
          panRange(state.current.settledZoom, WINDOW_WIDTH, IMAGE_HEIGHT),
        );
        state.current.pan = release.pan;
        state.current.settledPan = release.pan;
        if (release.springBack) {
          springPanTo(release.pan);
        }
      });

    return Gesture.Simultaneous(pinch, pan);
  }, [uri, isActive, zoom, panX, panY]);

  return (
    <GestureDetector gesture={gesture}>
      <Animated.Image
        testID="photo-viewer-photo"
        source={{uri}}
        resizeMode="contain"
        style={[
          styles.image,
          {
            // Moved by the pan in screen points, then scaled about its centre.
            transform: [{translateX: panX}, {translateY: panY}, {scale: zoom}],
          },
        ]}
      />
    </GestureDetector>
  );
}

const styles = StyleSheet.create({
  image: {width: WINDOW_WIDTH, height: IMAGE_HEIGHT},
});
