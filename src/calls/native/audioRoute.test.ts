/*
 * Verifies how a chosen audio route is turned into a device on the native call engine, using a
 * fake engine that logs each operation. It also covers a missing engine, an unknown route and an
 * engine failure, and shows that the two ring-tone stops send the engine nothing.
 */
import {platform} from '../../../test/platform';
import {CALL_BRIDGE_MODULE_NAME} from '../../native/callBridgeContract';
import type {AudioRoute} from './audioRoute';
import {
  chooseRoute,
  stopIncomingRingtone,
  stopOutgoingRingback,
} from './audioRoute';

describe('chooseRoute', () => {
  it.each([
    ['SPEAKER_PHONE', 'SPEAKER'],
    ['WIRED_HEADSET', 'WIRED'],
    ['EARPIECE', 'EARPIECE'],
  ] as const)('routes %s to the engine device %s', async (route, device) => {
    const engine = platform().callBridge;
    // Starts on a device other than the target, so the later check sees a real change: the
    // EARPIECE row starts from SPEAKER, the others from EARPIECE.
    engine.data.audioDevice = route === 'EARPIECE' ? 'SPEAKER' : 'EARPIECE';
    await chooseRoute(route);
    expect(engine.data.audioDevice).toBe(device);
    expect(engine.data.operations).toEqual([
      {operation: 'setAudioDevice', args: [device]},
    ]);
  });

  it('does nothing without a native call engine', async () => {
    platform().nativeModules.remove(CALL_BRIDGE_MODULE_NAME);
    await expect(chooseRoute('SPEAKER_PHONE')).resolves.toBeUndefined();
    expect(platform().callBridge.data.operations).toEqual([]);
  });

  it('refuses a route it does not know, and the engine failure reaches the caller', async () => {
    // The cast gets past the type check to reach the runtime refusal.
    await expect(chooseRoute('BLUETOOTH' as AudioRoute)).rejects.toThrow(
      'chooseRoute: unknown audio route BLUETOOTH',
    );
    platform().callBridge.failNext(
      'setAudioDevice',
      new Error('audio focus lost'),
    );
    await expect(chooseRoute('SPEAKER_PHONE')).rejects.toThrow(
      'audio focus lost',
    );
    // Neither rejected call moved the device.
    expect(platform().callBridge.data.audioDevice).toBe('EARPIECE');
  });

  it('leaves ringtone and ringback to the native side', () => {
    stopOutgoingRingback();
    stopIncomingRingtone();
    expect(platform().callBridge.data.operations).toEqual([]);
  });
});
