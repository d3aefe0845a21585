import React, {useCallback, useMemo, useRef, useState} from 'react';
import type {
  ListRenderItemInfo,
  NativeScrollEvent,
  NativeSyntheticEvent,
} from 'react-native';
import {Animated, Modal, Pressable, StyleSheet, Text, View} from 'react-native';
import {
  FlatList,
  GestureDetector,
  GestureHandlerRootView,
} from 'react-native-gesture-handler';
import {useSafeAreaInsets} from 'react-native-safe-area-context';

import {
  clampPageIndex,
  isZoomed,
  pageAtOffset,
  pageCounterText,
  viewerPhotos,
} from './photoViewerGestures';
import type {ActiveScale} from './PhotoPreviewModalZoomablePhoto';
import {
  WINDOW_HEIGHT,
  WINDOW_WIDTH,
  ZoomablePhoto,
} from './PhotoPreviewModalZoomablePhoto';
import {Icon} from './theme/icons';
import {fonts, typography} from './theme/typography';
import {useDismissDrag} from './useDismissDrag';

export interface PhotoPreviewModalProps {
  visible: boolean;
  /** One photo, used when `photos` is absent or empty. */
  uri?: string | null;
  /** The photos to page through, in order. */
  photos?: readonly string[] | null;
  /** The page shown when the viewer opens. */
  initialIndex?: number;
  /** Asks the owner to close the viewer; the viewer never hides itself. */
  onClose: () => void;
}

const PILL = 'rgba(255,255,255,0.15)';

/**
 * Photos full screen over a dark backdrop: swipe sideways to page, pinch to zoom, drag a zoomed
 * photo to move it, drag down to dismiss. Draws nothing when it has no photo.
 */
export function PhotoPreviewModal({
  visible,
  uri,
  photos,
  initialIndex = 0,
  onClose,
}: PhotoPreviewModalProps): React.JSX.Element | null {
  const list = viewerPhotos(photos, uri);

  // Every opening, and a new initial page while open, starts afresh: page, offset and zoom.
  const [opening, setOpening] = useState({visible, initialIndex, key: 0});
  if (
    opening.visible !== visible ||
    (visible && opening.initialIndex !== initialIndex)
  ) {
    setOpening({
      visible,
      initialIndex,
      key: visible ? opening.key + 1 : opening.key,
    });
  }

  if (list.length === 0) {
    return null;
  }
  return (
    <Modal
      visible={visible}
      transparent
      animationType="fade"
      statusBarTranslucent
      navigationBarTranslucent
      onRequestClose={onClose}>
      <ViewerContent
        key={opening.key}
        photos={list}
        initialIndex={initialIndex}
        pagerShown={visible}
        onClose={onClose}
      />
    </Modal>
  );
}

interface ViewerContentProps {
  photos: readonly string[];
  initialIndex: number;
  pagerShown: boolean;
  onClose: () => void;
}

function ViewerContent({
  photos,
  initialIndex,
  pagerShown,
  onClose,
}: ViewerContentProps): React.JSX.Element {
  const insets = useSafeAreaInsets();
  const count = photos.length;
  const [startIndex] = useState(() => clampPageIndex(initialIndex, count));
  const [page, setPage] = useState(startIndex);
  const current = clampPageIndex(page, count);

  // The settled zoom of the current page: the page sets it, the dismiss drag reads it.
  const [scale, setScale] = useState(1);
  const scaleNow = useRef(1);
  const setActiveScale = useCallback((next: number) => {
    scaleNow.current = next;
    setScale(next);
  }, []);
  const activeScale: ActiveScale = useMemo(
    () => ({value: scale, set: setActiveScale}),
    [scale, setActiveScale],
  );
  const zoomed = isZoomed(scale);

  const {
    offset,
    gesture: dismiss,
    backdropOpacity,
  } = useDismissDrag({
    testId: 'photo-viewer-dismiss',
    onClose,
    slideTo: WINDOW_HEIGHT,
    scaleNow: () => scaleNow.current,
    enabled: !zoomed,
  });

  const onPageRest = useCallback(
    (event: NativeSyntheticEvent<NativeScrollEvent>) => {
      setPage(
        pageAtOffset(event.nativeEvent.contentOffset.x, WINDOW_WIDTH, count),
      );
      setActiveScale(1);
    },
    [count, setActiveScale],
  );

  const renderPage = useCallback(
    ({item, index}: ListRenderItemInfo<string>) => (
      <View style={styles.page}>
        <ZoomablePhoto
          uri={item}
          isActive={index === current}
          activeScale={activeScale}
        />
      </View>
    ),
    [current, activeScale],
  );

  return (
    <GestureHandlerRootView style={styles.fill}>
      <Animated.View
        testID="photo-viewer-backdrop"
        style={[styles.backdrop, {opacity: backdropOpacity}]}
      />
      <GestureDetector gesture={dismiss}>
        <Animated.View
          testID="photo-viewer-content"
          style={[styles.fill, {transform: [{translateY: offset}]}]}>
          {pagerShown ? (
            <FlatList
              testID="photo-viewer-pager"
              data={photos}
              extraData={current}
              keyExtractor={pageKey}
              renderItem={renderPage}
              horizontal
              pagingEnabled
              showsHorizontalScrollIndicator={false}
              initialScrollIndex={startIndex}
              getItemLayout={pageLayout}
              scrollEnabled={!zoomed}
              onMomentumScrollEnd={onPageRest}
            />
          ) : null}
          <Pressable
            accessibilityRole="button"
            accessibilityLabel="Close"
            hitSlop={12}
            onPress={onClose}
            style={[styles.close, {top: insets.top + 12}]}>
            <Icon name="close" size={24} color="#FFFFFF" />
          </Pressable>
          {count > 1 ? (
            <View
              pointerEvents="none"
              style={[styles.counterRow, {top: insets.top + 16}]}>
              <View style={styles.counterPill}>
                <Text style={styles.counter}>
                  {pageCounterText(current, count)}
                </Text>
              </View>
            </View>
          ) : null}
        </Animated.View>
      </GestureDetector>
    </GestureHandlerRootView>
  );
}

function pageKey(_uri: string, index: number): string {
  return String(index);
}

function pageLayout(
  _data: ArrayLike<string> | null | undefined,
  index: number,
) {
  return {length: WINDOW_WIDTH, offset: WINDOW_WIDTH * index, index};
}

const styles = StyleSheet.create({
  fill: {flex: 1},
  backdrop: {
    ...StyleSheet.absoluteFill,
    backgroundColor: 'rgba(0,0,0,0.92)',
  },
  page: {
    width: WINDOW_WIDTH,
    flex: 1,
    alignItems: 'center',
    justifyContent: 'center',
  },
  close: {
    position: 'absolute',
    right: 16,
    width: 40,
    height: 40,
    borderRadius: 20,
    backgroundColor: PILL,
    alignItems: 'center',
    justifyContent: 'center',
  },
  counterRow: {
    position: 'absolute',
    left: 0,
    right: 0,
    alignItems: 'center',
  },
  counterPill: {
    backgroundColor: PILL,
    borderRadius: 999,
    paddingHorizontal: 12,
    paddingVertical: 4,
  },
  counter: {
    color: '#FFFFFF',
    fontFamily: fonts.body.semiBold,
    fontSize: typography.label,
  },
});
