/*
 * Replays action lists through the camera reducer from its initial state and compares the fields
 * that matter to each case. The path helper is checked apart, since it takes no state.
 */
import type {ChatCameraAction, ChatCameraState} from './chatCameraState';
import {
  chatCameraReducer,
  fileUri,
  INITIAL_CHAT_CAMERA_STATE,
} from './chatCameraState';

/**
 * A PNG differs from the default JPEG type, so both taking the type over and resetting it on
 * retake are visible.
 */
const PHOTO: ChatCameraAction = {
  type: 'photo',
  uri: 'file:///cache/a.png',
  mime: 'image/png',
};

function run(...actions: ChatCameraAction[]): ChatCameraState {
  // reduce also passes an index and the array; the reducer takes two parameters and ignores them.
  // With no actions the initial state itself comes back.
  return actions.reduce(chatCameraReducer, INITIAL_CHAT_CAMERA_STATE);
}

describe('chat camera state', () => {
  it.each<[string, ChatCameraAction[], Partial<ChatCameraState>]>([
    [
      'starts on the back camera, flash off, not ready',
      [],
      {
        position: 'back',
        flash: 'off',
        ready: false,
        photoUri: null,
        mime: 'image/jpeg',
        viewOnce: false,
      },
    ],
    [
      'a flip after the camera was ready clears ready',
      [{type: 'ready'}, {type: 'flip'}],
      {position: 'front', ready: false},
    ],
    [
      'flash stays on across two flips',
      [{type: 'toggleFlash'}, {type: 'flip'}, {type: 'flip'}],
      {position: 'back', flash: 'on'},
    ],
    [
      'the flash button toggles back off',
      [{type: 'toggleFlash'}, {type: 'toggleFlash'}],
      {flash: 'off'},
    ],
    [
      'a photo keeps its type and the camera settings',
      [{type: 'toggleFlash'}, {type: 'ready'}, PHOTO],
      {
        photoUri: 'file:///cache/a.png',
        mime: 'image/png',
        ready: true,
        flash: 'on',
      },
    ],
    [
      'retake drops photo, type, view once and ready',
      [{type: 'ready'}, PHOTO, {type: 'toggleViewOnce'}, {type: 'retake'}],
      {photoUri: null, mime: 'image/jpeg', viewOnce: false, ready: false},
    ],
    [
      'retake keeps the camera and flash',
      [{type: 'flip'}, {type: 'toggleFlash'}, PHOTO, {type: 'retake'}],
      {position: 'front', flash: 'on'},
    ],
    [
      'view once toggles on a held photo',
      [PHOTO, {type: 'toggleViewOnce'}],
      {viewOnce: true},
    ],
  ])('%s', (_name, actions, expected) => {
    // Matches only the listed fields, so a case says nothing about the others, shotFiles among
    // them.
    expect(run(...actions)).toMatchObject(expected);
  });

  // The second path already has the scheme, which must not be added twice.
  it.each([
    [
      '/data/user/0/app/cache/pick.jpg',
      'file:///data/user/0/app/cache/pick.jpg',
    ],
    [
      'file:///data/user/0/app/cache/pick.jpg',
      'file:///data/user/0/app/cache/pick.jpg',
    ],
  ])('the picked path %s is shown as %s', (path, uri) => {
    expect(fileUri(path)).toBe(uri);
  });
});
