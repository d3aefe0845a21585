/*
 * Runs the ID re-verification screen against a fake camera, orientation fixer and backend, from
 * photographing the card to submitting the details. The setup files a stored rejection reason
 * before the screen mounts, because leaving with that record still up must announce it again,
 * while a success or an outside clearing must close the screen. Those exits are seen through the
 * stack over the "Before" route and through the recorded events.
 */
import {act, fireEvent, screen, waitFor} from '@testing-library/react-native';

import {recordEvents, signIn, withTestBackend} from '../../test/apiHarness';
import {platform} from '../../test/platform';
import {quietConsole, restoreConsole} from '../../test/quietConsole';
import {screenOverBefore} from '../../test/screenOverBefore';
import {resetVerificationOverrideForTests} from '../api/rest';
import {
  clearReverification,
  resetReverificationForTests,
  setNeedsReverification,
} from '../api/reverification';
import {RUNTIME_PERMISSIONS} from '../platform/permissions';
import {ReverifyIdScreen} from './ReverifyIdScreen';

// Hoisted by jest above the imports, so the flag is false before the screen's modules read it.
jest.mock('../ui/animationDriver', () => ({USE_NATIVE_DRIVER: false}));

const backend = withTestBackend();
const USER = 'member-a';

const {
  navigation,
  stack,
  render: renderScreen,
} = screenOverBefore('ReverifyId', ReverifyIdScreen);

beforeEach(() => {
  // Both resets drop module state that outlives a test. They come before the new record is set,
  // which they would otherwise wipe.
  resetReverificationForTests();
  resetVerificationOverrideForTests();
  signIn(backend(), USER);
  setNeedsReverification('The photo was blurred');
  quietConsole();
});
afterEach(restoreConsole);

/** Takes the card's photo with the back camera and waits for "Continue". */
async function photographCard() {
  renderScreen();
  // Readiness is reported through the mounted view, and the shutter stays disabled until then, so
  // the view has to be there first.
  await waitFor(() =>
    expect(platform().camera.views()).toEqual([
      expect.objectContaining({position: 'back', active: true}),
    ]),
  );
  act(() => platform().camera.initialize());
  fireEvent.press(screen.getByLabelText('Capture ID card'));
  // Continue appears only after the upload has succeeded, which makes it the sign that the reading
  // has come back too.
  await screen.findByLabelText('Continue');
}

describe('the photo step', () => {
  it('without permission only the card and the tips show', async () => {
    platform().permissions.deny(RUNTIME_PERMISSIONS.camera);
    renderScreen();
    await screen.findByText('Camera Access Required');
    expect(screen.getByText('Tips for a clear photo')).toBeTruthy();
    expect(screen.queryByLabelText('Capture ID card')).toBeNull();
    // The gallery goes away together with the camera; a refused permission leaves no other way to
    // supply a photo here.
    expect(screen.queryByLabelText('Gallery')).toBeNull();
  });

  it('without a back camera only "No camera available" and the tips show', async () => {
    platform().camera.setDevices({back: {present: false, hasFlash: false}});
    renderScreen();
    await screen.findByText('No camera available');
    expect(screen.getByText('Tips for a clear photo')).toBeTruthy();
    expect(screen.queryByLabelText('Capture ID card')).toBeNull();
  });

  it('a shutter photo is made upright and read; the reading shows and fills the NIK', async () => {
    // The number comes with spaces on purpose: "3171 0123 4567 8901" must arrive in the field as
    // 3171012345678901.
    backend().verification.idReading = {
      ocr: {id_number: '3171 0123 4567 8901', full_name: 'SARI DEWI'},
    };
    await photographCard();
    const shot = platform().camera.captures[0]!.path!;
    expect(platform().imageOrientationFixer.data.calls).toEqual([
      `file://${shot}`,
    ]);
    expect(screen.getByText('ID card detected')).toBeTruthy();
    expect(screen.getByText('Name: SARI DEWI')).toBeTruthy();
    fireEvent.press(screen.getByLabelText('Continue'));
    expect(screen.getByLabelText('NIK').props.value).toBe('3171012345678901');
    expect(screen.getByText('On your KTP: SARI DEWI')).toBeTruthy();
    expect(screen.getByLabelText('Full Name').props.autoCapitalize).toBe(
      'characters',
    );
  });
});

describe('leaving', () => {
  it('the system back with the record up announces the stored reason again', async () => {
    // Recording starts before the render, so an event sent at any point of the screen's life would
    // be caught.
    const seen = recordEvents('verification_rejected');
    renderScreen();
    await screen.findByText('Re-submit ID Document');
    act(() => navigation.goBack());
    await waitFor(() => expect(stack()).toEqual(['Before']));
    expect(seen).toEqual([
      {
        name: 'verification_rejected',
        payload: {reason: 'The photo was blurred'},
      },
    ]);
  });

  it('a success goes back once and announces nothing', async () => {
    const seen = recordEvents('verification_rejected');
    // The profile already holds the name and date that will be submitted, which is why no PUT to
    // the profile is expected below.
    Object.assign(backend().profile.of(USER).profile, {
      full_name: 'SARI DEWI',
      date_of_birth: '1995-04-12',
    });
    backend().verification.idReading = {ocr: {id_number: '3171012345678901'}};
    await photographCard();
    fireEvent.press(screen.getByLabelText('Continue'));
    // The name comes from the prefill, which loads on its own; pressing earlier would meet a
    // disabled button.
    await waitFor(() =>
      expect(screen.getByLabelText('Full Name').props.value).toBe('SARI DEWI'),
    );
    fireEvent.press(screen.getByLabelText('Submit for Review'));
    await waitFor(() => expect(stack()).toEqual(['Before']));
    expect(backend().server.requestsTo('/profile', 'PUT')).toEqual([]);
    expect(backend().verification.of(USER).id_number).toBe('3171012345678901');
    // The record is cleared before the screen unmounts, so the cleanup finds nothing to announce.
    expect(seen).toEqual([]);
  });

  it('"reverification_cleared" on the details step closes the screen', async () => {
    await photographCard();
    fireEvent.press(screen.getByLabelText('Continue'));
    await screen.findByText('Confirm Your Details');
    // Clearing from outside stands for a decision made elsewhere in the app; the screen hears the
    // event and leaves without a press.
    act(() => clearReverification());
    await waitFor(() => expect(stack()).toEqual(['Before']));
  });
});
