import type {ComponentType} from 'react';
import type {StyleProp, ViewStyle} from 'react-native';

import {installable} from './installable';

export interface VideoViewProps {
  /** A remote URL or a "file://" address; an empty one draws nothing. */
  uri: string;
  paused?: boolean;
  muted?: boolean;
  /** Starts again at the end, endlessly. */
  repeat?: boolean;
  resizeMode: 'cover' | 'contain';
  /** The first frame is on screen. */
  onReady?(): void;
  /** Playback reached the end (not called while repeating). */
  onEnd?(): void;
  onError?(error: Error): void;
  style?: StyleProp<ViewStyle>;
  testID?: string;
}

/** A video player view without controls of its own. */
export interface Video {
  readonly View: ComponentType<VideoViewProps>;
}

const slot = installable<Video>('video');

export const installVideo = slot.install;

export function video(): Video {
  return slot.get();
}
