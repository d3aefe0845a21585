/*
 * Runs the match sheet inside the rendered app against a test backend. Matches arrive either as
 * emitted "match:new" events or through direct `presentMatch` calls, and the cases check what is
 * drawn as well as what the store holds. Before each case the store is reset and attached, then
 * the member is signed in, and only then does the app render, so the sheet subscribes to an empty
 * store and can tell the member's own id. Timers are real here, so a case that must outlast the
 * close animation waits in real time.
 */
import {act, fireEvent, screen, waitFor} from '@testing-library/react-native';

import {signIn, withTestBackend} from '../../test/apiHarness';
import {renderApp} from '../../test/firstScreenStack';
import {flushPromises, platform} from '../../test/platform';
import {resetMatchesForTests} from '../../test/resets';
import {json} from '../../test/server';
import {setCurrentUserId} from '../api/tokenStore';
import {emit} from '../platform/events';
import {navigationRef} from '../ui/navigation/navigationRef';
import {
  attachMatchSheetStore,
  matchSheetStore,
  presentMatch,
} from './match/matchSheetStore';

// Animations on the JS driver, so the close's 260 ms end under the test renderer.
jest.mock('../ui/animationDriver', () => ({USE_NATIVE_DRIVER: false}));

const backend = withTestBackend();
const ME = 'me-1';
const B = 'user-b';

beforeEach(async () => {
  resetMatchesForTests();
  attachMatchSheetStore();
  signIn(backend(), ME);
  setCurrentUserId(ME);
  renderApp();
  await act(() => flushPromises());
});

/**
 * Leaves out the conversation and both pictures, so a match made from it still needs the sheet's
 * lookup.
 */
const entry = (id: string, name: string | null = null) => ({
  matchedUserId: id,
  conversationId: null,
  name,
  photoUrl: null,
  source: 'swipe' as const,
});

/**
 * Presenting a match is asynchronous, so the promises are flushed inside `act`; otherwise the
 * sheet's state could change outside it.
 */
async function announce(payload: Record<string, unknown>): Promise<void> {
  await act(async () => {
    emit('match:new', payload);
    await flushPromises();
  });
}

describe('the match sheet', () => {
  it('shows a push-only match, then fills in the name and conversation in place', async () => {
    // Holding this reply keeps the lookup unfinished, so the bare sheet can be checked before the
    // name and conversation arrive.
    const held = backend().server.hold('GET', '/conversations');
    backend().server.once(
      'GET',
      '/matches/:userId/profile',
      json(200, {profile: {user_id: B, display_name: 'Bima'}}),
    );
    await announce({matched_user_id: B});
    expect(await screen.findByText("It's a Match!")).toBeTruthy();
    expect(screen.getByText('You have a new match!')).toBeTruthy();
    expect(screen.getByText('View matches')).toBeTruthy();
    // With no name there is no initial to draw, so the picture's letter falls back to a question
    // mark.
    expect(screen.getByText('?')).toBeTruthy();

    await held.arrived;
    held.release(
      json(200, {
        conversations: [
          {id: 'conv-b', kind: 'direct', others: [{id: B, name: '  Bima '}]},
        ],
      }),
    );
    expect(await screen.findByText('Send a message')).toBeTruthy();
    // The conversation gives the name with spaces around it. The sheet trims it for this line and
    // for the initial B, but the title passed to the conversation below keeps the spaces.
    expect(screen.getByText('You and Bima liked each other')).toBeTruthy();
    expect(screen.getByText('B')).toBeTruthy();

    fireEvent.press(screen.getByText('Send a message'));
    // Navigation is the follow-up of the sheet's close, so it has to be waited for.
    await waitFor(() =>
      expect(navigationRef.getCurrentRoute()).toMatchObject({
        name: 'Conversation',
        params: {conversationId: 'conv-b', title: '  Bima ', peerUserId: B},
      }),
    );
    expect(screen.queryByText("It's a Match!")).toBeNull();
  });

  it.each([
    ['without an id', {}],
    ['with an empty id', {matched_user_id: ''}],
    ['naming the member', {matched_user_id: ME}],
  ])('ignores "match:new" %s', async (_, payload) => {
    await announce(payload);
    expect(matchSheetStore().getCurrentMatch()).toBeNull();
    expect(screen.queryByText("It's a Match!")).toBeNull();
  });

  it('shows the name line with the given age, else the age from the date of birth', async () => {
    // The date of birth would give a different age from 27, so the text proves that the given age
    // wins.
    await act(async () => {
      await presentMatch({
        ...entry(B, 'Bima'),
        age: 27,
        dateOfBirth: '1990-01-01',
      });
    });
    expect(await screen.findByText('Bima, 27')).toBeTruthy();
    // Takes the first match off the screen; with it still there, the next one would be parked
    // instead of shown.
    act(() => matchSheetStore().revokeMatch(B));
    await announce({
      matched_user_id: 'user-c',
      matched_user: {name: 'Citra', date_of_birth: '2000-01-01'},
    });
    // A birthday on the first of January has passed on whatever day the test runs, so the
    // difference of the years is the age: 26 in 2026.
    const years = new Date().getFullYear() - 2000;
    expect(await screen.findByText(`Citra, ${years}`)).toBeTruthy();
  });

  it('hides at once when its conversation is removed', async () => {
    await announce({
      matched_user_id: B,
      conversation_id: 'conv-b',
      matched_user: {name: 'Bima'},
    });
    expect(await screen.findByText('Send a message')).toBeTruthy();
    // Another conversation's removal comes first, to show that the sheet compares ids and does not
    // react to just any removal.
    act(() => emit('conversation:removed', {conversationId: 'other'}));
    expect(screen.getByText("It's a Match!")).toBeTruthy();
    act(() => emit('conversation:removed', {conversationId: 'conv-b'}));
    // Checked without waiting: a revoked match empties the sheet in the same update, with no
    // closing animation to sit through.
    expect(screen.queryByText("It's a Match!")).toBeNull();
  });

  it('drops the lookup of a member who signed out while it ran', async () => {
    const held = backend().server.hold('GET', '/conversations');
    await announce({matched_user_id: B});
    await held.arrived;
    // The lookup noted who was signed in when it started, so changing the member now makes its
    // answer stale.
    act(() => setCurrentUserId('someone-else'));
    held.release(
      json(200, {
        conversations: [
          {id: 'conv-b', kind: 'direct', others: [{id: B, name: 'Bima'}]},
        ],
      }),
    );
    // Gives the released reply time to pass through the lookup. Checked too early, the nulls below
    // would prove nothing.
    await act(() => flushPromises(20));
    expect(matchSheetStore().getCurrentMatch()).toEqual(
      expect.objectContaining({conversationId: null, name: null}),
    );
    expect(screen.getByText('View matches')).toBeTruthy();
  });

  it('opens a parked match after the close, keeps it on a double close, and discards a third', async () => {
    // Ayu is shown, Bima takes the one parked place, and Citra finds it full and is dropped.
    await act(async () => {
      await presentMatch(entry('user-a', 'Ayu'));
      await presentMatch(entry(B, 'Bima'));
      await presentMatch(entry('user-c', 'Citra'));
    });
    expect(
      await screen.findByText('You and Ayu liked each other'),
    ).toBeTruthy();
    fireEvent.press(screen.getByText('Keep swiping'));
    fireEvent.press(screen.getByText('Keep swiping'));
    expect(
      await screen.findByText('You and Bima liked each other'),
    ).toBeTruthy();
    // Past the second tap's would-be close: B stays.
    await act(() => new Promise(r => setTimeout(r, 400)));
    expect(matchSheetStore().getCurrentMatch()?.matchedUserId).toBe(B);
    expect(matchSheetStore().hasPendingMatch()).toBe(false);
  });

  it('holds a match through a native call and shows it on the next navigation after it', async () => {
    const bridge = platform().callBridge;
    const live = jest
      .spyOn(bridge, 'getCallState')
      .mockResolvedValue({state: 'in_call', callId: 'c1'} as never);
    expect((await presentMatch(entry(B, 'Bima'))).rule).toBe('call_active');
    // The probe now fails instead of reporting a call, and the match still opens on the retry, so
    // a failed probe does not hold a match back.
    live.mockRejectedValue(new Error('engine gone'));
    await act(async () => {
      navigationRef.notifyStateChange();
      await flushPromises();
    });
    expect(
      await screen.findByText('You and Bima liked each other'),
    ).toBeTruthy();
    live.mockRestore();
  });

  it('a match parked in the background opens when the app becomes active', async () => {
    act(() => platform().appState.set('background'));
    expect((await presentMatch(entry(B, 'Bima'))).rule).toBe('app_inactive');
    await act(async () => {
      platform().appState.set('active');
      await flushPromises();
    });
    expect(
      await screen.findByText('You and Bima liked each other'),
    ).toBeTruthy();
  });

  it('touching the backdrop does nothing', async () => {
    await act(async () => {
      await presentMatch(entry(B, 'Bima'));
    });
    fireEvent.press(await screen.findByTestId('match-backdrop'));
    // Longer than the 260 ms a close takes, so a close started by the touch would have ended by
    // now.
    await act(() => new Promise(r => setTimeout(r, 400)));
    expect(screen.getByText("It's a Match!")).toBeTruthy();
  });
});
