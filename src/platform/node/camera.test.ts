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
