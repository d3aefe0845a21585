/*
 * Renders the screen inside its providers and checks it against the local chat store, a test
 * backend and fakes for alerts, clipboard and SQL. signInHere binds the store to one member and
 * wipes it, so it has to run before any pin or session is written. Pins then come from writeTo,
 * which uses a booted peer device's published keys and builds a session, or straight from
 * pins.observe with made-up keys. The screen learns who the member is from the chat auth state,
 * through ChatAuthBridge. Store and auth state outlive a single test, so both are reset before and
 * after each one.
 */
import {NavigationContainer} from '@react-navigation/native';
import {createNativeStackNavigator} from '@react-navigation/native-stack';
import {
  act,
  fireEvent,
  render,
  screen,
  waitFor,
} from '@testing-library/react-native';
import React from 'react';

import {withTestBackend} from '../../../test/apiHarness';
import type {TestDevice} from '../../../test/device';
import {withTestDevices} from '../../../test/device';
import {platform} from '../../../test/platform';
import {drawnTexts, unreadable} from '../../../test/drawnContrast';
import {keysApi} from '../../api/chat';
import {setAuth} from '../../api/chatIdentity';
import {setAuthTokens} from '../../api/tokenStore';
import {listAll, resetLogRingForTests} from '../../diagnostics/logRing';
import {darkColors, lightColors} from '../../ui/theme/palette';
import {ThemeProvider} from '../../ui/theme/ThemeProvider';
import {safetyNumber} from '../crypto/safetyNumber';
import {createSessionStore, SessionManager} from '../crypto/sessionManager';
import {IdentityPinStore as pins} from '../store/identityPins';
import {wipeIfUserChanged} from '../store/ownership';
import {resetChatStoreForTests} from '../store/reset';
import {ChatAuthBridge} from '../engine/ChatAuthBridge';
import {
  resetChatAuthStateForTests,
  updateChatAuthState,
} from '../engine/chatAuthState';
import {SafetyNumberDetailScreen} from './SafetyNumberDetailScreen';

const ME = 'a11ce000-0000-4000-8000-000000000001';
const MY_PHONE = 'a11ce000-0000-4000-8000-0000000000d1';
const BOB = 'b0b00000-0000-4000-8000-000000000002';
const BOB_PHONE = 'b0b00000-0000-4000-8000-0000000000d2';
const BOB_TABLET = 'b0b00000-0000-4000-8000-0000000000d3';

// The bridge hands the chat auth state to the screen; each test sets that state itself instead
// of running the whole bootstrap against the backend.
jest.mock('../engine/bootstrapTriggers', () => ({
  // The inner function stands for the detach callback. Both are plain functions, not jest mocks,
  // so restoreAllMocks in afterEach leaves them working.
  attachChatBootstrap: () => () => {},
}));

const backend = withTestBackend();
const boot = withTestDevices(backend);

/** A distinct 32-byte key per number, for pins that no session needs. */
const key = (n: number): Uint8Array => new Uint8Array(32).fill(n);

type Routes = {
  SafetyNumberDetail: {peerUserId: string; peerName?: string};
};
const Stack = createNativeStackNavigator<Routes>();

/**
 * headerShown is false so that the screen's own title is the one element with the header role;
 * getByRole('header') would throw on a second match. Auth state, pins, colour scheme and read
 * failures have to be set before this call when the first load should see them, because loading
 * starts on mount.
 */
function renderScreen(params: Routes['SafetyNumberDetail']) {
  return render(
    <ThemeProvider>
      <ChatAuthBridge>
        <NavigationContainer>
          <Stack.Navigator screenOptions={{headerShown: false}}>
            <Stack.Screen
              name="SafetyNumberDetail"
              component={SafetyNumberDetailScreen}
              initialParams={params}
            />
          </Stack.Navigator>
        </NavigationContainer>
      </ChatAuthBridge>
    </ThemeProvider>,
  );
}

/** This phone, signed in as ME with its chat store bound. */
async function signInHere(): Promise<void> {
  // The same user and device ids go to the backend, the tokens, the API identity and the chat auth
  // state, so that requests and the screen act for one member.
  backend().devices.addDevice(ME, MY_PHONE);
  setAuthTokens(backend().auth.issueSession(ME, MY_PHONE));
  setAuth({user: {id: ME}, device: {id: MY_PHONE}});
  updateChatAuthState({
    signedIn: true,
    needsProfile: false,
    ready: true,
    user: {id: ME},
    device: {id: MY_PHONE},
  });
  // The wipe announces itself with a warning. Catching it here keeps the output quiet and shows
  // that the store really was rebound.
  const warn = jest.spyOn(console, 'warn').mockImplementation(() => {});
  await wipeIfUserChanged(ME, MY_PHONE);
  expect(warn).toHaveBeenCalledWith(
    expect.stringContaining('wiping local E2EE store'),
  );
  // Restored at once, so that a test which spies on console.warn later sees only the calls made
  // after its own spy was set.
  warn.mockRestore();
}

/**
 * Builds a new manager over a new store object on every call. What one call saves is visible to
 * the next because it lies in the database, not in the manager; sessionsHeld relies on this.
 */
const sessions = () => new SessionManager(createSessionStore());

/** What a first message to the device does here: its published keys pinned, a session built. */
async function writeTo(peer: TestDevice): Promise<void> {
  // The bundle is read from the backend, so the peer device must have been booted before it can be
  // written to.
  const {bundle} = await keysApi.fetchDevice(peer.userId, peer.deviceId);
  await pins.observe(
    peer.userId,
    peer.deviceId,
    bundle.identitySignPub,
    bundle.identityDhPub,
  );
  await sessions().encryptForRecipients(new Uint8Array([104, 105]), [
    {userId: peer.userId, deviceId: peer.deviceId, bundle},
  ]);
}

/**
 * Reads the raw child of the number's Text, which is the string itself. It throws while the
 * spinner is up, because the element is not drawn then, so calls that follow a reload belong
 * inside waitFor.
 */
const shownNumber = () =>
  screen.getByTestId('safety-number').props.children as string;

/**
 * The screen starts in its loading state, so the spinner is there from the first render and its
 * absence means the first load has finished.
 */
async function loaded(): Promise<void> {
  await waitFor(() =>
    expect(screen.queryByTestId('safety-number-loading')).toBeNull(),
  );
}

const alertTitles = () => platform().alerts.titles();

beforeEach(async () => {
  resetLogRingForTests();
  resetChatAuthStateForTests();
  await resetChatStoreForTests();
});

afterEach(async () => {
  // Puts back console.warn for tests that spied on it and did not restore it themselves, including
  // those that failed halfway.
  jest.restoreAllMocks();
  resetChatAuthStateForTests();
  await resetChatStoreForTests();
});

describe('the number', () => {
  it('is the one the peer computes on their phone, and Copy puts it on the clipboard as shown', async () => {
    await signInHere();
    const bob = await boot(BOB, BOB_PHONE);
    // Pins Bob's published keys here; without a pin the screen would show the no-identity card and
    // no number.
    await writeTo(bob);

    renderScreen({peerUserId: BOB, peerName: 'Bob'});
    await loaded();
    const number = shownNumber();
    // Twelve groups of five digits, 12 × 5 = 60, joined by 11 single spaces, so the string is 71
    // characters long.
    expect(number).toMatch(/^\d{5}( \d{5}){11}$/);

    // Bob's phone: his own identity, and the key he pins for this phone.
    const mine = await createSessionStore().loadIdentity();
    const his = await bob.store.loadIdentity();
    // The same two identities go in with the roles swapped: Bob is "my" side and this phone is
    // "their" side. Equal output shows that the number does not depend on who computes it.
    expect(
      safetyNumber({
        myUserId: BOB,
        myIdentityDhPub: his.identityDhPub,
        theirUserId: ME,
        theirIdentityDhPub: mine.identityDhPub,
      }),
    ).toBe(number);

    fireEvent.press(screen.getByText('Copy'));
    await waitFor(() => expect(alertTitles()).toEqual(['Copied']));
    expect(platform().alerts.current()?.message).toBe(
      'Safety number copied to clipboard.',
    );
    // The clipboard holds the grouped form, spaces included, exactly as it is drawn.
    expect(platform().clipboard.text()).toBe(number);
  });

  it('does not claim a copy the clipboard refused', async () => {
    await signInHere();
    await pins.observe(BOB, BOB_PHONE, key(1), key(2));
    renderScreen({peerUserId: BOB});
    await loaded();
    // Spied only after the load, so the expected call can come only from the press.
    const warn = jest.spyOn(console, 'warn').mockImplementation(() => {});
    platform().clipboard.failNext('setString');

    fireEvent.press(screen.getByText('Copy'));
    await waitFor(() =>
      expect(warn).toHaveBeenCalledWith(
        '[chat] safety number: copying failed:',
        'Error',
      ),
    );
    // The copy ends in either the success alert or the warning, never both, so once the warning
    // has been seen no "Copied" alert can still be on its way.
    expect(alertTitles()).toEqual([]);
  });

  it('stays empty without a signed-in member, with a Copy that does nothing, until one signs in', async () => {
    // A pin without a member: the verification card is drawn, but one side of the number is
    // absent, so the number is an empty string.
    await pins.observe(BOB, BOB_PHONE, key(1), key(2));
    renderScreen({peerUserId: BOB});
    await loaded();
    expect(screen.getByText('Not verified yet')).toBeTruthy();
    expect(shownNumber()).toBe('');

    fireEvent.press(screen.getByText('Copy'));
    // No waiting is needed, because an empty number makes the press return before it reaches the
    // clipboard.
    expect(platform().clipboard.text()).toBeNull();
    expect(alertTitles()).toEqual([]);

    // A new member id gives the screen a new load function, which runs its effect again. During
    // that reload shownNumber throws and waitFor tries again until the number is drawn.
    act(() => updateChatAuthState({signedIn: true, user: {id: ME}}));
    await waitFor(() => expect(shownNumber()).toMatch(/^\d{5}( \d{5}){11}$/));
  });

  it('shows "No identity on file" for a peer never written to', async () => {
    await signInHere();
    renderScreen({peerUserId: BOB, peerName: 'Bob'});
    expect(await screen.findByText('No identity on file')).toBeTruthy();
    // Copy and the session reset act on a pinned device, so neither button is drawn without a pin.
    expect(screen.queryByText('Copy')).toBeNull();
    expect(screen.queryByText('Reset encryption session')).toBeNull();
  });

  // The columns are the case label, the route parameter, the expected header and the name in the
  // comparison note. An empty name has to act like a missing one, so the last two rows expect the
  // same texts.
  it.each([
    ['with a name', 'Bob', 'Bob', 'Bob'],
    ['without a name', undefined, 'Safety number', 'your contact'],
    ['with an empty name', '', 'Safety number', 'your contact'],
  ])('names the peer %s', async (_, peerName, header, inNote) => {
    await pins.observe(BOB, BOB_PHONE, key(1), key(2));
    // The key is left out altogether when there is no name, so that row tests an absent parameter
    // and not one set to undefined.
    renderScreen({
      peerUserId: BOB,
      ...(peerName !== undefined ? {peerName} : {}),
    });
    await loaded();
    expect(screen.getByRole('header')).toHaveTextContent(header);
    expect(
      screen.getByText(
        new RegExp(`^Compare these 60 digits with ${inNote}\\. Both phones`),
      ),
    ).toBeTruthy();
  });

  it('alerts a failed load and keeps the no-identity card', async () => {
    await signInHere();
    // A code, not a sentence: the fallback text is shown.
    platform().sql.failStatement(
      /FROM pinned_identities/,
      new Error('sqlite_ioerr'),
    );
    // The failure is armed before this render because the pins are read as soon as the screen
    // mounts.
    renderScreen({peerUserId: BOB});
    await waitFor(() =>
      expect(alertTitles()).toEqual(['Could not load safety number']),
    );
    expect(platform().alerts.current()?.message).toBe(
      'Please check your connection and try again.',
    );
    expect(screen.getByText('No identity on file')).toBeTruthy();
  });
});

describe('a peer with two phones', () => {
  let tablet: TestDevice;

  beforeEach(async () => {
    await signInHere();
    const phone = await boot(BOB, BOB_PHONE);
    tablet = await boot(BOB, BOB_TABLET);
    // Written one after the other, not in parallel: the order decides which device counts as seen
    // last, and so which pin the screen picks.
    await writeTo(phone);
    await writeTo(tablet); // seen last
  });

  // Answers in the order phone, tablet. For example [true, false] means that only the tablet's
  // session is gone.
  async function sessionsHeld(): Promise<boolean[]> {
    const manager = sessions();
    return Promise.all([
      manager.hasSession(BOB, BOB_PHONE),
      manager.hasSession(BOB, BOB_TABLET),
    ]);
  }

  it('shows the number of the one seen last and verifies only that one', async () => {
    renderScreen({peerUserId: BOB, peerName: 'Bob'});
    await loaded();
    const mine = await createSessionStore().loadIdentity();
    // Taken from the tablet's own store rather than from the pin here, so the expected number
    // rests on the key that device really holds.
    const tabletKey = (await tablet.store.loadIdentity()).identityDhPub;
    expect(shownNumber()).toBe(
      safetyNumber({
        myUserId: ME,
        myIdentityDhPub: mine.identityDhPub,
        theirUserId: BOB,
        theirIdentityDhPub: tabletKey,
      }),
    );

    fireEvent.press(screen.getByText('Mark as verified'));
    expect(await screen.findByText('Clear verification')).toBeTruthy();
    expect(screen.getByText('Clear verification')).toBeTruthy();
    expect((await pins.getByDevice(BOB, BOB_TABLET))?.verifiedAt).toEqual(
      expect.any(Number),
    );
    // Verification belongs to one device's pin. The phone was not the one shown, so marking the
    // tablet must not vouch for it.
    expect(
      (await pins.getByDevice(BOB, BOB_PHONE))?.verifiedAt,
    ).toBeUndefined();

    fireEvent.press(screen.getByText('Clear verification'));
    expect(await screen.findByText('Not verified yet')).toBeTruthy();
    expect(
      (await pins.getByDevice(BOB, BOB_TABLET))?.verifiedAt,
    ).toBeUndefined();
  });

  it('resets the session with that one only after "Reset"; "Cancel" touches nothing', async () => {
    renderScreen({peerUserId: BOB});
    await loaded();
    const alerts = platform().alerts;

    fireEvent.press(screen.getByText('Reset encryption session'));
    expect(alerts.current()).toMatchObject({
      title: 'Reset encryption session?',
      buttons: [
        {text: 'Cancel', style: 'cancel'},
        {text: 'Reset', style: 'destructive'},
      ],
    });
    alerts.press('Cancel');
    // Asking does nothing by itself; the deletion hangs on the "Reset" button alone, so both
    // sessions are still there.
    expect(await sessionsHeld()).toEqual([true, true]);

    fireEvent.press(screen.getByText('Reset encryption session'));
    alerts.press('Reset');
    await waitFor(() => expect(alerts.current()?.title).toBe('Session reset'));
    // The phone keeps its session: the reset is aimed at the device of the pin on screen, here the
    // tablet.
    expect(await sessionsHeld()).toEqual([true, false]);
    // The reset also leaves a diagnostic entry naming the peer and device. The ring is emptied
    // before each test, so the entry must come from this press.
    expect(listAll()).toContainEqual(
      expect.objectContaining({
        context: expect.objectContaining({
          note: 'user reset encryption session',
          senderUserId: BOB,
          senderDeviceId: BOB_TABLET,
        }),
      }),
    );
  });

  // An error that reads as a sentence is shown to the member as it stands, while a bare code is
  // replaced by the fallback text.
  it.each([
    [
      'a code',
      'sqlite_busy',
      "We couldn't reset the session. Please try again.",
    ],
    ['a sentence', 'The database is busy.', 'The database is busy.'],
  ])(
    'alerts "Reset failed" when the session cannot be deleted (%s)',
    async (_, failure, shown) => {
      renderScreen({peerUserId: BOB});
      await loaded();
      platform().sql.failStatement(/DELETE FROM sessions/, new Error(failure));

      fireEvent.press(screen.getByText('Reset encryption session'));
      platform().alerts.press('Reset');
      await waitFor(() =>
        expect(platform().alerts.current()).toMatchObject({
          title: 'Reset failed',
          message: shown,
        }),
      );
      // A failed delete must leave both sessions usable, not half removed.
      expect(await sessionsHeld()).toEqual([true, true]);
    },
  );
});

describe('a key change', () => {
  beforeEach(async () => {
    await signInHere();
    await pins.observe(BOB, BOB_PHONE, key(1), key(2));
    // The first key stays at 1 and the second goes from 2 to 3. The second is the identityDhPub
    // that the number is computed from, so the store records a key change and the number differs.
    await pins.observe(BOB, BOB_PHONE, key(1), key(3));
  });

  it('warns until verified, and clearing the verification does not warn again', async () => {
    renderScreen({peerUserId: BOB});
    await loaded();
    expect(screen.getByText('Safety number changed')).toBeTruthy();
    expect(screen.getByText('Last key change')).toBeTruthy();

    fireEvent.press(screen.getByText('Mark as verified'));
    expect(await screen.findByText('Clear verification')).toBeTruthy();
    // Checked only once "Clear verification" is drawn: while the reload shows its spinner the
    // warning is missing in any case and would prove nothing.
    expect(screen.queryByText('Safety number changed')).toBeNull();

    fireEvent.press(screen.getByText('Clear verification'));
    expect(await screen.findByText('Not verified yet')).toBeTruthy();
    expect(screen.queryByText('Safety number changed')).toBeNull();
  });

  it.each([
    ['light', lightColors],
    ['dark', darkColors],
  ] as const)(
    'reads in the %s scheme, warned, then verified',
    async (scheme, palette) => {
      // Set before rendering, and paired with the palette of the same row, whose background the
      // texts are measured against.
      platform().colorScheme.set(scheme);
      renderScreen({peerUserId: BOB, peerName: 'Bob'});
      await loaded();
      expect(screen.getByText('Safety number changed')).toBeTruthy();
      expect(unreadable(drawnTexts(screen.root, palette.background))).toEqual(
        [],
      );
      fireEvent.press(screen.getByText('Mark as verified'));
      expect(await screen.findByText('Clear verification')).toBeTruthy();
      // Measured a second time because verifying swaps the colours in use: the warning card goes,
      // the title turns to the success colour and the button changes its background.
      expect(unreadable(drawnTexts(screen.root, palette.background))).toEqual(
        [],
      );
    },
  );

  it('is dismissed by "I understand — dismiss" without verifying', async () => {
    renderScreen({peerUserId: BOB});
    await loaded();
    fireEvent.press(screen.getByText('I understand — dismiss'));
    await waitFor(() =>
      expect(screen.queryByText('Safety number changed')).toBeNull(),
    );
    expect(screen.getByText('Not verified yet')).toBeTruthy();
  });

  it('shows the newer number when the key changed again after it was shown', async () => {
    renderScreen({peerUserId: BOB});
    await loaded();
    const before = shownNumber();
    // The store now holds key 4 while the screen still shows the number for key 3. The press may
    // not verify a key the member has not seen, so the mark is not applied and the reload brings
    // the newer number, still with its warning.
    await pins.observe(BOB, BOB_PHONE, key(1), key(4));

    fireEvent.press(screen.getByText('Mark as verified'));
    await waitFor(() => expect(shownNumber()).not.toBe(before));
    expect(screen.getByText('Not verified yet')).toBeTruthy();
    expect(screen.getByText('Safety number changed')).toBeTruthy();
  });

  it('leaves the screen as it was when the mark fails', async () => {
    renderScreen({peerUserId: BOB});
    await loaded();
    const warn = jest.spyOn(console, 'warn').mockImplementation(() => {});
    // Makes only the statement that writes the mark fail, so the screen has loaded normally before
    // and has a pin to act on.
    platform().sql.failStatement(/UPDATE pinned_identities SET verified_at/);

    fireEvent.press(screen.getByText('Mark as verified'));
    await waitFor(() =>
      expect(warn).toHaveBeenCalledWith(
        '[chat] safety number: marking failed:',
        'Error',
      ),
    );
    expect(screen.getByText('Not verified yet')).toBeTruthy();
    expect(screen.getByText('Safety number changed')).toBeTruthy();
    // A failed mark goes to the console only, unlike a failed load or reset, which the member is
    // told about.
    expect(alertTitles()).toEqual([]);
  });
});
