import {platform, useFakeTimers} from '../../test/platform';
import {quietConsole, restoreConsole} from '../../test/quietConsole';
import {DIAG_STORE_ID} from './diagStorage';
import {deviceState, sampleContext, sampleDeviceState} from './deviceState';

const STATE = {battery: 0.42, charging: false, network: 'wifi'};

beforeEach(() => {
  quietConsole();
});

afterEach(() => {
  restoreConsole();
});

describe('device state', () => {
  it('reads the native state and keeps a sample of it with its time', () => {
    useFakeTimers();
    jest.setSystemTime(9000);
    platform().callIntent.data.deviceState = STATE;
    expect(deviceState()).toEqual(STATE);
    expect(sampleContext()).toEqual({});
    sampleDeviceState();
    expect(sampleContext()).toEqual({
      device_state_last_sample: {...STATE, sampled_at: 9000},
    });
  });

  it('gives an empty state, and takes no sample, when the module cannot tell', () => {
    const p = platform();
    p.callIntent.data.deviceState = STATE;
    sampleDeviceState();
    const before = sampleContext();

    p.callIntent.data.deviceState = {};
    sampleDeviceState();
    p.callIntent.failNext('getDeviceState');
    expect(deviceState()).toEqual({});
    p.nativeModules.omitOperations('CallIntentModule', ['getDeviceState']);
    expect(deviceState()).toEqual({});
    sampleDeviceState();
    p.nativeModules.remove('CallIntentModule');
    expect(deviceState()).toEqual({});
    expect(sampleContext()).toEqual(before);
  });

  it.each([
    ['not JSON', 'nope'],
    ['a list', '[1]'],
    ['a text', '"x"'],
  ])('reads native text that is %s as an empty state', (_label, text) => {
    jest.spyOn(platform().callIntent, 'getDeviceState').mockReturnValue(text);
    expect(deviceState()).toEqual({});
  });

  it.each([
    ['not JSON', '{'],
    ['without sampled_at', '{"battery":1}'],
    ['a list', '[]'],
  ])('reads a stored sample that is %s as none', (_label, text) => {
    platform()
      .fastStorage.open(DIAG_STORE_ID)
      .set('@device_state_sample', text);
    expect(sampleContext()).toEqual({});
  });
});
