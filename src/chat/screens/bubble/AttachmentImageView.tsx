/*
 * Draws a message's photo as a fixed square tile with a full-screen preview behind it. An own
 * photo still pending is shown from the message body; any other comes from useAttachmentFile,
 * whose state picks between the image, a spinner and a short note. Tile and preview share one uri,
 * so without it a tap does nothing and no preview is mounted.
 */
import React, {useState} from 'react';
import {
  ActivityIndicator,
  Image,
  Pressable,
  StyleSheet,
  Text,
} from 'react-native';

import {PhotoPreviewModal} from '../../../ui/PhotoPreviewModal';
import {chatColors, useTheme} from '../../../ui/theme';
import type {LocalMessage} from '../../store/localMessage';
import {isPendingOwnPhoto} from './bubbleModel';
import {fileUri, useAttachmentFile} from './useAttachmentFile';

export interface AttachmentImageViewProps {
  message: LocalMessage;
  onLongPress: () => void;
}

/**
 * Half of Pressable's default of 500 ms, so a hold is recognised sooner.
 */
export const LONG_PRESS_MS = 250;

/** The photo of a message as a square tile; a tap opens it full screen. */
export function AttachmentImageView({
  message,
  onLongPress,
}: AttachmentImageViewProps): React.JSX.Element {
  const {colors, colorScheme} = useTheme();
  const palette = chatColors(colors, colorScheme === 'dark');
  const pending = isPendingOwnPhoto(message);
  // The hook is called on every render, as hooks must be; the flag is false for a pending photo,
  // whose uri doesn't come from this file.
  const file = useAttachmentFile(message, !pending);
  const [viewerOpen, setViewerOpen] = useState(false);
  const uri = pending ? message.body! : file.path ? fileUri(file.path) : null;

  let face: React.ReactNode;
  // A uri wins over the loading and failed states.
  if (uri) {
    face = <Image testID="bubble-photo" source={{uri}} style={styles.fill} />;
  } else if (file.loading) {
    face = <ActivityIndicator color={colors.primary} />;
  } else {
    face = (
      <Text style={[styles.note, {color: palette.meta}]}>
        {file.failed ? "Image couldn't be loaded" : 'Image unavailable'}
      </Text>
    );
  }
  return (
    <>
      <Pressable
        testID="bubble-photo-tile"
        style={[styles.tile, {backgroundColor: palette.surfaceRaised}]}
        delayLongPress={LONG_PRESS_MS}
        onLongPress={onLongPress}
        onPress={() => uri && setViewerOpen(true)}>
        {face}
      </Pressable>
      {uri ? (
        <PhotoPreviewModal
          visible={viewerOpen}
          uri={uri}
          onClose={() => setViewerOpen(false)}
        />
      ) : null}
    </>
  );
}

const styles = StyleSheet.create({
  tile: {
    width: 240,
    height: 240,
    borderRadius: 14,
    overflow: 'hidden',
    alignItems: 'center',
    justifyContent: 'center',
  },
  fill: {width: '100%', height: '100%', resizeMode: 'cover'},
  note: {fontSize: 13, textAlign: 'center', padding: 12},
});
