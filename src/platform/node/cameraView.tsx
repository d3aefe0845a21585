import type {Ref} from 'react';
import React, {useEffect, useImperativeHandle, useRef} from 'react';
import {View} from 'react-native';

import type {
  CameraFlashMode,
  CameraView,
  CameraViewHandle,
  CameraViewProps,
  RecordingCallbacks,
  RecordingControl,
} from '../camera';

/** A mounted camera view as the Node camera sees it: always its latest props. */
export interface NodeMountedCameraView {
  readonly props: CameraViewProps;
}

export interface NodeCameraViewHost {
  /** Registers the view; returns the operation that removes it. */
  mount(view: NodeMountedCameraView): () => void;
  capture(view: NodeMountedCameraView, flash: CameraFlashMode): Promise<string>;
  record(
    view: NodeMountedCameraView,
    callbacks: RecordingCallbacks,
  ): RecordingControl;
}

/**
 * The Node camera's preview: a plain view that shows nothing and hands its props and captures
 * to the Node camera, which a test drives. Kept apart from the camera itself so that code that
 * never draws does not load React Native.
 */
export function createNodeCameraView(host: NodeCameraViewHost): CameraView {
  function NodeCameraView({
    ref,
    ...props
  }: CameraViewProps & {ref?: Ref<CameraViewHandle>}): React.JSX.Element {
    const mounted = useRef<{props: CameraViewProps}>({props});
    mounted.current.props = props;
    useEffect(() => host.mount(mounted.current), []);
    useImperativeHandle(
      ref,
      () => ({
        capturePhoto: ({flash}) => host.capture(mounted.current, flash),
        startRecording: callbacks => host.record(mounted.current, callbacks),
      }),
      [],
    );
    const aspect = props.previewAspect === '4:3' ? {aspectRatio: 3 / 4} : null;
    return (
      <View
        testID={props.testID ?? 'camera-view'}
        style={[props.style, aspect]}
      />
    );
  }
  return NodeCameraView;
}
