import {useCallback, useEffect, useRef, useState} from 'react';

import {appState} from '../../platform/appState';
import type {PermissionStatus} from '../../platform/permissions';
import {permissions, RUNTIME_PERMISSIONS} from '../../platform/permissions';

const CAMERA = RUNTIME_PERMISSIONS.camera;

/**
 * The camera permission of a screen that shows the camera: asked for when the screen shows, and
 * asked for again whenever the status changes without being granted (checked each time the app
 * comes back to the foreground, as after a visit to the system settings). Null until known.
 */
export function useCameraPermission(): PermissionStatus | null {
  const [status, setStatus] = useState<PermissionStatus | null>(null);
  const held = useRef<PermissionStatus | null>(null);
  const mounted = useRef(true);

  const settle = useCallback((next: PermissionStatus) => {
    if (mounted.current) {
      held.current = next;
      setStatus(next);
    }
  }, []);

  const ask = useCallback(async () => {
    try {
      const answer = await permissions().requestMultiple([CAMERA]);
      settle(answer[CAMERA] ?? 'denied');
    } catch (error) {
      console.warn('[camera] camera permission request failed:', error);
      settle('denied');
    }
  }, [settle]);

  useEffect(() => {
    mounted.current = true;
    ask();
    const unsubscribe = appState().subscribe(async state => {
      if (state !== 'active') {
        return;
      }
      let now: PermissionStatus;
      try {
        now = await permissions().check(CAMERA);
      } catch (error) {
        console.warn('[camera] camera permission check failed:', error);
        return;
      }
      if (now === held.current) {
        return;
      }
      settle(now);
      if (now !== 'granted') {
        ask();
      }
    });
    return () => {
      mounted.current = false;
      unsubscribe();
    };
  }, [ask, settle]);

  return status;
}
