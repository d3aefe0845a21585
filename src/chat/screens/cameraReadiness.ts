import type {CameraPosition} from '../../platform/camera';

/** How long a camera that never reports itself initialised keeps the shutter disabled. */
export const CAMERA_READY_FALLBACK_MS = 3000;

/** What decides whether the camera is taken as ready without its own signal. */
export interface CameraReadinessConditions {
  readonly permissionGranted: boolean;
  /** The camera in use, null when the phone has none at this position. */
  readonly device: CameraPosition | null;
  readonly ready: boolean;
  readonly hasPhoto: boolean;
}

export function readinessFallbackArmed(c: CameraReadinessConditions): boolean {
  return c.permissionGranted && c.device !== null && !c.ready && !c.hasPhoto;
}

function sameConditions(
  a: CameraReadinessConditions,
  b: CameraReadinessConditions,
): boolean {
  return (
    a.permissionGranted === b.permissionGranted &&
    a.device === b.device &&
    a.ready === b.ready &&
    a.hasPhoto === b.hasPhoto
  );
}

export interface CameraReadinessFallback {
  /** The conditions now; any change cancels the running wait and starts it anew when armed. */
  update(conditions: CameraReadinessConditions): void;
  dispose(): void;
}

/**
 * Some cameras never report that they are initialised: while the camera is allowed, present,
 * not ready and no photo is held, `onReady` runs after `CAMERA_READY_FALLBACK_MS`.
 */
export function createCameraReadinessFallback(
  onReady: () => void,
): CameraReadinessFallback {
  let last: CameraReadinessConditions | null = null;
  let timer: ReturnType<typeof setTimeout> | null = null;
  const cancel = () => {
    if (timer !== null) {
      clearTimeout(timer);
      timer = null;
    }
  };
  return {
    update(conditions) {
      if (last !== null && sameConditions(last, conditions)) {
        return;
      }
      last = {...conditions};
      cancel();
      if (readinessFallbackArmed(conditions)) {
        timer = setTimeout(() => {
          timer = null;
          onReady();
        }, CAMERA_READY_FALLBACK_MS);
      }
    },
    dispose() {
      cancel();
      last = null;
    },
  };
}
