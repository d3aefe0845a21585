/**
 * A member's profile video over their hero photo: the thumbnail, when there is one, and above
 * it the video, muted, cover fit, played once with no controls and invisible until its first
 * frame. The owner decides when it is there and fades it (wrap it in an animated view).
 */
import React from 'react';
import {StyleSheet, View} from 'react-native';

import {video} from '../../platform/video';
import {CachedImage} from './CachedImage';

export interface HeroVideoLayerProps {
  url: string;
  thumbnail?: string;
  /** The first frame is ready: the video shows. */
  ready: boolean;
  onReady: () => void;
  onEnd: () => void;
  onError: (error: Error) => void;
}

export function HeroVideoLayer({
  url,
  thumbnail,
  ready,
  onReady,
  onEnd,
  onError,
}: HeroVideoLayerProps): React.JSX.Element {
  const Player = video().View;
  return (
    <View style={StyleSheet.absoluteFill} testID="hero-video-layer">
      {thumbnail === undefined || thumbnail === '' ? null : (
        <CachedImage
          uri={thumbnail}
          style={StyleSheet.absoluteFill}
          testID="hero-video-thumbnail"
        />
      )}
      <Player
        uri={url}
        muted
        repeat={false}
        resizeMode="cover"
        onReady={onReady}
        onEnd={onEnd}
        onError={onError}
        style={[StyleSheet.absoluteFill, ready ? null : styles.hidden]}
        testID="hero-video"
      />
    </View>
  );
}

const styles = StyleSheet.create({hidden: {opacity: 0}});
