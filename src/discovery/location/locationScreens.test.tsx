/*
 * Drives the real deck screen against a fake platform and a test backend, to check what the member
 * sees when location fails. Before each test a member is signed in, the app's own tracker is
 * attached, and the backend refuses discovery without a position while holding one candidate, "b".
 * A test then sets the permissions or the position, renders the deck, and follows the texts, the
 * permission requests and the uploads. The first group has no stored position, so the gate
 * replaces the deck; the second stores one, so the deck loads and only the notice appears.
 */
import {act, fireEvent, screen, waitFor} from '@testing-library/react-native';

import {signIn, withTestBackend} from '../../../test/apiHarness';
import {platform} from '../../../test/platform';
import {quietConsole, restoreConsole} from '../../../test/quietConsole';
import {resetLocationForTests} from '../../../test/resets';
import {screenOverBefore} from '../../../test/screenOverBefore';
import {setCurrentUserId} from '../../api/tokenStore';
import {RUNTIME_PERMISSIONS} from '../../platform/permissions';
import {
  resetGenderCacheForTests,
  setCachedGender,
} from '../deck/genderPreferenceCache';
import {HomeScreen} from '../HomeScreen';
import {
  attachLocationTracker,
  ensureLocationUploaded,
  locationKnownUnusable,
} from './locationTracker';

// babel-jest lifts this call above the imports, so the screen already sees the replaced value when
// it loads.
jest.mock('../../ui/animationDriver', () => ({USE_NATIVE_DRIVER: false}));

const backend = withTestBackend();
const ME = 'me-1';
const FINE = RUNTIME_PERMISSIONS.fineLocation;
const COARSE = RUNTIME_PERMISSIONS.coarseLocation;

/** The deck with the app's own seams, in a real navigator. */
const deck = screenOverBefore('Home', HomeScreen);
const renderDeck = () => deck.render();

/**
 * The bodies of the position uploads so far, oldest first, so `at(-1)` is the latest.
 */
const uploads = () =>
  backend()
    .server.requestsTo('/profile/location', 'PUT')
    .map(request => request.json);
/**
 * The pattern is anchored only at the start, so a card may show more text after the name, and
 * several matching texts are fine.
 */
const cardShown = (id: string) =>
  screen.findAllByText(new RegExp(`^Name ${id}`));
/** The gate, once the deck's own first upload (its prompt declined) has ended too. */
async function gate() {
  await screen.findByTestId('location-required-gate');
  await waitFor(() => expect(locationKnownUnusable()).toBe(true));
}
const NOTICE = 'Location is off — distances may be out of date.';
const FAILED_HINT =
  'Still nothing. If the prompt no longer appears, allow location for Tolvaranthe in your device settings.';
const MOCKED_HINT =
  'On Android it is usually under Developer options → “Select mock location app” — set it to nothing.';
const MOCKED_FAILED_HINT =
  'Your position is still coming from a mock-location app. Make sure it is fully disabled, then try again.';

/**
 * A whole trip out of the app and back. The gate acts on 'active' with an attempt that may not
 * prompt; each `act` applies the resulting updates before the next step.
 */
function backToApp() {
  act(() => platform().appState.set('background'));
  act(() => platform().appState.set('active'));
}

beforeEach(() => {
  // The location warnings ("[location] unusable: …") are part of these roads.
  quietConsole();
  signIn(backend(), ME);
  setCurrentUserId(ME);
  resetGenderCacheForTests();
  setCachedGender('female');
  resetLocationForTests();
  attachLocationTracker();
  backend().discovery.requireLocation = true;
  // Replaces the contents in place, whatever the length, so the backend keeps the same array and
  // "b" is its only candidate.
  backend().discovery.candidates.splice(0, Infinity, {
    user_id: 'b',
    display_name: 'Name b',
  });
});

afterEach(() => {
  restoreConsole();
});

describe('LocationRequiredGate on the deck', () => {
  it('denied permission and a refused load show "Turn on location"; granting and "Use my location" upload and load the deck', async () => {
    platform().permissions.deny(FINE, COARSE);
    renderDeck();
    await gate();
    expect(screen.getByText('Turn on location')).toBeTruthy();
    // The deck's own declined prompt does not count here: only a failed tap on the gate's button
    // brings up this hint.
    expect(screen.queryByText(FAILED_HINT)).toBeNull();
    expect(uploads()).toEqual([]);

    platform().permissions.grantWhenAsked(FINE, COARSE);
    fireEvent.press(screen.getByText('Use my location'));
    await cardShown('b');
    // The test never moves the position, so these are the fake's default coordinates.
    expect(uploads()).toEqual([
      {latitude: -6.2, longitude: 106.8167, mocked: false},
    ]);
    expect(screen.queryByTestId('location-required-gate')).toBeNull();
  });

  it('a failed prompted attempt adds the follow-up hint and keeps it; "Open settings" opens them, a failure to open is ignored', async () => {
    platform().permissions.deny(FINE, COARSE);
    renderDeck();
    await gate();
    fireEvent.press(screen.getByText('Use my location'));
    expect(await screen.findByText(FAILED_HINT)).toBeTruthy();
    // A return to the app tries without a prompt; the hint stays.
    const asked = platform().permissions.requests.length;
    backToApp();
    // The action label returns only when the silent attempt has ended, so the checks after it see
    // its outcome.
    await waitFor(() =>
      expect(screen.getByText('Use my location')).toBeTruthy(),
    );
    expect(platform().permissions.requests).toHaveLength(asked);
    expect(screen.getByText(FAILED_HINT)).toBeTruthy();

    // The first press fails and is swallowed, the second opens the settings. One recorded opening
    // for two presses shows that the failure did not disable the button.
    platform().appSettings.failNext();
    fireEvent.press(screen.getByText('Open settings'));
    fireEvent.press(screen.getByText('Open settings'));
    await waitFor(() => expect(platform().appSettings.opens).toBe(1));
  });

  it('a mocked fix shows "Turn off fake GPS" with its hint; back from the settings with a real fix, the deck loads', async () => {
    platform().geolocation.moveTo({latitude: 1, longitude: 2, mocked: true});
    renderDeck();
    await gate();
    expect(await screen.findByText('Turn off fake GPS')).toBeTruthy();
    expect(screen.getByText(MOCKED_HINT)).toBeTruthy();

    fireEvent.press(screen.getByText('Try again'));
    expect(await screen.findByText(MOCKED_FAILED_HINT)).toBeTruthy();
    expect(screen.getByText('Turn off fake GPS')).toBeTruthy();

    // Left without `mocked`, the fix is uploaded as `mocked: false`. The silent attempt on return
    // is enough, as the permission was never withdrawn.
    platform().geolocation.moveTo({latitude: 1, longitude: 2});
    backToApp();
    await cardShown('b');
    // Only the last upload is compared, because the mocked fixes before it were uploaded too.
    expect(uploads().at(-1)).toEqual({
      latitude: 1,
      longitude: 2,
      mocked: false,
    });
  });

  it('while an attempt runs the button reads "Checking…" and takes no second tap', async () => {
    platform().permissions.deny(FINE, COARSE);
    renderDeck();
    await gate();
    platform().permissions.grant(FINE);
    // Keeps the upload waiting so the attempt stays open; on release the backend answers it as
    // usual.
    const held = backend().server.holdThrough('PUT', '/profile/location');
    fireEvent.press(screen.getByText('Use my location'));
    await held.arrived;
    expect(screen.getByText('Checking…')).toBeTruthy();
    // This tap and the return to the app both fall inside the held attempt. Had either started
    // another, the count at the end would be above one.
    fireEvent.press(screen.getByText('Checking…'));
    backToApp();
    held.release();
    await cardShown('b');
    expect(uploads()).toHaveLength(1);
  });
});

describe('LocationOffNotice on the deck', () => {
  // Runs after the outer `beforeEach`, so the backend still demands a position but now has one.
  // Zero coordinates count as a position.
  beforeEach(() => {
    // Discovery works (the server has a position), but this phone's location does not.
    backend().profile.of(ME).location = {latitude: 0, longitude: 0};
  });

  it('"Turn on" prompts; refused, the action becomes "Settings", which opens them', async () => {
    platform().permissions.deny(FINE, COARSE);
    renderDeck();
    await cardShown('b');
    expect(await screen.findByText(NOTICE)).toBeTruthy();
    const asked = platform().permissions.requests.length;
    fireEvent.press(screen.getByText('Turn on'));
    // The label changes only after the refused prompt has been dealt with, so finding it also
    // waits for that attempt.
    fireEvent.press(await screen.findByText('Settings'));
    expect(platform().permissions.requests.length).toBeGreaterThan(asked);
    await waitFor(() => expect(platform().appSettings.opens).toBe(1));
  });

  it('after a never-ask-again answer it offers "Settings" at once', async () => {
    platform().permissions.block(FINE, COARSE);
    renderDeck();
    await cardShown('b');
    expect(await screen.findByText(NOTICE)).toBeTruthy();
    expect(screen.getByText('Settings')).toBeTruthy();
    expect(screen.queryByText('Turn on')).toBeNull();
  });

  it('a closed notice stays hidden, also on a new deck, until location works once and then fails again', async () => {
    platform().permissions.deny(FINE, COARSE);
    renderDeck();
    await cardShown('b');
    await screen.findByText(NOTICE);
    fireEvent.press(screen.getByLabelText('Close'));
    expect(screen.queryByText(NOTICE)).toBeNull();
    // Unmounting shows where the dismissal lives: in the tracker, not in the screen, so a new deck
    // still hides the notice.
    screen.unmount();

    renderDeck();
    await cardShown('b');
    expect(screen.queryByText(NOTICE)).toBeNull();

    // Back from the settings with the permission given: the notice's own attempt works.
    platform().permissions.grant(FINE);
    backToApp();
    await waitFor(() => expect(locationKnownUnusable()).toBe(false));

    // The argument is the error code of one failed fix, not a number of failures.
    platform().geolocation.failNext(2);
    // Forced, because an upload has just succeeded and an unforced call could answer from the
    // throttle without asking for a fix.
    await act(() => ensureLocationUploaded({force: true}));
    expect(await screen.findByText(NOTICE)).toBeTruthy();
  });
});
