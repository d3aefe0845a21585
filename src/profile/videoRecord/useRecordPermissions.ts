import {useEffect, useRef, useState} from 'react';

import {appState} from '../../platform/appState';
import type {PermissionStatus} from '../../platform/permissions';
import {permissions, RUNTIME_PERMISSIONS} from '../../platform/permissions';
import {VIDEO_LOG_TAG} from './clipRecorder';

const NEEDED = [RUNTIME_PERMISSIONS.camera, RUNTIME_PERMISSIONS.microphone];

type Statuses = Readonly<Record<string, PermissionStatus>>;

/**
 * Camera and microphone for the video selfie: those missing are asked for together when the
 * screen shows; each return to the foreground checks both again, and a changed state that is not
 * granted is asked for again. Null while unknown (a system prompt may be open).
 */
export function useRecordPermissions(): boolean | null {
  const [granted, setGranted] = useState<boolean | null>(null);
  const held = useRef<Statuses>({});

  useEffect(() => {
    let live = true;
    const settle = (statuses: Statuses) => {
      held.current = statuses;
      if (live) {
        setGranted(NEEDED.every(name => statuses[name] === 'granted'));
      }
    };
    const askMissing = async (statuses: Statuses) => {
      const missing = NEEDED.filter(name => statuses[name] !== 'granted');
      if (missing.length === 0) {
        settle(statuses);
        return;
      }
      try {
        const answers = await permissions().requestMultiple(missing);
        settle({...statuses, ...answers});
      } catch (error) {
        console.warn(`${VIDEO_LOG_TAG} permission request failed:`, error);
        settle(statuses);
      }
    };
    const checkAll = async (): Promise<Statuses | null> => {
      try {
        const entries = await Promise.all(
          NEEDED.map(
            async name => [name, await permissions().check(name)] as const,
          ),
        );
        return Object.fromEntries(entries);
      } catch (error) {
        console.warn(`${VIDEO_LOG_TAG} permission check failed:`, error);
        return null;
      }
    };
    checkAll().then(statuses => askMissing(statuses ?? {}));
    const unsubscribe = appState().subscribe(async state => {
      if (state !== 'active') {
        return;
      }
      const now = await checkAll();
      if (now === null) {
        return;
      }
      const changed = NEEDED.some(name => now[name] !== held.current[name]);
      if (!changed) {
        return;
      }
      await askMissing(now);
    });
    return () => {
      live = false;
      unsubscribe();
    };
  }, []);

  return granted;
}
