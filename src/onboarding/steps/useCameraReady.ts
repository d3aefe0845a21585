import {useEffect, useState} from 'react';

import type {CameraPosition} from '../../platform/camera';
import {createCameraReadinessFallback} from '../../chat/screens/cameraReadiness';

/**
 * Whether a step's camera is ready: its own signal (`markReady`), or the fallback wait for a
 * camera that never sends one. `reset` makes it wait again (a retake).
 */
export function useCameraReady(conditions: {
  permissionGranted: boolean;
  device: CameraPosition | null;
  hasPhoto: boolean;
}): {ready: boolean; markReady: () => void; reset: () => void} {
  const [ready, setReady] = useState(false);
  const [fallback] = useState(() =>
    createCameraReadinessFallback(() => setReady(true)),
  );
  const {permissionGranted, device, hasPhoto} = conditions;
  useEffect(() => {
    fallback.update({permissionGranted, device, ready, hasPhoto});
  }, [fallback, permissionGranted, device, ready, hasPhoto]);
  useEffect(() => () => fallback.dispose(), [fallback]);
  return {
    ready,
    markReady: () => setReady(true),
    reset: () => setReady(false),
  };
}
