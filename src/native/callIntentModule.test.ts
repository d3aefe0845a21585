import {flushPromises, platform, simulateRestart} from '../../test/platform';
import {on} from '../platform/events';
import {CALL_INTENT_MODULE_NAME} from './callIntentContract';
import {CallIntentModule} from './callIntentModule';

afterEach(() => {
  jest.restoreAllMocks();
});

describe('CallIntentModule wrapper', () => {
  // Each operation with a result, and what it gives when the module cannot answer.
  const defaults: [string, () => unknown][] = [
    ['peekAcceptedCallId', () => CallIntentModule.peekAcceptedCallId()],
    [
      'isLaunchedFromLockScreen',
      () => CallIntentModule.isLaunchedFromLockScreen(),
    ],
    ['getBuildNumber', () => CallIntentModule.getBuildNumber()],
    ['getDeviceName', () => CallIntentModule.getDeviceName()],
    ['getDeviceState', () => CallIntentModule.getDeviceState()],
    [
      'isIgnoringBatteryOptimizations',
      () => CallIntentModule.isIgnoringBatteryOptimizations(),
    ],
  ];
  const asyncDefaults: [string, () => Promise<unknown>, unknown][] = [
    ['getAcceptedCallData', () => CallIntentModule.getAcceptedCallData(), null],
    [
      'getMissedCallNavigation',
      () => CallIntentModule.getMissedCallNavigation(),
      null,
    ],
    [
      'getPendingMessageNavigation',
      () => CallIntentModule.getPendingMessageNavigation(),
      null,
    ],
    ['dumpLogcat', () => CallIntentModule.dumpLogcat(10, false, null), ''],
    ['consumeNativeCrash', () => CallIntentModule.consumeNativeCrash(), null],
    ['consumeProcessExits', () => CallIntentModule.consumeProcessExits(), null],
  ];

  it('gives the defaults when the module is absent', async () => {
    platform().nativeModules.remove(CALL_INTENT_MODULE_NAME);

    for (const [, read] of defaults) {
      expect(read()).toBeNull();
    }
    for (const [, read, fallback] of asyncDefaults) {
      await expect(read()).resolves.toEqual(fallback);
    }
    expect(CallIntentModule.getAutoStartManufacturer()).toBe('');
    expect(CallIntentModule.storeAuthCredentials('t', 'https://x')).toBe(false);
    expect(platform().callIntent.data.operations).toEqual([]);
  });

  it('ignores what a present operation throws or rejects with, giving the default', async () => {
    const warn = jest.spyOn(console, 'warn').mockImplementation(() => {});
    const callIntent = platform().callIntent;
    callIntent.data.deviceName = 'Pixel 8';

    callIntent.failNext('getDeviceName', new Error('binder died'));
    expect(CallIntentModule.getDeviceName()).toBeNull();
    expect(CallIntentModule.getDeviceName()).toBe('Pixel 8');

    callIntent.failNext('dumpLogcat');
    await expect(CallIntentModule.dumpLogcat(10, true, null)).resolves.toBe('');

    callIntent.failNext('markCallHandled');
    expect(CallIntentModule.markCallHandled('call-1')).toBe(false);

    expect(warn).toHaveBeenCalledWith(
      '[native] CallIntentModule.getDeviceName failed: binder died',
    );
  });

  it('gives null for answers that are not what the contract promises', async () => {
    const callIntent = platform().callIntent;
    jest
      .spyOn(callIntent, 'getAcceptedCallData')
      .mockResolvedValueOnce({} as never);
    jest
      .spyOn(callIntent, 'getMissedCallNavigation')
      .mockResolvedValueOnce({conversationId: ''} as never);
    jest
      .spyOn(callIntent, 'isLaunchedFromLockScreen')
      .mockReturnValueOnce('yes' as never);
    jest.spyOn(callIntent, 'getBuildNumber').mockReturnValueOnce(412 as never);

    await expect(CallIntentModule.getAcceptedCallData()).resolves.toBeNull();
    await expect(
      CallIntentModule.getMissedCallNavigation(),
    ).resolves.toBeNull();
    expect(CallIntentModule.isLaunchedFromLockScreen()).toBeNull();
    expect(CallIntentModule.getBuildNumber()).toBe('412');
  });

  it('keeps the accepted call for peeking until one read consumes it, across a restart', async () => {
    platform().callIntent.acceptOnNotification(
      'call-7',
      {kind: 'video'},
      {appRunning: false},
    );

    const restarted = simulateRestart();
    const fresh: typeof import('./callIntentModule') = require('./callIntentModule');
    expect(fresh.CallIntentModule.peekAcceptedCallId()).toBe('call-7');
    expect(fresh.CallIntentModule.peekAcceptedCallId()).toBe('call-7');
    await expect(fresh.CallIntentModule.getAcceptedCallData()).resolves.toEqual(
      {
        callId: 'call-7',
        kind: 'video',
      },
    );
    await expect(
      fresh.CallIntentModule.getAcceptedCallData(),
    ).resolves.toBeNull();
    expect(restarted.callIntent.data.acceptedCall).toBeNull();
  });

  it('hands a notice tap that launched the app to the navigator once', async () => {
    const callIntent = platform().callIntent;
    callIntent.postMissedCall('conv-1', 'Ayu');
    callIntent.tapMissedCallNotice('conv-1', {appRunning: false});

    await expect(CallIntentModule.getMissedCallNavigation()).resolves.toEqual({
      conversationId: 'conv-1',
      callerName: 'Ayu',
    });
    await expect(
      CallIntentModule.getMissedCallNavigation(),
    ).resolves.toBeNull();
    expect(callIntent.data.notifications.has('missed-conv-1')).toBe(false);
  });
});

describe('CallIntent events on the app-wide bus', () => {
  it('relays the member’s acts on notices and call screens while the app runs', async () => {
    const seen: [string, unknown][] = [];
    const stops = [
      on('NativeCallAccepted', p => seen.push(['NativeCallAccepted', p])),
      on('NativeCallMuteToggled', p => seen.push(['NativeCallMuteToggled', p])),
      on('MessageNotificationTapped', p =>
        seen.push(['MessageNotificationTapped', p]),
      ),
    ];
    const callIntent = platform().callIntent;
    CallIntentModule.showMessageNotification('conv-2', 'Ayu', 'hi', '');

    callIntent.acceptOnNotification('call-1');
    callIntent.toggleMuteOnCallScreen('call-1', true);
    callIntent.tapMessageNotice('conv-2');
    callIntent.emitRaw('NativeCallMuteToggled', {
      callId: 'call-1',
      muted: 'on',
    });
    await flushPromises();

    expect(seen).toEqual([
      ['NativeCallAccepted', {callId: 'call-1'}],
      ['NativeCallMuteToggled', {callId: 'call-1', muted: true}],
      [
        'MessageNotificationTapped',
        {conversationId: 'conv-2', title: 'Ayu', peerUserId: ''},
      ],
      ['NativeCallMuteToggled', {callId: 'call-1'}],
    ]);
    stops.forEach(stop => stop());
  });
});
