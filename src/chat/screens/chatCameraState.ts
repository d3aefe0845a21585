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
}

export const DEFAULT_PHOTO_MIME = 'image/jpeg';

export const INITIAL_CHAT_CAMERA_STATE: ChatCameraState = {
  position: 'back',
  flash: 'off',
  ready: false,
  photoUri: null,
  mime: DEFAULT_PHOTO_MIME,
  viewOnce: false,
};

export type ChatCameraAction =
  | {type: 'flip'}
  | {type: 'toggleFlash'}
  | {type: 'ready'}
  | {type: 'photo'; uri: string; mime: string}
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
      return {...state, photoUri: action.uri, mime: action.mime};
    case 'retake':
      return {
        ...state,
        photoUri: null,
        mime: DEFAULT_PHOTO_MIME,
        viewOnce: false,
        ready: false,
      };
    case 'toggleViewOnce':
      return {...state, viewOnce: !state.viewOnce};
  }
}

const FILE_SCHEME = 'file://';

/** A picked file's path as the URI the screen shows and sends. */
export function fileUri(path: string): string {
  return path.startsWith(FILE_SCHEME) ? path : FILE_SCHEME + path;
}
