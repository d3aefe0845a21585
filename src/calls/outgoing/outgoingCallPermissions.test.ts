/*
 * Checks both ends of a refused call permission: asking the system for it, and recognising it
 * later in whatever error a call road throws. The platform fake decides how each request is
 * answered, and recorded events show whether the denial was announced.
 */
import {RUNTIME_PERMISSIONS} from '../../platform/permissions';
import {recordEvents} from '../../../test/apiHarness';
import {platform} from '../../../test/platform';
import {
  CALL_PERMISSION_DENIED,
  CallPermissionError,
  emitIfPermissionError,
  ensureCallPermissions,
} from './outgoingCallPermissions';

const {microphone, camera} = RUNTIME_PERMISSIONS;

describe('ensureCallPermissions', () => {
  it('asks for the microphone and the camera of a video call in one request, and passes when both are granted', async () => {
    await expect(ensureCallPermissions('video')).resolves.toBeUndefined();
    // The outer list holds requests and the inner one permissions, so two separate prompts would
    // fail here.
    expect(platform().permissions.requests).toEqual([[microphone, camera]]);
  });

  it('names every refused permission, in the order asked', async () => {
    platform().permissions.deny(microphone);
    platform().permissions.block(camera);
    // Turns the rejection into a value; if the call passed, `failure` would be undefined and the
    // next check would fail.
    const failure = await ensureCallPermissions('video').catch(e => e);
    expect(failure).toBeInstanceOf(CallPermissionError);
    expect(failure.code).toBe(CALL_PERMISSION_DENIED);
    expect(failure.message).toBe(
      'Permission denied: android.permission.RECORD_AUDIO, android.permission.CAMERA. Grant microphone and camera access in Android Settings → Apps → tolvaranthe → Permissions.',
    );
  });

  it('passes a failing system request on as it is', async () => {
    platform().permissions.failNext(
      'requestMultiple',
      new Error('activity gone'),
    );
    await expect(ensureCallPermissions('audio')).rejects.toThrow(
      'activity gone',
    );
  });
});

describe('emitIfPermissionError', () => {
  // Apart from the two rows that carry the code, matching goes by words in the lower-cased text:
  // "Microphone NOT GRANTED" is found through "not granted". The object without a message matches
  // by its code alone.
  it.each([
    ['our own permission error', new CallPermissionError([camera], 'video')],
    ['an object with the code', {code: CALL_PERMISSION_DENIED}],
    ['an engine error naming a permission', new Error('missing permission X')],
    ['"not granted"', new Error('Microphone NOT GRANTED')],
    ['"denied"', new Error('Access denied by user')],
    ['a NotAllowedError', new Error('NotAllowedError: blocked')],
    ['a mediaDevices failure', new Error('mediaDevices unavailable')],
    ['a bare text', 'permission revoked'],
  ])('matches %s and announces the denial', (_name, error) => {
    const events = recordEvents('call:permission_denied');
    expect(emitIfPermissionError(error, 'audio', 'incoming')).toBe(true);
    // The media kind comes from the argument, not the error: the first row's error was made for
    // video, yet audio is announced.
    expect(events).toEqual([
      {
        name: 'call:permission_denied',
        payload: {mediaKind: 'audio', direction: 'incoming'},
      },
    ]);
  });

  it('gives a matching error without a code the permission code', () => {
    const error = new Error('missing permission android.permission.CAMERA');
    emitIfPermissionError(error, 'video', 'incoming');
    // The code is written onto the same error object, so callers further up can test `code`
    // instead of the text.
    expect((error as Error & {code?: string}).code).toBe(
      CALL_PERMISSION_DENIED,
    );
  });

  // None of these texts holds a permission word: the second row is judged by "slow", and null is
  // read as the text "null".
  it.each([
    ['a network failure', new Error('network request failed')],
    ['an object with another code', {code: 'rate_limited', message: 'slow'}],
    ['null', null],
  ])('leaves %s alone', (_name, error) => {
    const events = recordEvents('call:permission_denied');
    expect(emitIfPermissionError(error, 'audio', 'outgoing')).toBe(false);
    expect(events).toEqual([]);
  });
});
