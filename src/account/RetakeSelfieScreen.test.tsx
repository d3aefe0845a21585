/*
 * Drives the retake screen from camera to closing on a fake camera and backend. Synthetic face
 * frames arm the shutter, a press takes the photo, the quality answer decides whether the preview
 * shows, and the submit is judged by server requests, toasts and the navigation stack. The screen
 * is mounted over a route called "Before", so going back shows up as the stack shrinking to that
 * one entry. Frames count only once a detection is running, so the camera helper or an equivalent
 * wait comes first, and fake timers start only after the last wait that needs real ones.
 */
import {act, fireEvent, screen, waitFor} from '@testing-library/react-native';
import * as fs from 'node:fs';

import {signIn, withTestBackend} from '../../test/apiHarness';
import {
  advanceTimers,
  flushPromises,
  platform,
  useFakeTimers,
} from '../../test/platform';
import {quietConsole, restoreConsole} from '../../test/quietConsole';
import {screenOverBefore} from '../../test/screenOverBefore';
import {json} from '../../test/server';
import {
  getVerificationStatus,
  resetVerificationOverrideForTests,
  SELFIE_QUALITY_TIMEOUT_MS,
} from '../api/rest';
import {IMAGE_ORIENTATION_FIXER_MODULE_NAME} from '../native/ImageOrientationFixer';
import type {DetectedFace, FaceFrame} from '../platform/camera';
import {on} from '../platform/events';
import {RUNTIME_PERMISSIONS} from '../platform/permissions';
import {RetakeSelfieScreen} from './RetakeSelfieScreen';

// jest hoists this call above the imports, so modules that read the flag already see false when
// they first load.
jest.mock('../ui/animationDriver', () => ({USE_NATIVE_DRIVER: false}));

/**
 * An accessor rather than the backend itself: hooks and tests call it at the moment of use.
 */
const backend = withTestBackend();
const SELFIE = '/verification/photo-selfie';
const QUALITY = '/verification/selfie-quality';

const {
  navigation,
  stack,
  render: renderRetake,
} = screenOverBefore('RetakeSelfie', RetakeSelfieScreen);

let toasts: string[];
let stopToasts: () => void;

beforeEach(() => {
  // The submit leaves a local status behind that answers later reads without a request; left in
  // place it would leak from one test into the next.
  resetVerificationOverrideForTests();
  signIn(backend(), 'user-1');
  quietConsole();
  toasts = [];
  // The listener reads the variable at each toast, so it writes to the array created just above.
  stopToasts = on('toast:show', text => toasts.push(text));
});
// Without the unsubscribe, listeners of finished tests would pile up and record each later toast
// several times.
afterEach(() => {
  stopToasts();
  restoreConsole();
});

/**
 * The box is 1.2 times as high as wide, so a width of 400 gives a height of 480, and zero angles
 * mean a face looking straight ahead.
 */
const face = (width: number, x = 100): DetectedFace => ({
  bounds: {x, y: 100, width, height: width * 1.2},
  yawAngle: 0,
  pitchAngle: 0,
  rollAngle: 0,
});
const SIZE = {frameWidth: 960, frameHeight: 1280};
/**
 * The face takes 400 of 960, about 0.42 of the shorter side and well over the least width.
 */
const GOOD: FaceFrame = {faces: [face(400)], ...SIZE};
/**
 * The second face spans 500 to 880 and the first 100 to 500, so they do not overlap and both lie
 * inside the 960 wide frame.
 */
const TWO: FaceFrame = {faces: [face(400), face(380, 500)], ...SIZE};
// 0.2 of the shorter side: under the least width of 0.22.
const FAR: FaceFrame = {faces: [face(192)], ...SIZE};

/**
 * The whole batch goes out in one act, so renders are settled only after the last frame. A test
 * that checks a threshold therefore needs two calls, such as 7 frames and then 1.
 */
function frames(n: number, frame: FaceFrame) {
  act(() => {
    for (let i = 0; i < n; i++) {
      platform().camera.emitFrame(frame);
    }
  });
}

const captureButton = () => screen.getByLabelText('Capture selfie');
const useButton = () => screen.getByLabelText('Use this photo');
const retakeButton = () => screen.getByRole('button', {name: 'Retake photo'});
/**
 * A button without any accessibility state counts as enabled.
 */
const disabled = (element: ReturnType<typeof screen.getByLabelText>) =>
  element.props.accessibilityState?.disabled === true;

/** The screen with its camera running and reporting itself ready. */
async function liveCamera() {
  renderRetake();
  // Detection depends on the permission, which the screen may not know at its first render, so the
  // wait comes before the camera reports ready.
  await waitFor(() =>
    expect(platform().camera.runningFrameDetections()).toEqual(['fast']),
  );
  act(() => platform().camera.initialize());
}

/** A photo taken and passed by the check: the preview shows. */
async function acceptedPhoto() {
  await liveCamera();
  // Five good frames are exactly what arms the gate; with four the press would do nothing and the
  // preview would never come.
  frames(5, GOOD);
  fireEvent.press(captureButton());
  await screen.findByTestId('selfie-photo');
}

describe('the face gate over the camera', () => {
  it('arms on five good frames in a row and shows the hint of the eighth bad frame on', async () => {
    await liveCamera();
    expect(platform().camera.views()).toEqual([
      expect.objectContaining({
        position: 'front',
        active: true,
        photoResolution: {width: 1280, height: 960},
      }),
    ]);
    expect(screen.getByText('Position your face in the oval')).toBeTruthy();

    // The bad frame lands where a fifth good one would have armed the gate: 4 good and 1 bad leave
    // the button disabled.
    frames(4, GOOD);
    frames(1, TWO);
    expect(disabled(captureButton())).toBe(true);
    frames(5, GOOD);
    expect(disabled(captureButton())).toBe(false);

    // Once armed, the gate tolerates seven bad frames, hint included; the eighth changes the hint
    // and disables the button together.
    frames(7, TWO);
    expect(screen.getByText('Looks good — tap capture')).toBeTruthy();
    expect(disabled(captureButton())).toBe(false);
    frames(1, TWO);
    expect(screen.getByText('Make sure only you are in frame')).toBeTruthy();
    expect(disabled(captureButton())).toBe(true);
  });

  it('eight frames with a face too small ask to come closer', async () => {
    await liveCamera();
    frames(7, FAR);
    expect(screen.getByText('Position your face in the oval')).toBeTruthy();
    frames(1, FAR);
    expect(screen.getByText('Move a little closer')).toBeTruthy();
  });

  it('a camera that never reports ready is taken as ready after 3,000 ms', async () => {
    // The testing library's waits run on real timers: none may run from here on.
    useFakeTimers();
    renderRetake();
    // Stands in for the waiting that the camera helper does on real timers: pending promises and
    // effects settle without the clock moving.
    await act(() => advanceTimers(0));
    expect(platform().camera.runningFrameDetections()).toEqual(['fast']);
    // The gate is armed now, but the loading line stays: the button needs an armed gate and a
    // ready camera, and the camera was never initialized here.
    frames(5, GOOD);
    expect(screen.getByText('Initializing camera...')).toBeTruthy();
    // 0 + 2,999 ms is one short of the limit; the single millisecond below completes the 3,000.
    await act(() => advanceTimers(2999));
    expect(disabled(captureButton())).toBe(true);
    await act(() => advanceTimers(1));
    expect(disabled(captureButton())).toBe(false);
  });

  it('Retake shows the loading line again until 3,000 ms pass, with the first hint back', async () => {
    await acceptedPhoto();
    // The order matters on both sides: the helper above waits on real timers, while the timer
    // started by Retake must already belong to the fake clock.
    useFakeTimers();
    fireEvent.press(retakeButton());
    expect(screen.queryByTestId('selfie-photo')).toBeNull();
    expect(screen.getByText('Initializing camera...')).toBeTruthy();
    await act(() => advanceTimers(0));
    // The gate was armed before the photo. Had Retake kept that, the button would be enabled once
    // the 3,000 ms pass; instead four frames are not enough and the fifth is needed.
    frames(4, GOOD);
    await act(() => advanceTimers(3000));
    expect(screen.getByText('Position your face in the oval')).toBeTruthy();
    expect(disabled(captureButton())).toBe(true);
    frames(1, GOOD);
    expect(disabled(captureButton())).toBe(false);
  });
});

describe('the quality check', () => {
  it.each<[string, string, {ok: boolean; issues: string[]}]>([
    [
      '"too_dark" among others',
      'Too Dark',
      {ok: false, issues: ['too_dark', 'blur']},
    ],
    ['refused without issues', 'Photo Unclear', {ok: false, issues: []}],
  ])('%s shows "%s" and keeps the camera', async (_case, title, verdict) => {
    // Set before the press, because the verdict is fetched as part of the capture itself.
    backend().verification.selfieVerdict = verdict;
    await liveCamera();
    frames(5, GOOD);
    fireEvent.press(captureButton());
    await screen.findByText(title);
    expect(screen.queryByTestId('selfie-photo')).toBeNull();
    expect(platform().camera.captures).toEqual([
      expect.objectContaining({position: 'front', flash: 'off'}),
    ]);
  });

  it('a check that never answers accepts the photo at 20 s', async () => {
    const held = backend().server.hold('POST', QUALITY);
    await liveCamera();
    frames(5, GOOD);
    // Installed after the camera helper, which needs real waits, and before the press, so that the
    // check's time limit runs on the fake clock.
    useFakeTimers();
    fireEvent.press(captureButton());
    // Advancing before the request has arrived could move the clock before the time limit has been
    // started.
    await held.arrived;
    expect(screen.getByText('Checking your selfie…')).toBeTruthy();
    await act(() => advanceTimers(SELFIE_QUALITY_TIMEOUT_MS - 1));
    expect(screen.queryByTestId('selfie-photo')).toBeNull();
    await act(() => advanceTimers(1));
    // The expired limit still has to travel through the promise chain of the capture before the
    // preview can be rendered.
    await flushPromises();
    await act(() => advanceTimers(0));
    expect(screen.getByTestId('selfie-photo')).toBeTruthy();
  });

  it('a failing capture shows nothing, and the next capture works', async () => {
    await liveCamera();
    frames(5, GOOD);
    // Applies to the next capture alone, which lets the second press succeed.
    platform().camera.failNext('capturePhoto');
    fireEvent.press(captureButton());
    await waitFor(() =>
      expect(console.warn).toHaveBeenCalledWith(
        '[RetakeSelfie] selfie capture error:',
        expect.any(Error),
      ),
    );
    // The button comes back only because the capturing state is cleared after a failure as well.
    await waitFor(() => expect(disabled(captureButton())).toBe(false));
    expect(screen.queryByText('Too Dark')).toBeNull();
    fireEvent.press(captureButton());
    await screen.findByTestId('selfie-photo');
  });

  it('without the orientation fixer the photo is used as taken', async () => {
    // Has to happen before the capture, since the module is looked for while the photo is
    // processed.
    platform().nativeModules.remove(IMAGE_ORIENTATION_FIXER_MODULE_NAME);
    await acceptedPhoto();
    const shot = platform().camera.captures[0]!.path!;
    expect(screen.getByTestId('selfie-photo').props.source).toEqual({
      uri: `file://${shot}`,
    });
  });
});

describe('the submit', () => {
  it('uploads once however often pressed, marks the selfie submitted, toasts and goes back', async () => {
    await acceptedPhoto();
    // Noted now, because the preview is gone by the time the file is looked for on disk.
    const shown = screen.getByTestId('selfie-photo').props.source.uri as string;
    const held = backend().server.hold('POST', SELFIE);
    // Two presses come before the request has arrived and a third while it is held; the count
    // below must still be 1.
    fireEvent.press(useButton());
    fireEvent.press(useButton());
    await held.arrived;
    fireEvent.press(useButton());
    expect(screen.getByTestId('selfie-uploading')).toBeTruthy();
    expect(disabled(retakeButton())).toBe(true);
    held.release(json(200, {}));
    await waitFor(() => expect(stack()).toEqual(['Before']));
    expect(backend().server.requestsTo(SELFIE)).toHaveLength(1);
    expect(toasts).toEqual(['Selfie submitted — now save your photos again.']);

    // The status is read between two request counts that must be equal, which shows that
    // "submitted" comes from the phone and not from the server.
    const before = backend().server.requests.length;
    const {verification} = await getVerificationStatus();
    expect(verification.photo_selfie_status).toBe('submitted');
    expect(backend().server.requests).toHaveLength(before);
    // The photo has served: nothing of it stays on the phone (deleted once the upload ended).
    await waitFor(() =>
      expect(fs.existsSync(shown.slice('file://'.length))).toBe(false),
    );
  });

  it('a failed upload keeps the photo with both buttons enabled and says why', async () => {
    await acceptedPhoto();
    // One answer only, so a further press would meet the backend's usual reply.
    backend().server.once('POST', SELFIE, json(500, {}));
    fireEvent.press(useButton());
    await screen.findByText("Couldn't upload");
    expect(
      screen.getByText("We couldn't upload your selfie. Please try again."),
    ).toBeTruthy();
    expect(screen.getByTestId('selfie-photo')).toBeTruthy();
    expect(disabled(useButton())).toBe(false);
    expect(disabled(retakeButton())).toBe(false);
    expect(stack()).toEqual(['Before', 'RetakeSelfie']);
    expect(toasts).toEqual([]);
  });

  it('an upload that ends after the member left navigates nowhere', async () => {
    await acceptedPhoto();
    const held = backend().server.hold('POST', SELFIE);
    fireEvent.press(useButton());
    await held.arrived;
    // Leaves while the upload is still in flight; the answer is released only after the stack has
    // shrunk.
    act(() => navigation.goBack());
    await waitFor(() => expect(stack()).toEqual(['Before']));
    held.release(json(200, {}));
    // The status turning to submitted is the sign that the code after the upload has run. Checking
    // the stack sooner would pass without proving anything.
    await waitFor(async () =>
      expect(
        (
          await getVerificationStatus()
        ).verification.photo_selfie_status,
      ).toBe('submitted'),
    );
    expect(stack()).toEqual(['Before']);
  });
});

describe('without a camera to use', () => {
  it('without the permission only the card shows, and "Open Settings" opens the settings page', async () => {
    platform().permissions.deny(RUNTIME_PERMISSIONS.camera);
    renderRetake();
    await screen.findByText('Camera Access Required');
    expect(screen.queryByLabelText('Capture selfie')).toBeNull();
    // No camera view is mounted at all, not merely an inactive one.
    expect(platform().camera.views()).toEqual([]);
    fireEvent.press(screen.getByText('Open Settings'));
    await waitFor(() => expect(platform().appSettings.opens).toBe(1));
  });

  it('a phone without a front camera says so', async () => {
    // The permission stays granted, so this reaches the missing device branch and not the
    // permission card.
    platform().camera.setDevices({front: {present: false, hasFlash: false}});
    renderRetake();
    await screen.findByText('No front camera available');
    expect(
      screen.getByText(/This selfie is only used for verification/),
    ).toBeTruthy();
  });
});
