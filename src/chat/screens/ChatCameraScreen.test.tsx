/*
 * Drives the camera screen through a small real navigator, with the fake platform standing in for
 * the camera, picker, permissions, files and app state. Most tests open the camera from a
 * conversation screen, let the fake camera report that it is ready, take or pick a photo, then
 * leave by some route. What was handed over is collected by two listeners, one for the
 * conversation that opened the camera and one for another conversation. The order matters: the
 * shutter stays disabled until the camera reports or the fallback time passes, so a shot needs a
 * report first.
 */
import {
  createNavigationContainerRef,
  NavigationContainer,
} from '@react-navigation/native';
import type {NativeStackScreenProps} from '@react-navigation/native-stack';
import {createNativeStackNavigator} from '@react-navigation/native-stack';
import {
  act,
  fireEvent,
  render,
  screen,
  waitFor,
} from '@testing-library/react-native';
import React from 'react';
import {Text} from 'react-native';

import {advanceTimers, platform, useFakeTimers} from '../../../test/platform';
import {IMAGE_ORIENTATION_FIXER_MODULE_NAME} from '../../native/ImageOrientationFixer';
import {fileSystem} from '../../platform/files';
import {RUNTIME_PERMISSIONS} from '../../platform/permissions';
import {ThemeProvider} from '../../ui/theme/ThemeProvider';
import {
  CAMERA_ACCESS_TEXT,
  CAMERA_ACCESS_TITLE,
  ChatCameraScreen,
} from './ChatCameraScreen';
import type {CapturedPhoto} from './photoCaptured';
import {onPhotoCaptured} from './photoCaptured';

const CONVERSATION = 'conv-aaaa-0001';
const OTHER_CONVERSATION = 'conv-bbbb-0002';

type Routes = {
  Conversation: undefined;
  ChatCamera: {conversationId: string};
  Elsewhere: undefined;
};
const Stack = createNativeStackNavigator<Routes>();
/**
 * Lets a test navigate from outside any component, as the system back or another part of the app
 * would.
 */
const navigator = createNavigationContainerRef<Routes>();

/**
 * Starting here gives the camera a screen to return to, so goBack() really removes it and its text
 * shows that the camera has closed.
 */
function Conversation({
  navigation,
}: NativeStackScreenProps<Routes, 'Conversation'>) {
  return (
    <Text
      onPress={() =>
        navigation.navigate('ChatCamera', {conversationId: CONVERSATION})
      }>
      conversation screen
    </Text>
  );
}

/** The camera whose way back takes a moment, as the slide-out on the phone. */
function SlowlyLeavingCamera(
  props: NativeStackScreenProps<Routes, 'ChatCamera'>,
) {
  // The 300 ms keep the camera mounted after the first Send, so that a second press still finds a
  // live button.
  const goBack = () => setTimeout(() => props.navigation.goBack(), 300);
  return <Camera {...props} navigation={{...props.navigation, goBack}} />;
}

function Elsewhere() {
  return <Text>elsewhere</Text>;
}

let received: CapturedPhoto[];
let receivedElsewhere: CapturedPhoto[];
let unsubscribe: (() => void)[];

beforeEach(() => {
  received = [];
  receivedElsewhere = [];
  // Listeners are registered per conversation id. The second one would catch a photo delivered to
  // the wrong conversation.
  unsubscribe = [
    onPhotoCaptured(CONVERSATION, photo => received.push(photo)),
    onPhotoCaptured(OTHER_CONVERSATION, photo => receivedElsewhere.push(photo)),
  ];
});
// Listeners live outside the rendered tree, so unmounting does not remove them. Left in place,
// they would pile up from test to test.
afterEach(() => unsubscribe.forEach(stop => stop()));

/** Opens the camera from the conversation and waits for the permission answer. */
type CameraScreen = React.ComponentType<
  NativeStackScreenProps<Routes, 'ChatCamera'>
>;
// The screen is typed for the app's routes; this stack has the same ChatCamera route.
const Camera = ChatCameraScreen as unknown as CameraScreen;

/**
 * Takes the screen component as a parameter so a test can pass the slowly leaving variant. It
 * resolves once "Flip camera" shows, which the screen draws only with permission granted and no
 * photo on display. The shutter is still disabled at that point.
 */
async function openCamera(screenComponent: CameraScreen = Camera) {
  render(
    <ThemeProvider>
      <NavigationContainer ref={navigator}>
        <Stack.Navigator screenOptions={{headerShown: false}}>
          <Stack.Screen name="Conversation" component={Conversation} />
          <Stack.Screen name="ChatCamera" component={screenComponent} />
          <Stack.Screen name="Elsewhere" component={Elsewhere} />
        </Stack.Navigator>
      </NavigationContainer>
    </ThemeProvider>,
  );
  fireEvent.press(screen.getByText('conversation screen'));
  await screen.findByLabelText('Flip camera');
}

/**
 * Works only in camera mode: while a photo is shown there is no shutter, and getByLabelText
 * throws.
 */
function shutterEnabled(): boolean {
  return !screen.getByLabelText('Take photo').props.accessibilityState
    ?.disabled;
}

/**
 * The report makes the screen dispatch a state change, so it has to run inside act().
 */
function cameraReports() {
  act(() => platform().camera.initialize());
}

/**
 * Needs an enabled shutter. On a disabled one the press does nothing and the wait for "Retake"
 * fails.
 */
async function takePhoto() {
  fireEvent.press(screen.getByLabelText('Take photo'));
  await screen.findByText('Retake');
}

function lastCapturePath(): string {
  // A failed capture is recorded too, so the last entry may have no path. Throwing here gives a
  // clearer message than a later file check on undefined.
  const capture = platform().camera.captures.at(-1);
  if (!capture?.path) {
    throw new Error('no photo was written');
  }
  return capture.path;
}

async function pick(path: string, mime: string) {
  // The answer must be queued before the press, because the press opens the picker straight away.
  // "Retake" then shows that the photo has replaced the camera controls.
  platform().imagePicker.answerNext({kind: 'pick', image: {path, mime}});
  fireEvent.press(screen.getByLabelText('Gallery'));
  await screen.findByText('Retake');
}

describe('the chat camera: camera mode', () => {
  it('keeps flash on across a flip to a front camera without one, and takes the photo with it', async () => {
    await openCamera();
    cameraReports();
    // The label names the current state, not the action: pressing "Flash off" turns the flash on.
    fireEvent.press(screen.getByLabelText('Flash off'));
    expect(screen.getByLabelText('Flash on')).toBeTruthy();

    fireEvent.press(screen.getByLabelText('Flip camera'));
    // The front camera has no flash, so the button is gone under both labels. The setting itself
    // stays in the state, as the capture below shows.
    expect(screen.queryByLabelText('Flash on')).toBeNull();
    expect(screen.queryByLabelText('Flash off')).toBeNull();
    expect(platform().camera.views()).toMatchObject([{position: 'front'}]);

    // The flip made the shutter unready again, so the front camera must report before it can take
    // a photo.
    cameraReports();
    await takePhoto();
    expect(platform().camera.captures).toEqual([
      {position: 'front', flash: 'on', path: expect.any(String)},
    ]);
    await expect(fileSystem().exists(lastCapturePath())).resolves.toBe(true);
  });

  it('keeps the shutter disabled after a flip until the camera reports or 3,000 ms pass', async () => {
    // Fake timers go in before the screen renders, so that the fallback's wait is started on the
    // fake clock.
    useFakeTimers();
    await openCamera();
    cameraReports();
    expect(shutterEnabled()).toBe(true);

    fireEvent.press(screen.getByLabelText('Flip camera'));
    expect(shutterEnabled()).toBe(false);
    // Checks both sides of the limit: at 2,999 ms the shutter is still disabled, and 1 ms later,
    // at 3,000, it is enabled.
    await act(() => advanceTimers(2_999));
    expect(shutterEnabled()).toBe(false);
    await act(() => advanceTimers(1));
    expect(shutterEnabled()).toBe(true);

    // The second flip covers the other way to become ready: a report with no time passed.
    fireEvent.press(screen.getByLabelText('Flip camera'));
    expect(shutterEnabled()).toBe(false);
    cameraReports();
    expect(shutterEnabled()).toBe(true);
  });

  it('shows no preview and never readies the shutter on a phone without a front camera', async () => {
    useFakeTimers();
    platform().camera.setDevices({front: {present: false, hasFlash: false}});
    await openCamera();
    fireEvent.press(screen.getByLabelText('Flip camera'));
    expect(platform().camera.views()).toEqual([]);
    // 10,000 ms is well past the 3,000 ms fallback, so this proves that the wait does not run at
    // all without a device.
    await act(() => advanceTimers(10_000));
    expect(shutterEnabled()).toBe(false);

    // Back on the existing camera the fallback starts a full wait of its own. No camera report is
    // sent here, so the 3,000 ms alone enable the shutter.
    fireEvent.press(screen.getByLabelText('Flip camera'));
    await act(() => advanceTimers(3_000));
    expect(shutterEnabled()).toBe(true);
  });

  it('shows the live preview only while the screen has focus, and holds it still under a photo', async () => {
    await openCamera();
    expect(platform().camera.views()).toMatchObject([
      {position: 'back', active: true},
    ]);
    cameraReports();
    await takePhoto();
    // Under a photo the view stays mounted but inactive. Losing focus, further down, removes it
    // altogether.
    expect(platform().camera.views()).toMatchObject([{active: false}]);

    fireEvent.press(screen.getByText('Retake'));
    act(() => navigator.navigate('Elsewhere'));
    await screen.findByText('elsewhere');
    expect(platform().camera.views()).toEqual([]);
    act(() => navigator.goBack());
    await waitFor(() =>
      expect(platform().camera.views()).toMatchObject([{active: true}]),
    );
  });

  it('draws light status-bar content while shown, and announces nothing when closed', async () => {
    await openCamera();
    expect(platform().statusBar.current()?.barStyle).toBe('light-content');
    fireEvent.press(screen.getByLabelText('Close'));
    await screen.findByText('conversation screen');
    expect(received).toEqual([]);
    // The light theme's dark content again.
    expect(platform().statusBar.current()?.barStyle).toBe('dark-content');
  });

  it('stays as it was when the capture fails', async () => {
    await openCamera();
    cameraReports();
    platform().camera.failNext('capturePhoto', new Error('camera busy'));
    fireEvent.press(screen.getByLabelText('Take photo'));
    // A failed capture changes nothing on screen that could be awaited, so the test waits for the
    // recorded attempt before checking that all is as before.
    await waitFor(() => expect(platform().camera.captures).toHaveLength(1));
    expect(screen.queryByText('Retake')).toBeNull();
    expect(shutterEnabled()).toBe(true);

    await takePhoto(); // and the next one works
  });

  it.each([
    ['cancelled', {kind: 'cancel'} as const],
    ['failing', {kind: 'fail', error: new Error('no gallery')} as const],
  ])('stays as it was when the picker is %s', async (_name, answer) => {
    await openCamera();
    platform().imagePicker.answerNext(answer);
    fireEvent.press(screen.getByLabelText('Gallery'));
    // The picker's opening is the only sign to wait for, since neither answer changes the screen.
    // The gallery also works before the camera has reported, so no cameraReports() is needed.
    await waitFor(() => expect(platform().imagePicker.opened).toHaveLength(1));
    expect(screen.queryByText('Retake')).toBeNull();
    expect(screen.getByLabelText('Flip camera')).toBeTruthy();
  });
});

describe('the chat camera: sending', () => {
  it('sends a camera shot once, as its upright copy, and goes back to the conversation', async () => {
    await openCamera(SlowlyLeavingCamera);
    cameraReports();
    await takePhoto();
    const shot = `file://${lastCapturePath()}`;
    // The upright copy sits beside the shot: "x.jpg" becomes "x.upright.jpg". The screen shows and
    // sends that copy, not the raw file.
    const upright = shot.replace(/\.jpg$/, '.upright.jpg');
    expect(platform().imageOrientationFixer.data.calls).toEqual([shot]);
    expect(screen.getByTestId('chat-camera-photo').props.source).toEqual({
      uri: upright,
    });

    // A second press while the screen is on its way out.
    fireEvent.press(screen.getByLabelText('Send photo'));
    fireEvent.press(screen.getByLabelText('Send photo'));
    await screen.findByText('conversation screen');
    expect(received).toEqual([
      {
        uri: upright,
        mime: 'image/jpeg',
        isViewOnce: false,
        conversationId: CONVERSATION,
      },
    ]);
    expect(receivedElsewhere).toEqual([]);
  });

  it('sends the raw capture when the orientation fixer is missing', async () => {
    // The missing module is reported through console.error. The spy keeps the output quiet and
    // lets the message be checked at the end.
    const error = jest.spyOn(console, 'error').mockImplementation(() => {});
    platform().nativeModules.remove(IMAGE_ORIENTATION_FIXER_MODULE_NAME);
    await openCamera();
    cameraReports();
    await takePhoto();
    fireEvent.press(screen.getByLabelText('Send photo'));
    await screen.findByText('conversation screen');
    // Without a copy, the raw file is itself the photo being sent, so the clean-up on Send must
    // spare it.
    expect(received).toMatchObject([{uri: `file://${lastCapturePath()}`}]);
    // The shot itself was handed over: it stays for the conversation to send.
    expect(await fileSystem().exists(lastCapturePath())).toBe(true);
    expect(error).toHaveBeenCalledWith(
      expect.stringContaining('ImageOrientationFixer native module is missing'),
    );
    error.mockRestore();
  });

  it.each([
    [
      'a plain path',
      '/data/cache/pick-1.png',
      'image/png',
      'file:///data/cache/pick-1.png',
      'image/png',
    ],
    [
      'a file address',
      'file:///data/cache/pick-2.jpg',
      'image/jpeg',
      'file:///data/cache/pick-2.jpg',
      'image/jpeg',
    ],
    [
      'no type reported',
      '/data/cache/pick-3.jpg',
      '',
      'file:///data/cache/pick-3.jpg',
      'image/jpeg',
    ],
  ])(
    'sends a gallery pick given as %s',
    async (_name, path, mime, uri, sentMime) => {
      await openCamera();
      await pick(path, mime);
      // Scaling is left to the picker, so the limits have to arrive with the request.
      expect(platform().imagePicker.opened).toEqual([
        {maxWidth: 1280, maxHeight: 1280, quality: 0.8},
      ]);
      fireEvent.press(screen.getByLabelText('Send photo'));
      await screen.findByText('conversation screen');
      expect(received).toEqual([
        {uri, mime: sentMime, isViewOnce: false, conversationId: CONVERSATION},
      ]);
    },
  );

  describe("a shot's files go once they are not needed", () => {
    const exists = (path: string) => fileSystem().exists(path);
    // The last column says whether the raw shot and its upright copy still exist afterwards, in
    // that order. Send gives [false, true], as the copy now belongs to the conversation. The other
    // two ways leave neither.
    it.each([
      ['Send', 'Send photo', [false, true]],
      ['Retake', 'Retake', [false, false]],
      ['the system back', null, [false, false]],
    ] as const)('%s', async (_, press, kept) => {
      await openCamera();
      cameraReports();
      await takePhoto();
      const raw = lastCapturePath();
      const upright = raw.replace(/\.jpg$/, '.upright.jpg');
      // Both files must exist first, or the checks for deletion below would pass without anything
      // having been deleted.
      expect([await exists(raw), await exists(upright)]).toEqual([true, true]);

      // Retake stays on the camera screen, while the other two ways end on the conversation, so
      // each waits for its own sign.
      if (press === 'Retake') {
        fireEvent.press(screen.getByText('Retake'));
        await screen.findByLabelText('Flip camera');
      } else {
        if (press) {
          fireEvent.press(screen.getByLabelText(press));
        } else {
          // No button of the screen is pressed here, so the deletion can only come from the
          // clean-up that runs when the screen unmounts.
          act(() => navigator.goBack());
        }
        await screen.findByText('conversation screen');
      }
      // The screen does not wait for its deletions, so the files may still be there when the next
      // screen shows.
      await waitFor(async () =>
        expect([await exists(raw), await exists(upright)]).toEqual(kept),
      );
      expect(received).toHaveLength(press === 'Send photo' ? 1 : 0);
    });
  });

  it('sends view once as toggled, and Retake turns it off', async () => {
    await openCamera();
    await pick('/data/cache/a.jpg', 'image/jpeg');
    fireEvent.press(screen.getByRole('switch'));
    expect(screen.getByRole('switch').props.accessibilityState).toEqual({
      checked: true,
    });
    // The switch is drawn only with a photo, so a second one has to be picked before its reset
    // value can be read.
    fireEvent.press(screen.getByText('Retake'));
    await pick('/data/cache/b.png', 'image/png');
    expect(screen.getByRole('switch').props.accessibilityState).toEqual({
      checked: false,
    });
    // Switched on again for the second photo, so the hand-over must carry true from this press and
    // not from the earlier one.
    fireEvent.press(screen.getByRole('switch'));
    fireEvent.press(screen.getByLabelText('Send photo'));
    await screen.findByText('conversation screen');
    expect(received).toEqual([
      {
        uri: 'file:///data/cache/b.png',
        mime: 'image/png',
        isViewOnce: true,
        conversationId: CONVERSATION,
      },
    ]);
  });
});

describe('the chat camera: permission', () => {
  it('refused: explains, offers the settings page and no camera or gallery', async () => {
    // Blocked before the first render, so the screen never gets as far as the camera controls.
    // openCamera() cannot be used here, as it waits for "Flip camera". The camera is the first
    // route instead and gets its conversation id from initialParams.
    platform().permissions.block(RUNTIME_PERMISSIONS.camera);
    render(
      <ThemeProvider>
        <NavigationContainer>
          <Stack.Navigator screenOptions={{headerShown: false}}>
            <Stack.Screen
              name="ChatCamera"
              component={Camera}
              initialParams={{conversationId: CONVERSATION}}
            />
          </Stack.Navigator>
        </NavigationContainer>
      </ThemeProvider>,
    );
    await screen.findByText(CAMERA_ACCESS_TITLE);
    expect(screen.getByText(CAMERA_ACCESS_TEXT)).toBeTruthy();
    expect(screen.queryByLabelText('Gallery')).toBeNull();
    expect(platform().camera.views()).toEqual([]);

    fireEvent.press(screen.getByText('Open Settings'));
    await waitFor(() => expect(platform().appSettings.opens).toBe(1));

    // Allowed in the settings: back in the app, the camera shows.
    platform().permissions.grant(RUNTIME_PERMISSIONS.camera);
    // Going to the background and back stands for the visit to the settings. The screen picks up
    // the new permission when the app becomes active.
    act(() => {
      platform().appState.set('background');
      platform().appState.set('active');
    });
    await screen.findByLabelText('Flip camera');
    // Still 1: coming back must not open the settings a second time.
    expect(platform().appSettings.opens).toBe(1);
  });

  it('asks again when the status changes to refused while away', async () => {
    await openCamera();
    // Opening the camera makes exactly one request, the baseline for the count of 2 at the end.
    expect(platform().permissions.requests).toEqual([
      [RUNTIME_PERMISSIONS.camera],
    ]);
    platform().permissions.deny(RUNTIME_PERMISSIONS.camera);
    act(() => {
      platform().appState.set('background');
      platform().appState.set('active');
    });
    await screen.findByText(CAMERA_ACCESS_TITLE);
    // The second request was made on return and refused as well, which is why the explanation is
    // shown.
    expect(platform().permissions.requests).toHaveLength(2);
  });
});
