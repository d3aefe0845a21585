/*
 * Pins the exact text of the selfie check's log line and the timing of the gate that limits it.
 * The line cases mostly take their verdict from the real assessFaceFrame, so a change in its
 * thresholds can break them too.
 */
import type {FaceAssessment} from '../../ui/photoCaptureFaceQuality';
import {assessFaceFrame} from '../../ui/photoCaptureFaceQuality';
import {createLogGate, selfieQualityLine} from './selfieFrames';

const GOOD: FaceAssessment = {ok: true, widthRatio: 0.4};

describe('selfieQualityLine', () => {
  // Widths and angles are rounded to one decimal and the ratio to four: 400.25 / 960 gives 0.4169.
  // Without a face, the width, ratio and angles are left out.
  it.each([
    [
      'a face',
      {
        faces: [
          {
            bounds: {x: 1, y: 2, width: 400.25, height: 500},
            yawAngle: -3.14,
            pitchAngle: 2,
            rollAngle: 40.06,
          },
        ],
        frameWidth: 960,
        frameHeight: 1280,
      },
      '[selfie-quality] frame=960x1280 faces=1 boundsW=400.3 widthRatio=0.4169 yaw=-3.1 pitch=2.0 roll=40.1 ok=false issue=off_angle',
    ],
    [
      'no face',
      {faces: [], frameWidth: 0, frameHeight: 0},
      '[selfie-quality] frame=0x0 faces=0 ok=false issue=no_face',
    ],
  ])('%s', (_case, frame, line) => {
    expect(
      selfieQualityLine(
        frame,
        assessFaceFrame(frame.faces, frame.frameWidth, frame.frameHeight),
      ),
    ).toBe(line);
  });

  it('an accepted frame reads issue=none', () => {
    const frame = {
      faces: [
        {
          bounds: {x: 0, y: 0, width: 480, height: 600},
          yawAngle: 0,
          pitchAngle: 0,
          rollAngle: 0,
        },
      ],
      frameWidth: 960,
      frameHeight: 1280,
    };
    // Only the end of the line is matched, so GOOD's ratio of 0.4 need not agree with this frame's
    // 480 / 960.
    expect(selfieQualityLine(frame, GOOD)).toMatch(/ ok=true issue=none$/);
  });
});

describe('createLogGate', () => {
  it('opens at most once per 1000 ms', () => {
    let now = 10_000;
    const gate = createLogGate(() => now);
    const opened = [0, 300, 999, 1000, 1500, 2000, 5000].map(at => {
      now = 10_000 + at;
      return gate();
    });
    // The gap counts from the last opening, not the last call: 1500 is refused as 500 ms after
    // 1000, and 2000 opens because a gap of exactly 1000 is enough.
    expect(opened).toEqual([true, false, false, true, false, true, true]);
  });
});
