import type {CameraFlashMode, CameraPosition} from '../../platform/camera';

/** What the chat camera holds; a photo URI means the screen shows the photo to send. */
export interface ChatCameraState {
  readonly position: CameraPosition;
  /** Kept across flips: a camera without flash just does not offer the button. */
  readonly flash: CameraFlashMode;
  /** The camera may take a photo. */
  readonly ready: boolean;
  /** The chosen photo as a "file://" URI. */
  readonly photoUri: string | null;
  readonly mime: string;
  readonly viewOnce: boolean;
  /**
   * The files the camera wrote for the held photo (the shot and its upright copy), as plain
   * paths: this screen's to delete once they are not needed. A gallery pick has none.
   */
  readonly shotFiles: readonly string[];
}

export const DEFAULT_PHOTO_MIME = 'image/jpeg';

export const INITIAL_CHAT_CAMERA_STATE: ChatCameraState = {
  position: 'back',
  flash: 'off',
  ready: false,
  photoUri: null,
  mime: DEFAULT_PHOTO_MIME,
  viewOnce: false,
  shotFiles: [],
};

export type ChatCameraAction =
  | {type: 'flip'}
  | {type: 'toggleFlash'}
  | {type: 'ready'}
  | {type: 'photo'; uri: string; mime: string; shotFiles?: readonly string[]}
  | {type: 'retake'}
  | {type: 'toggleViewOnce'};

export function chatCameraReducer(
  state: ChatCameraState,
  action: ChatCameraAction,
): ChatCameraState {
  switch (action.type) {
    case 'flip':
      // The other camera starts again, so the shutter waits for it.
      return {
        ...state,
        position: state.position === 'back' ? 'front' : 'back',
        ready: false,
      };
    case 'toggleFlash':
      return {...state, flash: state.flash === 'off' ? 'on' : 'off'};
    case 'ready':
      return state.ready ? state : {...state, ready: true};
    case 'photo':
      return {
        ...state,
        photoUri: action.uri,
        mime: action.mime,
        shotFiles: action.shotFiles ?? [],
      };
    case 'retake':
      return {
        ...state,
        photoUri: null,
        mime: DEFAULT_PHOTO_MIME,
        viewOnce: false,
        ready: false,
        shotFiles: [],
      };
    case 'toggleViewOnce':
      return {...state, viewOnce: !state.viewOnce};
  }
}

const FILE_SCHEME = 'file://';

/**
 * The camera's files that go when the held photo leaves the screen: all of them when it is
 * dropped (Retake, Close, back), all but the one handed over when it is sent (the conversation
 * owns that one from then on).
 */
export function shotFilesToDiscard(
  state: Pick<ChatCameraState, 'photoUri' | 'shotFiles'>,
  how: 'sent' | 'dropped',
): readonly string[] {
  const sent =
    how === 'sent' && state.photoUri !== null
      ? plainFilePath(state.photoUri)
      : null;
  return [...new Set(state.shotFiles)].filter(path => path !== sent);
}

export function plainFilePath(uri: string): string {
  return uri.startsWith(FILE_SCHEME) ? uri.slice(FILE_SCHEME.length) : uri;
}

/** A picked file's path as the URI the screen shows and sends. */
export function fileUri(path: string): string {
  return path.startsWith(FILE_SCHEME) ? path : FILE_SCHEME + path;
}
