import React from 'react';
import type {OnVideoErrorData} from 'react-native-video';
import Video from 'react-native-video';

import type {Video as VideoCapability, VideoViewProps} from '../video';

function errorOf(data: OnVideoErrorData): Error {
  const detail = data.error;
  const text =
    detail?.errorString ?? detail?.localizedDescription ?? detail?.error;
  return new Error(
    typeof text === 'string' && text !== '' ? text : 'video playback failed',
  );
}

/** The player, without its own controls; the first frame on screen is the ready signal. */
function DeviceVideoView({
  uri,
  paused,
  muted,
  repeat,
  resizeMode,
  onReady,
  onEnd,
  onError,
  style,
  testID,
}: VideoViewProps): React.JSX.Element | null {
  if (uri === '') {
    return null;
  }
  return (
    <Video
      source={{uri}}
      paused={paused}
      muted={muted}
      repeat={repeat}
      resizeMode={resizeMode}
      controls={false}
      onReadyForDisplay={onReady}
      onEnd={onEnd}
      onError={onError ? data => onError(errorOf(data)) : undefined}
      style={style}
      testID={testID}
    />
  );
}

export const deviceVideo: VideoCapability = {View: DeviceVideoView};
