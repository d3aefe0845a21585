import React, {useEffect, useRef} from 'react';
import {Text, View} from 'react-native';

import type {VideoViewProps} from '../video';

export interface NodeMountedPlayer {
  readonly props: VideoViewProps;
}

/** Registers a mounted player; returns the operation that removes it. */
export type NodePlayerHost = (player: NodeMountedPlayer) => () => void;

/**
 * The Node player: a plain view that shows its address and whether it plays, handing its props
 * to the Node video, which a test drives. Kept apart so code that never draws lacks React Native.
 */
export function createNodeVideoView(
  host: NodePlayerHost,
): React.ComponentType<VideoViewProps> {
  function NodeVideoView(props: VideoViewProps): React.JSX.Element | null {
    const player = useRef<{props: VideoViewProps}>({props});
    player.current.props = props;
    useEffect(() => host(player.current), []);
    if (props.uri === '') {
      return null;
    }
    return (
      <View testID={props.testID ?? 'video-view'} style={props.style}>
        <Text>
          {`${props.uri} ${props.paused ? 'paused' : 'playing'}${
            props.muted ? ' muted' : ''
          }`}
        </Text>
      </View>
    );
  }
  return NodeVideoView;
}
