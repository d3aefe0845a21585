import {platform} from '../../../test/platform';
import type {FaceFrame, FrameFaceDetection} from '../camera';
import {camera} from '../camera';

const FRAME: FaceFrame = {
  faces: [
    {
      bounds: {x: 0, y: 0, width: 300, height: 300},
      yawAngle: 0,
      pitchAngle: 0,
      rollAngle: 0,
    },
  ],
  frameWidth: 1280,
  frameHeight: 960,
};

describe('the Node camera: frames of the front camera', () => {
  it('delivers frames and detector failures to running detections until they stop', () => {
    const seen: string[] = [];
    let second: FrameFaceDetection | null = null;
    const first = camera().startFrameFaceDetection({
      mode: 'fast',
      onFrame: frame => {
        seen.push(`first ${frame.faces.length}`);
        // A detection stopped during a delivery gets nothing more, not even this frame.
        second?.stop();
      },
      onError: error => seen.push(`first ${error.message}`),
    });
    second = camera().startFrameFaceDetection({
      mode: 'accurate',
      onFrame: () => seen.push('second'),
      onError: () => seen.push('second error'),
    });
    expect(platform().camera.runningFrameDetections()).toEqual([
      'fast',
      'accurate',
    ]);
    platform().camera.failFrames(new Error('busy'));
    platform().camera.emitFrame(FRAME);
    first.stop();
    first.stop();
    platform().camera.emitFrame(FRAME);
    expect(seen).toEqual(['first busy', 'second error', 'first 1']);
    expect(platform().camera.runningFrameDetections()).toEqual([]);
  });
});

describe('the Node camera: the cameras the phone has', () => {
  it('keeps one list object until it changes, and tells subscribers about each change', () => {
    const first = camera().cameraDevices();
    expect(camera().cameraDevices()).toBe(first);
    expect(first.front).toEqual({present: true, hasFlash: false});

    const changes = jest.fn();
    const stop = camera().onCameraDevicesChanged(changes);
    platform().camera.setDevices({back: {present: false, hasFlash: false}});
    expect(changes).toHaveBeenCalledTimes(1);
    expect(camera().cameraDevices()).toEqual({
      front: first.front,
      back: {present: false, hasFlash: false},
    });

    stop();
    platform().camera.setDevices({front: {present: false, hasFlash: false}});
    expect(changes).toHaveBeenCalledTimes(1);
  });
});
