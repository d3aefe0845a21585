/**
 * Another member's profile video full screen, with sound and looping, over a dark backdrop. A
 * tap pauses and resumes; the close button, the back action and a downward drag close it, with
 * the photo viewer's gesture and numbers. Draws nothing without a video.
 */
import React, {useState} from 'react';
import {Animated, Dimensions, Modal, Pressable, StyleSheet} from 'react-native';
import {
  GestureDetector,
  GestureHandlerRootView,
} from 'react-native-gesture-handler';
import {useSafeAreaInsets} from 'react-native-safe-area-context';

import {video} from '../../platform/video';
import {IMAGE_HEIGHT_RATIO} from '../../ui/photoViewerGestures';
import {Icon} from '../../ui/theme';
import {useDismissDrag} from '../../ui/useDismissDrag';

// Read once: the preview does not follow a later rotation or resize.
const WINDOW = Dimensions.get('window');
/**
 * The player fits the whole frame inside this box, so the bars around a video of another shape
 * show the backdrop.
 */
const VIDEO_BOX = {
  width: WINDOW.width,
  height: IMAGE_HEIGHT_RATIO * WINDOW.height,
};

export const VIDEO_PREVIEW_DISMISS_TEST_ID = 'video-preview-dismiss';

export interface VideoPreviewModalProps {
  visible: boolean;
  /** The video's absolute URL; empty when there is nothing to show. */
  uri: string;
  onClose: () => void;
}

/**
 * Owns only the count of openings; pause and drag state live in PreviewContent, so that remounting
 * it is enough to reset both.
 */
export function VideoPreviewModal({
  visible,
  uri,
  onClose,
}: VideoPreviewModalProps): React.JSX.Element | null {
  // Every opening starts afresh: not paused, not dragged.
  const [opening, setOpening] = useState({visible, key: 0});
  // Setting state during render makes React render again before it draws the children, so no stale
  // content appears. The comparison stops the loop. The key rises on opening only: shown, hidden
  // and shown again gives 0, 0, 1.
  if (opening.visible !== visible) {
    setOpening({visible, key: visible ? opening.key + 1 : opening.key});
  }
  // Must stay below useState, since hooks have to run in the same order on every render.
  if (uri === '') {
    return null;
  }
  // The content is dropped as soon as `visible` turns false, without waiting for the modal's fade,
  // and its player goes with it.
  return (
    <Modal
      visible={visible}
      transparent
      animationType="fade"
      statusBarTranslucent
      navigationBarTranslucent
      onRequestClose={onClose}>
      {visible ? (
        <PreviewContent key={opening.key} uri={uri} onClose={onClose} />
      ) : null}
    </Modal>
  );
}

function PreviewContent({
  uri,
  onClose,
}: {
  uri: string;
  onClose: () => void;
}): React.JSX.Element {
  const insets = useSafeAreaInsets();
  const [paused, setPaused] = useState(false);
  // The offset moves the content while the opacity goes to the backdrop, a sibling outside the
  // moving view, so the backdrop dims in place. The window height is handed over as the slide's
  // target.
  const {
    offset,
    gesture: dismiss,
    backdropOpacity,
  } = useDismissDrag({
    testId: VIDEO_PREVIEW_DISMISS_TEST_ID,
    onClose,
    slideTo: WINDOW.height,
  });
  // Has to be the same component on every render; a new one would make React remount the player
  // and restart the video.
  const Player = video().View;

  // On Android a modal's content lies outside the app's own gesture root, so the detector needs
  // this one. The close button comes after the pause area, which puts it on top for touches, and
  // it slides along with the video.
  return (
    <GestureHandlerRootView style={styles.fill}>
      <Animated.View
        testID="video-preview-backdrop"
        style={[styles.backdrop, {opacity: backdropOpacity}]}
      />
      <GestureDetector gesture={dismiss}>
        <Animated.View
          testID="video-preview-content"
          style={[styles.fill, {transform: [{translateY: offset}]}]}>
          <Pressable
            accessibilityRole="button"
            accessibilityLabel={paused ? 'Play' : 'Pause'}
            onPress={() => setPaused(was => !was)}
            style={styles.area}>
            <Player
              uri={uri}
              paused={paused}
              muted={false}
              repeat
              resizeMode="contain"
              style={VIDEO_BOX}
              testID="video-preview-player"
            />
            {paused ? (
              <Icon
                name="play"
                size={72}
                color="rgba(255,255,255,0.8)"
                style={styles.playIcon}
              />
            ) : null}
          </Pressable>
          <Pressable
            accessibilityRole="button"
            accessibilityLabel="Close"
            hitSlop={12}
            onPress={onClose}
            style={[styles.close, {top: insets.top + 12}]}>
            <Icon name="close" size={24} color="#FFFFFF" />
          </Pressable>
        </Animated.View>
      </GestureDetector>
    </GestureHandlerRootView>
  );
}

/**
 * The play icon is absolute so that pausing does not shift the video; the area's centring still
 * places it in the middle.
 */
const styles = StyleSheet.create({
  fill: {flex: 1},
  backdrop: {...StyleSheet.absoluteFill, backgroundColor: 'rgba(0,0,0,0.92)'},
  area: {flex: 1, alignItems: 'center', justifyContent: 'center'},
  playIcon: {position: 'absolute'},
  close: {
    position: 'absolute',
    right: 16,
    width: 40,
    height: 40,
    borderRadius: 20,
    backgroundColor: 'rgba(255,255,255,0.15)',
    alignItems: 'center',
    justifyContent: 'center',
  },
});
