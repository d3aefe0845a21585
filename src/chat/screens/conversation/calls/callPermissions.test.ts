/*
 * Runs loadPeerCallPermissions against a test server and checks the consent left in the call
 * state. One table covers a normal answer, a failed request and an answer that arrives after the
 * store gate was opened again.
 */
import {withTestBackend} from '../../../../../test/apiHarness';
import {CONVERSATION, ME} from '../../../../../test/calls';
import {
  openCallScreen,
  peerConsentOnce,
} from '../../../../../test/conversationCalls';
import {json} from '../../../../../test/server';
import {chatDbForThisFile} from '../../../../../test/sharedChatDb';
import {openStoreGateFor} from '../../../store/gate';
import {loadPeerCallPermissions} from './callPermissions';

const backend = withTestBackend();
chatDbForThisFile([]);

const PATH = `/conversations/${CONVERSATION}/call-permissions`;

describe("loading the peer's consent", () => {
  it.each([
    ['the server answers', 'answer', {audio: true, video: false}],
    // Failures and late answers leave what the screen held.
    ['the request fails', 'fail', {audio: false, video: true}],
    ['the store changed owner meanwhile', 'stale', {audio: false, video: true}],
  ] as const)('%s', async (_label, outcome, expected) => {
    const {context} = openCallScreen(backend());
    // Starts from the exact opposite of what the server answers, audio off and video on, so an
    // applied answer and an untouched state cannot be mistaken for each other.
    context.state.setConsents(false, true);
    if (outcome === 'fail') {
      backend().server.once('GET', PATH, json(500, {error: 'internal'}));
      await loadPeerCallPermissions(context);
    } else if (outcome === 'answer') {
      peerConsentOnce(backend(), {audio: true});
      await loadPeerCallPermissions(context);
    } else {
      const held = backend().server.hold('GET', PATH);
      const run = loadPeerCallPermissions(context);
      await held.arrived;
      // Opening the gate while the request is in flight makes the run's guard stale, even though
      // the owner is the same user. The answer released next allows audio, yet it must not be
      // applied.
      openStoreGateFor(ME);
      held.release(
        json(200, {
          my: {allow_audio_calls: false, allow_video_calls: false},
          peer: {allow_audio_calls: true, allow_video_calls: false},
        }),
      );
      await run;
    }

    const {peerAllowsAudio, peerAllowsVideo} = context.state.get();
    expect({audio: peerAllowsAudio, video: peerAllowsVideo}).toEqual(expected);
  });
});
