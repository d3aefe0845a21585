import {useCallback, useEffect, useRef, useState} from 'react';

import type {CameraFrameOutput, FaceFrame} from '../platform/camera';
import {camera} from '../platform/camera';
import type {FaceAssessment} from './photoCaptureFaceQuality';
import type {FaceCheckState} from './faceGate';
import {countFrame, INITIAL_FACE_CHECK, sameShownGate} from './faceGate';

/**
 * The face gate of a camera screen. The counters are plain fields: the camera delivers many
 * frames a second, and the screen draws again only when a threshold is crossed.
 */
export function useFaceGate(): {
  gate: FaceCheckState;
  feed: (assessment: FaceAssessment) => void;
  reset: () => void;
} {
  const counters = useRef(INITIAL_FACE_CHECK);
  const [gate, setGate] = useState(INITIAL_FACE_CHECK);
  const feed = useCallback((assessment: FaceAssessment) => {
    const before = counters.current;
    const after = countFrame(before, assessment);
    counters.current = after;
    if (!sameShownGate(before, after)) {
      setGate(after);
    }
  }, []);
  const reset = useCallback(() => {
    counters.current = INITIAL_FACE_CHECK;
    setGate(INITIAL_FACE_CHECK);
  }, []);
  return {gate, feed, reset};
}

/**
 * Runs the on-device face detection (fast mode) while `live`; each frame reaches `onFrame` on the
 * event loop. Resolves the output the camera view takes as its `frameOutput`, while running.
 */
export function useFrameFaceDetection(
  live: boolean,
  onFrame: (frame: FaceFrame) => void,
  logTag: string,
): CameraFrameOutput | undefined {
  const [output, setOutput] = useState<CameraFrameOutput>();
  const latest = useRef(onFrame);
  latest.current = onFrame;
  useEffect(() => {
    if (!live) {
      return;
    }
    const logError = (error: unknown) =>
      console.warn(`${logTag} Camera error:`, error);
    let detection: ReturnType<
      ReturnType<typeof camera>['startFrameFaceDetection']
    >;
    try {
      detection = camera().startFrameFaceDetection({
        mode: 'fast',
        onFrame: frame => latest.current(frame),
        onError: logError,
      });
    } catch (error) {
      logError(error);
      return;
    }
    setOutput(detection.output);
    return () => {
      detection.stop();
      setOutput(undefined);
    };
  }, [live, logTag]);
  return output;
}
