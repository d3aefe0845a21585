import type {
  DevicePosition,
  Geolocation,
  PositionRequest,
} from '../geolocation';
import {PositionError} from '../geolocation';
import {RUNTIME_PERMISSIONS} from '../permissions';
import type {NodePermissions} from './permissions';

/** Central Jakarta: where the simulated phone is unless a test moves it. */
export const DEFAULT_NODE_POSITION: DevicePosition = {
  latitude: -6.2,
  longitude: 106.8167,
  mocked: false,
};

const PERMISSION_DENIED = 1;

/**
 * The simulated position service. Like the phone with its own permission requests switched off,
 * it fails with code 1 while neither location permission is granted; otherwise it answers the
 * scripted fix, or the scripted failure code. Every request's options are recorded.
 */
export class NodeGeolocation implements Geolocation {
  readonly requests: PositionRequest[] = [];
  private position: DevicePosition = {...DEFAULT_NODE_POSITION};
  private standingFailure: number | null = null;
  private readonly nextFailures: number[] = [];

  constructor(private readonly permissions: NodePermissions) {}

  /** Where the phone is from now on; `mocked` marks a mock-location app's fix. */
  moveTo(position: {
    latitude: number;
    longitude: number;
    mocked?: boolean;
  }): void {
    this.position = {mocked: false, ...position};
  }

  /** Every request fails with this code until `failWith(null)`. */
  failWith(code: number | null): void {
    this.standingFailure = code;
  }

  /** The next request fails with this code. */
  failNext(code: number): void {
    this.nextFailures.push(code);
  }

  async currentPosition(options: PositionRequest): Promise<DevicePosition> {
    this.requests.push({...options});
    const once = this.nextFailures.shift();
    const code = once ?? this.standingFailure;
    if (code !== null) {
      throw new PositionError(code);
    }
    const allowed = [
      RUNTIME_PERMISSIONS.fineLocation,
      RUNTIME_PERMISSIONS.coarseLocation,
    ].some(name => this.permissions.status(name) === 'granted');
    if (!allowed) {
      throw new PositionError(PERMISSION_DENIED, 'no location permission');
    }
    return {...this.position};
  }
}
