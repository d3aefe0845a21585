/*
 * Opens a conversation context against the test backend, runs the peer shortcut and compares the
 * navigations that context records. The cases cover the match profile, the fallback to the safety
 * number screen, and two taps in the same tick.
 */
import {withTestBackend} from '../../../../../test/apiHarness';
import {CONVERSATION, PEER} from '../../../../../test/calls';
import {openCallScreen} from '../../../../../test/conversationCalls';
import {json} from '../../../../../test/server';
import {chatDbForThisFile} from '../../../../../test/sharedChatDb';
import {openPeerProfile} from './peerProfile';

const backend = withTestBackend();
chatDbForThisFile([]);

describe("the header's peer shortcut", () => {
  it('opens the match profile as a card of the conversation', async () => {
    const {context, navigations} = openCallScreen(backend());

    await openPeerProfile(context);

    expect(navigations).toEqual([
      {
        route: 'ProfileDetail',
        params: {
          profile: expect.objectContaining({id: PEER, name: 'Match'}),
          conversationId: CONVERSATION,
        },
      },
    ]);
  });

  // The second row is a successful reply without a user id: the mapping runs inside the same `try`
  // as the request, so both rows end in the same fallback.
  it.each([
    ['the request fails', json(500, {error: 'internal'})],
    ['the profile has no user id', json(200, {profile: {display_name: 'X'}})],
  ])('opens the safety number of the peer when %s', async (_label, reply) => {
    const {context, navigations} = openCallScreen(backend());
    backend().server.once('GET', `/matches/${PEER}/profile`, reply);

    await openPeerProfile(context);

    expect(navigations).toEqual([
      {
        route: 'SafetyNumberDetail',
        params: {peerUserId: PEER, peerName: 'Sari'},
      },
    ]);
    // The flag has to be released on the failure path too, or the next tap would be ignored.
    expect(context.state.get().profileOpening).toBe(false);
  });

  it('a second tap while the profile loads opens it once', async () => {
    const {context, navigations} = openCallScreen(backend());

    // Neither call is awaited before the other starts. The first takes `profileOpening` before its
    // first wait, so the second finds it taken and returns without a request.
    await Promise.all([openPeerProfile(context), openPeerProfile(context)]);

    expect(navigations).toHaveLength(1);
    expect(backend().server.count(`/matches/${PEER}/profile`, 'GET')).toBe(1);
  });
});
