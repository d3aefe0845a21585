/*
 * Runs the recording screen against a scripted camera, video player, permission state and HTTP
 * server, and checks what a user would see along with the recordings, requests and navigation
 * stack that result. Most tests go through `readyCamera`, then emit frames with a face to open the
 * gate and press the record button by its label. The order matters: detection has to be running
 * before frames are emitted, and a fake clock goes in before the press so that the recording's
 * timers run on it. Tests that continue in the preview after `recordClip` switch back to real
 * timers before waiting for the server.
 */
import {act, fireEvent, screen, waitFor} from '@testing-library/react-native';

import {signIn, withTestBackend} from '../../test/apiHarness';
import {
  advanceTimers,
  platform,
  useFakeTimers,
  useFakeTimers as startFakeClock,
} from '../../test/platform';
import {quietConsole, restoreConsole} from '../../test/quietConsole';
import {screenOverBefore} from '../../test/screenOverBefore';
import {formParts, json} from '../../test/server';
import type {DetectedFace, FaceFrame} from '../platform/camera';
import {RUNTIME_PERMISSIONS} from '../platform/permissions';
import {ProfileVideoRecordScreen} from './ProfileVideoRecordScreen';

// Jest hoists this call above the imports, so the screen's modules already see the mocked driver
// flag when they load.
jest.mock('../ui/animationDriver', () => ({USE_NATIVE_DRIVER: false}));

const backend = withTestBackend();
const COMMIT = '/profile/video';
const PREVIEWS = '/profile/video/previews';

/**
 * The screen is opened on top of a route called `Before`, so a stack of only `Before` proves that
 * the screen was left.
 */
const {
  navigation,
  stack,
  render: renderScreen,
} = screenOverBefore('ProfileVideoRecord', ProfileVideoRecordScreen);

beforeEach(() => {
  signIn(backend(), 'user-1');
  quietConsole();
});
afterEach(restoreConsole);

const face: DetectedFace = {
  bounds: {x: 10, y: 10, width: 50, height: 60},
  yawAngle: 0,
  pitchAngle: 0,
  rollAngle: 0,
};
const SIZE = {frameWidth: 960, frameHeight: 1280};
const FACE: FaceFrame = {faces: [face], ...SIZE};
const NONE: FaceFrame = {faces: [], ...SIZE};

/**
 * All `n` frames go out inside one `act`, so counting them must not depend on a render between two
 * frames.
 */
function frames(n: number, frame: FaceFrame) {
  act(() => {
    for (let i = 0; i < n; i++) {
      platform().camera.emitFrame(frame);
    }
  });
}

const recordButton = () => screen.getByLabelText('Record video');
/**
 * Reads the accessibility state, not the `disabled` prop; an element without that state counts as
 * enabled.
 */
const disabled = (element: ReturnType<typeof screen.getByLabelText>) =>
  element.props.accessibilityState?.disabled === true;

/** The camera mode, running and reporting itself ready. */
async function readyCamera() {
  renderScreen();
  // Detection runs only with permissions granted, a front camera present and no clip yet, so this
  // wait covers all three.
  await waitFor(() =>
    expect(platform().camera.runningFrameDetections()).toEqual(['fast']),
  );
  // Until the camera reports itself initialised, the record button isn't rendered at all.
  act(() => platform().camera.initialize());
}

/** A full three-second recording, on the fake clock from its start. */
async function recordClip() {
  await readyCamera();
  // Five face frames in a row are what opens the gate.
  frames(5, FACE);
  // Not a hook: the fake clock for the rest of the test.
  startFakeClock();
  fireEvent.press(recordButton());
  await act(() => advanceTimers(3000));
  // A second, zero-length advance lets work queued by the end of the recording settle before the
  // test looks at the screen.
  await act(() => advanceTimers(0));
}

describe('recording', () => {
  it('the record button waits for the face gate, which the face leaving closes again', async () => {
    await readyCamera();
    expect(platform().camera.views()).toEqual([
      expect.objectContaining({position: 'front', video: true, active: true}),
    ]);
    expect(screen.getByText('Position your face in the oval')).toBeTruthy();
    frames(4, FACE);
    frames(1, NONE);
    // Eight face frames have now been seen, but the empty one in between restarted the count, so
    // the run stands at four and the gate stays shut.
    frames(4, FACE);
    expect(disabled(recordButton())).toBe(true);
    frames(1, FACE);
    expect(disabled(recordButton())).toBe(false);
    // An open gate tolerates seven face-less frames; the eighth in a row closes it.
    frames(7, NONE);
    expect(disabled(recordButton())).toBe(false);
    frames(1, NONE);
    expect(disabled(recordButton())).toBe(true);
  });

  it('three seconds end in the preview, playing the server copy once the previews came', async () => {
    await recordClip();
    expect(platform().camera.recordings).toEqual([
      expect.objectContaining({state: 'finished'}),
    ]);
    expect(screen.getByText('Preview')).toBeTruthy();
    const clip = platform().camera.recordings[0]!.path!;
    expect(platform().video.players()[0]).toMatchObject({
      repeat: true,
      resizeMode: 'cover',
    });
    await act(() => advanceTimers(0));
    // The player starts on the local file and changes its address once the previews response has
    // brought the server copy.
    await waitFor(() =>
      expect(platform().video.players()[0]?.uri).toBe(
        `${backend().url}/media/temp-1.mp4`,
      ),
    );
    const [part] = await formParts(backend().server.requestsTo(PREVIEWS)[0]!);
    expect(part).toMatchObject({
      name: 'video',
      type: 'video/mp4',
      fileName: clip.split('/').at(-1),
    });
  });

  it('ten face-less frames cancel the recording without a dialog; nine and a face go on', async () => {
    await readyCamera();
    frames(5, FACE);
    useFakeTimers();
    fireEvent.press(recordButton());
    expect(screen.getByText('Recording')).toBeTruthy();
    frames(9, NONE);
    frames(1, FACE);
    // Eighteen face-less frames in total, but the face after the first nine restarts the count, so
    // only the next empty frame makes ten in a row.
    frames(9, NONE);
    expect(platform().camera.recordings[0]!.state).toBe('recording');
    frames(1, NONE);
    await act(() => advanceTimers(0));
    expect(platform().camera.recordings[0]!.state).toBe('cancelled');
    expect(screen.queryByText('Recording')).toBeNull();
    expect(screen.queryByText('Recording Failed')).toBeNull();
    expect(disabled(recordButton())).toBe(true);
    // Runs past the normal end of the recording to show that a cancelled one delivers no clip
    // later.
    await act(() => advanceTimers(3000));
    expect(screen.queryByText('Preview')).toBeNull();
  });

  it('a failing recorder shows "Recording Failed"', async () => {
    await readyCamera();
    frames(5, FACE);
    fireEvent.press(recordButton());
    act(() => platform().camera.failRecording());
    expect(
      await screen.findByText('Failed to record video. Please try again.'),
    ).toBeTruthy();
  });

  it('leaving mid-recording cancels it and stops the timers', async () => {
    await readyCamera();
    frames(5, FACE);
    useFakeTimers();
    fireEvent.press(recordButton());
    act(() => navigation.goBack());
    await act(() => advanceTimers(0));
    expect(stack()).toEqual(['Before']);
    expect(platform().camera.recordings[0]!.state).toBe('cancelled');
    await act(() => advanceTimers(3000));
    expect(platform().camera.recordings[0]!.path).toBeNull();
  });
});

describe('the preview', () => {
  it('failed previews leave six disabled items with spinners; "Use This" uploads the clip and goes back', async () => {
    // Queued before recording, because the previews are requested as soon as the clip exists.
    backend().server.once('POST', PREVIEWS, json(500, {}));
    await recordClip();
    jest.useRealTimers();
    await waitFor(() =>
      expect(backend().server.requestsTo(PREVIEWS)).toHaveLength(1),
    );
    for (const label of [
      'Original',
      'Warm',
      'Cool',
      'Vintage',
      'B&W',
      'Vivid',
    ]) {
      expect(disabled(screen.getByLabelText(label))).toBe(true);
    }
    expect(screen.getAllByTestId(/^filter-spinner-/)).toHaveLength(6);
    fireEvent.press(screen.getByLabelText('Use This'));
    await waitFor(() => expect(stack()).toEqual(['Before']));
    const parts = await formParts(backend().server.requestsTo(COMMIT)[0]!);
    // A single `video` part means the clip itself was uploaded, with no filter involved.
    expect(parts.map(part => part.name)).toEqual(['video']);
  });

  it('a failed commit shows "Upload Failed" and keeps the preview', async () => {
    await recordClip();
    jest.useRealTimers();
    // Enabled filters show that the previews have arrived, so the failure queued next can only hit
    // the commit.
    await waitFor(() =>
      expect(disabled(screen.getByLabelText('Warm'))).toBe(false),
    );
    backend().server.once('POST', COMMIT, json(500, {}));
    fireEvent.press(screen.getByLabelText('Use This'));
    await screen.findByText('Upload Failed');
    expect(
      screen.getByText("We couldn't upload your video. Please try again."),
    ).toBeTruthy();
    expect(stack()).toEqual(['Before', 'ProfileVideoRecord']);
    expect(screen.getByText('Preview')).toBeTruthy();
  });

  it('Retake goes back to the camera with the record button shown at once, and disabled', async () => {
    await recordClip();
    jest.useRealTimers();
    fireEvent.press(screen.getByLabelText('Retake'));
    // The gate was open when the first clip was recorded, so a disabled button proves that
    // retaking reset it.
    await waitFor(() => expect(disabled(recordButton())).toBe(true));
    expect(screen.queryByText('Initializing camera...')).toBeNull();
  });
});

describe('permissions', () => {
  it('without the microphone the permission card shows, with "Go Back"', async () => {
    platform().permissions.deny(RUNTIME_PERMISSIONS.microphone);
    renderScreen();
    await screen.findByText('Camera & Microphone Access');
    expect(platform().camera.views()).toEqual([]);
    fireEvent.press(screen.getByText('Open Settings'));
    await waitFor(() => expect(platform().appSettings.opens).toBe(1));
    fireEvent.press(screen.getByText('Go Back'));
    await waitFor(() => expect(stack()).toEqual(['Before']));
  });
});
