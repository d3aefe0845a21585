import {useCallback, useEffect, useRef, useState} from 'react';

import {callPermissionsApi} from '../../api/chat';
import {acceptPendingCallRequests} from './acceptCallRequests';
import type {CallSwitches, SwitchToggle} from './callSwitches';
import {toggleAudio, toggleVideo} from './callSwitches';

export interface CallSettings {
  /** Null until the member's permissions for the conversation were loaded. */
  switches: CallSwitches | null;
  setAudio(on: boolean): void;
  setVideo(on: boolean): void;
}

/**
 * The member's call permissions for one conversation. The switches follow each tap at once and
 * never lock; a failed update puts them back only when no later tap followed, since a later
 * tap's own update decides what the server holds.
 */
export function useCallSettings(
  conversationId: string | undefined,
): CallSettings {
  const [switches, setSwitches] = useState<CallSwitches | null>(null);
  const shown = useRef<CallSwitches | null>(null);
  const latestToggle = useRef(0);
  const alive = useRef(true);

  const show = useCallback((next: CallSwitches) => {
    shown.current = next;
    setSwitches(next);
  }, []);

  useEffect(() => {
    alive.current = true;
    if (conversationId === undefined) {
      return;
    }
    callPermissionsApi.get(conversationId).then(
      ({my}) => {
        if (alive.current) {
          show({
            audio: my?.allow_audio_calls === true,
            video: my?.allow_video_calls === true,
          });
        }
      },
      error => console.warn('[profile] call permissions not loaded', error),
    );
    return () => {
      alive.current = false;
    };
  }, [conversationId, show]);

  const run = useCallback(
    (toggle: SwitchToggle) => {
      if (conversationId === undefined) {
        return;
      }
      const seq = ++latestToggle.current;
      show(toggle.next);
      callPermissionsApi.update(conversationId, toggle.body).then(
        () => {
          acceptPendingCallRequests(conversationId, toggle.acceptKinds).catch(
            () => undefined,
          );
        },
        error => {
          console.warn('[profile] call permission not saved', error);
          if (
            alive.current &&
            seq === latestToggle.current &&
            shown.current !== null
          ) {
            show(toggle.revert(shown.current));
          }
        },
      );
    },
    [conversationId, show],
  );

  return {
    switches,
    setAudio: on => {
      if (shown.current !== null) {
        run(toggleAudio(shown.current, on));
      }
    },
    setVideo: on => {
      if (shown.current !== null) {
        run(toggleVideo(shown.current, on));
      }
    },
  };
}
