/**
 * The member's device position on the server. Discovery ranks by distance, so the position is
 * uploaded at most every 15 minutes unless forced, asking for the permission where it may; a
 * refusal of the server ("location_required") becomes the blocked location gate until an upload
 * works. Beside the gate it keeps whether location is known to be unusable here (the off notice
 * follows it) and whether the member closed that notice. All of it lives in memory and starts
 * again on every change of member.
 */
import {
  clearLocationGate,
  LOCATION_REQUIRED_EVENT,
  locationGateBlocked,
  setLocationGateBlocked,
} from '../../api/locationGate';
import {ApiError} from '../../api/requestError';
import {updateLocation} from '../../api/rest/profile';
import {emit, on} from '../../platform/events';
import {geolocation, PositionError} from '../../platform/geolocation';
import type {PermissionStatus} from '../../platform/permissions';
import {permissions, RUNTIME_PERMISSIONS} from '../../platform/permissions';

export const LOCATION_STATUS_EVENT = 'location:status_changed';
export const LOCATION_NOTICE_DISMISSED_EVENT = 'location:notice_dismissed';

/** An upload younger than this is taken as current while the permission holds. */
export const LOCATION_UPLOAD_INTERVAL_MS = 900_000;

/** A cached fix up to the upload interval old will do; the coarse fix is enough. */
export const POSITION_REQUEST = {
  enableHighAccuracy: false,
  timeout: 10_000,
  maximumAge: 900_000,
} as const;

export interface EnsureLocationOptions {
  /** Skip the 15-minute throttle. */
  force?: boolean;
  /** May show the permission dialog (a non-forced call only until the member declined once). */
  prompt?: boolean;
}

export interface LocationTrackerDeps {
  now: () => number;
  updateLocation: (
    latitude: number,
    longitude: number,
    mocked: boolean,
  ) => Promise<unknown>;
}

export interface LocationTracker {
  /** True when an upload just worked, or (not forced) the last is recent and the permission holds. Never rejects. */
  ensureLocationUploaded(options?: EnsureLocationOptions): Promise<boolean>;
  /** Starts or joins the one gate job: an upload without a prompt that clears or blocks the gate. */
  resolveLocationGate(): Promise<boolean>;
  locationPromptBlocked(): boolean;
  locationKnownUnusable(): boolean;
  markLocationUnusable(reason: string): void;
  markLocationUsable(): void;
  locationNoticeDismissed(): boolean;
  /** Hides every location-off notice until location has worked again. */
  dismissLocationNotice(): void;
  /** Binds the "location:required" and change-of-member listeners; returns their removal. */
  attach(): () => void;
}

const FINE = RUNTIME_PERMISSIONS.fineLocation;
const COARSE = RUNTIME_PERMISSIONS.coarseLocation;

const isAllowed = (status: PermissionStatus | undefined) =>
  status === 'granted';

function errorText(error: unknown): string {
  if (error instanceof Error && error.message) {
    return error.message;
  }
  return 'location upload failed';
}

function isMockedRefusal(error: unknown): boolean {
  const code =
    error instanceof ApiError &&
    typeof error.data === 'object' &&
    error.data !== null
      ? (error.data as {error?: unknown}).error
      : undefined;
  return (
    code === 'mocked_location' ||
    (error instanceof Error && error.message === 'mocked_location')
  );
}

export function createLocationTracker(
  deps: LocationTrackerDeps,
): LocationTracker {
  let unusable = false;
  let noticeDismissed = false;
  let lastUploadAt = 0;
  let uploadGeneration = 0;
  let promptDeclined = false;
  let promptBlocked = false;
  let gateJob: Promise<boolean> | null = null;

  function setNoticeDismissed(value: boolean): void {
    if (noticeDismissed !== value) {
      noticeDismissed = value;
      emit(LOCATION_NOTICE_DISMISSED_EVENT);
    }
  }

  function markLocationUnusable(reason: string): void {
    if (unusable) {
      return;
    }
    console.warn('[location] unusable:', reason);
    unusable = true;
    emit(LOCATION_STATUS_EVENT, true);
  }

  function markLocationUsable(): void {
    if (!unusable) {
      return;
    }
    unusable = false;
    emit(LOCATION_STATUS_EVENT, false);
    // Location worked again: a later failure shows the notice again.
    setNoticeDismissed(false);
  }

  async function hasLocationPermission(): Promise<boolean> {
    const [fine, coarse] = await Promise.all([
      permissions().check(FINE),
      permissions().check(COARSE),
    ]);
    return isAllowed(fine) || isAllowed(coarse);
  }

  async function ensureLocationPermission(
    mayPrompt: boolean,
  ): Promise<boolean> {
    if (await hasLocationPermission()) {
      return true;
    }
    if (!mayPrompt) {
      return false;
    }
    // Asked first so the member meets both dialogs at once; its answer does not matter here.
    await permissions()
      .requestMultiple([RUNTIME_PERMISSIONS.postNotifications])
      .catch(() => undefined);
    const answers = await permissions().requestMultiple([FINE, COARSE]);
    const fine = answers[FINE];
    const coarse = answers[COARSE];
    if (isAllowed(fine) || isAllowed(coarse)) {
      return true;
    }
    promptDeclined = true;
    if (fine === 'blocked' || coarse === 'blocked') {
      promptBlocked = true;
    }
    markLocationUnusable(`permission ${fine}/${coarse}`);
    return false;
  }

  async function currentPosition() {
    try {
      return await geolocation().currentPosition(POSITION_REQUEST);
    } catch (error) {
      const code = error instanceof PositionError ? error.code : 'unknown';
      throw new Error(`no fix: ${code}`);
    }
  }

  async function ensureLocationUploaded({
    force = false,
    prompt = true,
  }: EnsureLocationOptions = {}): Promise<boolean> {
    const generation = uploadGeneration;
    try {
      if (!force && deps.now() - lastUploadAt < LOCATION_UPLOAD_INTERVAL_MS) {
        if (await hasLocationPermission()) {
          return true;
        }
        markLocationUnusable('permission lapsed since last upload');
        lastUploadAt = 0;
        return false;
      }
      const mayPrompt = prompt && (force || !promptDeclined);
      if (!(await ensureLocationPermission(mayPrompt))) {
        return false;
      }
      const position = await currentPosition();
      await deps.updateLocation(
        position.latitude,
        position.longitude,
        position.mocked,
      );
      markLocationUsable();
      promptDeclined = false;
      promptBlocked = false;
      // An upload begun for the member before is no reason to skip the next one's.
      if (generation === uploadGeneration) {
        lastUploadAt = deps.now();
      }
      return true;
    } catch (error) {
      // A failure of an attempt begun for the member before says nothing of this one's
      // position: it must not grey their distances or block their gate as "mocked".
      if (generation !== uploadGeneration) {
        return false;
      }
      markLocationUnusable(errorText(error));
      if (isMockedRefusal(error)) {
        setLocationGateBlocked('mocked');
      }
      return false;
    }
  }

  function resolveLocationGate(): Promise<boolean> {
    if (gateJob) {
      return gateJob;
    }
    const job = (async () => {
      const ok = await ensureLocationUploaded({force: true, prompt: false});
      if (ok) {
        clearLocationGate();
      } else if (!locationGateBlocked()) {
        // A gate already blocked keeps its reason: "mocked" set by this very attempt.
        setLocationGateBlocked();
      }
      return ok;
    })();
    gateJob = job;
    job.then(
      () => {
        gateJob = null;
      },
      () => {
        gateJob = null;
      },
    );
    return job;
  }

  function resetForNewMember(): void {
    promptDeclined = false;
    promptBlocked = false;
    lastUploadAt = 0;
    uploadGeneration += 1;
    markLocationUsable();
    setNoticeDismissed(false);
  }

  return {
    ensureLocationUploaded,
    resolveLocationGate,
    locationPromptBlocked: () => promptBlocked,
    locationKnownUnusable: () => unusable,
    markLocationUnusable,
    markLocationUsable,
    locationNoticeDismissed: () => noticeDismissed,
    dismissLocationNotice: () => setNoticeDismissed(true),
    attach() {
      const offRequired = on(LOCATION_REQUIRED_EVENT, () => {
        resolveLocationGate().catch(() => undefined);
      });
      const offAuth = on('auth:changed', payload => {
        if (payload?.reason !== 'refresh') {
          resetForNewMember();
        }
      });
      return () => {
        offRequired();
        offAuth();
      };
    },
  };
}

const APP_DEPS: LocationTrackerDeps = {
  now: () => Date.now(),
  updateLocation: (latitude, longitude, mocked) =>
    updateLocation(latitude, longitude, mocked),
};

let tracker = createLocationTracker(APP_DEPS);
let detach: (() => void) | null = null;

/** The app's tracker. */
export function locationTracker(): LocationTracker {
  return tracker;
}

/** Binds the app tracker's listeners; attaching again does nothing. */
export function attachLocationTracker(): void {
  if (detach === null) {
    detach = tracker.attach();
  }
}

/** A fresh tracker as a new process has it, without listeners. Tests only. */
export function resetLocationTrackerForTests(): void {
  detach?.();
  detach = null;
  tracker = createLocationTracker(APP_DEPS);
}

export const ensureLocationUploaded = (options?: EnsureLocationOptions) =>
  tracker.ensureLocationUploaded(options);
export const resolveLocationGate = () => tracker.resolveLocationGate();
export const locationPromptBlocked = () => tracker.locationPromptBlocked();
export const locationKnownUnusable = () => tracker.locationKnownUnusable();
export const markLocationUnusable = (reason: string) =>
  tracker.markLocationUnusable(reason);
export const markLocationUsable = () => tracker.markLocationUsable();
export const locationNoticeDismissed = () => tracker.locationNoticeDismissed();
export const dismissLocationNotice = () => tracker.dismissLocationNotice();
