import type {AssessedFace} from './photoCaptureFaceQuality';
import {assessFaceFrame, faceQualityHint} from './photoCaptureFaceQuality';

function face(
  width: number,
  angles: Partial<Omit<AssessedFace, 'bounds'>> = {},
): AssessedFace {
  return {
    bounds: {width},
    yawAngle: 0,
    pitchAngle: 0,
    rollAngle: 0,
    ...angles,
  };
}

// In a 1280 by 960 frame the shorter side is 960: a 240-pixel face has the ratio 0.25.
const W = 1280;
const H = 960;

describe('assessFaceFrame', () => {
  it.each<[string, AssessedFace[] | null | undefined, number, number, object]>([
    ['no list', undefined, W, H, {ok: false, issue: 'no_face', widthRatio: 0}],
    ['null list', null, W, H, {ok: false, issue: 'no_face', widthRatio: 0}],
    ['empty list', [], W, H, {ok: false, issue: 'no_face', widthRatio: 0}],
    [
      'two large faces',
      [face(500), face(500)],
      W,
      H,
      {ok: false, issue: 'multiple_faces', widthRatio: 0},
    ],
    [
      'two faces, one turned away',
      [face(300), face(100, {yawAngle: 80})],
      W,
      H,
      {ok: false, issue: 'multiple_faces', widthRatio: 0},
    ],
    ['300 px face', [face(300)], W, H, {ok: true, widthRatio: 0.3125}],
    [
      '200 px face, too small',
      [face(200)],
      W,
      H,
      {ok: false, issue: 'too_far', widthRatio: 200 / 960},
    ],
    [
      'too small and turned: size decides first',
      [face(200, {yawAngle: 90})],
      W,
      H,
      {ok: false, issue: 'too_far', widthRatio: 200 / 960},
    ],
    [
      'exactly the least ratio',
      [face(0.22 * 1000)],
      1000,
      1000,
      {ok: true, widthRatio: 0.22},
    ],
    [
      'portrait frame uses its width',
      [face(240)],
      960,
      1280,
      {ok: true, widthRatio: 0.25},
    ],
    [
      '0 by 0 frame',
      [face(300)],
      0,
      0,
      {ok: false, issue: 'too_far', widthRatio: 0},
    ],
    [
      'negative frame side',
      [face(300)],
      -960,
      1280,
      {ok: false, issue: 'too_far', widthRatio: 0},
    ],
    [
      'yaw -36, turned',
      [face(240, {yawAngle: -36})],
      W,
      H,
      {ok: false, issue: 'off_angle', widthRatio: 0.25},
    ],
    [
      'yaw -35',
      [face(240, {yawAngle: -35})],
      W,
      H,
      {ok: true, widthRatio: 0.25},
    ],
    ['yaw 35', [face(240, {yawAngle: 35})], W, H, {ok: true, widthRatio: 0.25}],
    [
      'yaw 35.5',
      [face(240, {yawAngle: 35.5})],
      W,
      H,
      {ok: false, issue: 'off_angle', widthRatio: 0.25},
    ],
    [
      'pitch 31, tilted up',
      [face(240, {pitchAngle: 31})],
      W,
      H,
      {ok: false, issue: 'off_angle', widthRatio: 0.25},
    ],
    [
      'pitch -30',
      [face(240, {pitchAngle: -30})],
      W,
      H,
      {ok: true, widthRatio: 0.25},
    ],
    [
      'roll -31, tilted to a shoulder',
      [face(240, {rollAngle: -31})],
      W,
      H,
      {ok: false, issue: 'off_angle', widthRatio: 0.25},
    ],
    [
      'roll 30',
      [face(240, {rollAngle: 30})],
      W,
      H,
      {ok: true, widthRatio: 0.25},
    ],
    [
      'an angle that is not a number',
      [face(240, {yawAngle: NaN})],
      W,
      H,
      {ok: false, issue: 'off_angle', widthRatio: 0.25},
    ],
  ])('%s', (_name, faces, width, height, expected) => {
    const result = assessFaceFrame(faces, width, height);
    expect(result).toEqual(expected);
    if (result.ok) {
      expect(result).not.toHaveProperty('issue');
    }
  });
});

describe('faceQualityHint', () => {
  it.each([
    ['multiple_faces', 'Make sure only you are in frame'],
    ['too_far', 'Move a little closer'],
    ['off_angle', 'Look straight at the camera'],
    ['no_face', 'Position your face in the oval'],
    [undefined, 'Position your face in the oval'],
    [null, 'Position your face in the oval'],
    ['blurry', 'Position your face in the oval'],
    ['toString', 'Position your face in the oval'],
  ])('%s gives "%s"', (issue, text) => {
    expect(faceQualityHint(issue)).toBe(text);
  });
});
