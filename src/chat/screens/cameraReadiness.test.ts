/*
 * Drives the fallback that takes a silent camera as ready, using fake time. The tests hand it
 * condition snapshots through update and advance the clock by hand, so the mock's call count tells
 * whether a wait ran out, restarted or was cancelled.
 */
import {advanceTimers, useFakeTimers} from '../../../test/platform';
import type {CameraReadinessConditions} from './cameraReadiness';
import {createCameraReadinessFallback} from './cameraReadiness';

/**
 * The combination that starts the wait; cases spread one change over it, so an empty change means
 * armed again.
 */
const ARMED: CameraReadinessConditions = {
  permissionGranted: true,
  device: 'back',
  ready: false,
  hasPhoto: false,
};

beforeEach(() => useFakeTimers());

describe('the camera readiness fallback', () => {
  it.each<[string, Partial<CameraReadinessConditions>]>([
    ['no permission', {permissionGranted: false}],
    ['no camera at the position', {device: null}],
    ['already ready', {ready: true}],
    ['a photo held', {hasPhoto: true}],
  ])('does not make the camera ready with %s', async (_name, change) => {
    const onReady = jest.fn();
    createCameraReadinessFallback(onReady).update({...ARMED, ...change});
    await advanceTimers(10_000);
    expect(onReady).not.toHaveBeenCalled();
  });

  it.each<[string, Partial<CameraReadinessConditions>[]]>([
    ['a flip to the other camera', [{device: 'front'}]],
    ['a flip there and back', [{device: 'front'}, {}]],
    [
      'the permission taken away and given back',
      [{permissionGranted: false}, {}],
    ],
    ['ready cleared again (flip or retake)', [{ready: true}, {}]],
  ])('waits 3,000 ms anew after %s', async (_name, changes) => {
    const onReady = jest.fn();
    const fallback = createCameraReadinessFallback(onReady);
    fallback.update(ARMED);
    await advanceTimers(2_000);
    // Applied 2,000 ms into the first wait. Had its timer survived, it would fire 1,000 ms into
    // the next advance, before the 2,999 ms check.
    changes.forEach(change => fallback.update({...ARMED, ...change}));
    await advanceTimers(2_999);
    expect(onReady).not.toHaveBeenCalled();
    await advanceTimers(1);
    expect(onReady).toHaveBeenCalledTimes(1);
  });

  it('an unchanged update keeps the running wait; dispose cancels it', async () => {
    const onReady = jest.fn();
    const fallback = createCameraReadinessFallback(onReady);
    fallback.update(ARMED);
    await advanceTimers(2_000);
    // A new object with equal fields: the comparison is by value, so the wait ends at 2,000 +
    // 1,000 ms.
    fallback.update({...ARMED});
    await advanceTimers(1_000);
    expect(onReady).toHaveBeenCalledTimes(1);

    // Starts a second wait, so dispose has a live timer to clear.
    fallback.update({...ARMED, device: 'front'});
    fallback.dispose();
    await advanceTimers(10_000);
    expect(onReady).toHaveBeenCalledTimes(1);
  });
});
