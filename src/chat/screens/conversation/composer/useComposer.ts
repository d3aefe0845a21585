/**
 * Binds one conversation's composer to the screen: made per conversation and disposed when the
 * screen goes away or moves on, fed the camera's photos for this conversation, emptied when the
 * store gate closes, and its typing stopped when the screen loses focus or the app leaves
 * "active" (the app state it follows itself).
 */
import {useEffect, useMemo, useRef, useSyncExternalStore} from 'react';

import {appState} from '../../../../platform/appState';
import {on} from '../../../../platform/events';
import {onPhotoCaptured} from '../../photoCaptured';
import type {
  ComposerController,
  ComposerOptions,
  ComposerState,
} from './composerController';
import {createComposerController} from './composerController';
import type {SendPeer} from './sendGuards';
import type {TypingSender} from './typingSignal';

export interface UseComposerOptions {
  conversationId: string;
  peer: SendPeer;
  focused: boolean;
  sendTyping: TypingSender;
  scheduleReload(): void;
  openCamera(): void;
}

export function useComposer(options: UseComposerOptions): {
  composer: ComposerController;
  state: ComposerState;
} {
  const latest = useRef(options);
  latest.current = options;
  const {conversationId, focused} = options;

  const composer = useMemo(() => {
    const bound: ComposerOptions = {
      conversationId,
      peer: () => latest.current.peer,
      isFocused: () => latest.current.focused,
      appState: () => appState().current(),
      sendTyping: (id, state) => latest.current.sendTyping(id, state),
      scheduleReload: () => latest.current.scheduleReload(),
      openCamera: () => latest.current.openCamera(),
    };
    return createComposerController(bound);
  }, [conversationId]);

  useEffect(() => {
    const offPhoto = onPhotoCaptured(conversationId, photo => {
      composer.sendPhoto({
        uri: photo.uri,
        mime: photo.mime,
        isViewOnce: photo.isViewOnce,
      });
    });
    const offGate = on('chat:gate_changed', ({open}) => {
      if (!open) {
        composer.onGateClosed();
      }
    });
    const offAppState = appState().subscribe(state => {
      if (state !== 'active') {
        composer.stopTyping();
      }
    });
    return () => {
      offPhoto();
      offGate();
      offAppState();
      composer.dispose();
    };
  }, [composer, conversationId]);

  useEffect(() => {
    if (!focused) {
      composer.stopTyping();
    }
  }, [composer, focused]);

  const state = useSyncExternalStore(composer.subscribe, composer.getState);
  return {composer, state};
}
