import RNGeolocation from '@react-native-community/geolocation';

import type {Geolocation} from '../geolocation';
import {PositionError} from '../geolocation';

/** What the library hands over beyond its typed fields (Android adds the mock marker). */
interface RawPosition {
  coords: {latitude: number; longitude: number};
  mocked?: unknown;
}

/**
 * The phone's position service. Installing it stops the library from asking for the permission
 * on its own: the app asks through its permission service, in one dialog.
 */
export function deviceGeolocation(): Geolocation {
  RNGeolocation.setRNConfiguration({skipPermissionRequests: true});
  return {
    currentPosition: options =>
      new Promise((resolve, reject) => {
        RNGeolocation.getCurrentPosition(
          position => {
            const raw = position as unknown as RawPosition;
            resolve({
              latitude: raw.coords.latitude,
              longitude: raw.coords.longitude,
              mocked: raw.mocked === true,
            });
          },
          error => reject(new PositionError(error.code, error.message)),
          options,
        );
      }),
  };
}
