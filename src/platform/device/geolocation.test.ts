import RNGeolocation from '@react-native-community/geolocation';

import {PositionError} from '../geolocation';
import {deviceGeolocation} from './geolocation';

jest.mock('@react-native-community/geolocation', () => ({
  __esModule: true,
  default: {setRNConfiguration: jest.fn(), getCurrentPosition: jest.fn()},
}));

const native = RNGeolocation as jest.Mocked<typeof RNGeolocation>;
const OPTIONS = {
  enableHighAccuracy: false,
  timeout: 10_000,
  maximumAge: 900_000,
};

/** The library's answer to the next request: a position (with Android's extra fields) or an error. */
function answer(reply: {position?: object; error?: {code: number}}): void {
  native.getCurrentPosition.mockImplementationOnce((success, failure) => {
    if (reply.error) {
      failure?.({message: 'x', ...reply.error} as never);
    } else {
      success(reply.position as never);
    }
  });
}

afterEach(() => {
  jest.clearAllMocks();
});

it("switches the library's own permission requests off when installed", () => {
  deviceGeolocation();
  expect(native.setRNConfiguration).toHaveBeenCalledWith({
    skipPermissionRequests: true,
  });
});

describe('currentPosition', () => {
  const coords = {latitude: -6.2, longitude: 106.8, accuracy: 20};

  it.each([
    ['true', true, true],
    ['absent', undefined, false],
    ['a truthy non-boolean', 1, false],
  ])('a mock marker %s', async (_, marker, mocked) => {
    answer({position: {coords, timestamp: 1, mocked: marker}});
    await expect(deviceGeolocation().currentPosition(OPTIONS)).resolves.toEqual(
      {
        latitude: -6.2,
        longitude: 106.8,
        mocked,
      },
    );
    expect(native.getCurrentPosition.mock.calls[0]?.[2]).toEqual(OPTIONS);
  });

  it("rejects with the platform's code", async () => {
    answer({error: {code: 3}});
    const failure = deviceGeolocation().currentPosition(OPTIONS);
    await expect(failure).rejects.toBeInstanceOf(PositionError);
    await expect(failure).rejects.toMatchObject({code: 3});
  });
});
