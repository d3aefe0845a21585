/*
 * Calls suggestIcebreakers directly on a call screen fixture and checks what it sends, what it
 * stores and which toasts it shows. Each test first shapes the fixture's messages or peer, the
 * server's answer or the store gate, then runs the operation. Results are read from the recorded
 * requests, the message store and the call state, whose loading flag must be free again at the end
 * of a run.
 */
import {recordEvents, withTestBackend} from '../../../../../test/apiHarness';
import {CONVERSATION, ME, PEER} from '../../../../../test/calls';
import type {CallScreenFixture} from '../../../../../test/conversationCalls';
import {openCallScreen} from '../../../../../test/conversationCalls';
import {json} from '../../../../../test/server';
import {chatDbForThisFile} from '../../../../../test/sharedChatDb';
import {closeStoreGate, openStoreGateFor} from '../../../store/gate';
import type {LocalMessage} from '../../../store/localMessage';
import {MessageStore} from '../../../store/messageStore';
import {suggestIcebreakers} from './icebreakers';

const backend = withTestBackend();
chatDbForThisFile(['local_conversations', 'local_messages']);

let fixture: CallScreenFixture;

// A new fixture for each test gives a fresh call state, so neither a taken loading flag nor
// altered messages carry over.
beforeEach(() => {
  fixture = openCallScreen(backend());
});

const PATH = '/icebreakers/suggest';
const requests = () => backend().server.requestsTo(PATH, 'POST');
const cards = async () =>
  (await MessageStore.listForConversation(CONVERSATION)).filter(
    m => m.kind === 'icebreaker',
  );

/**
 * Builds an own, sent text message by default; a test overrides just the fields that matter to it.
 */
function loaded(id: string, fields: Partial<LocalMessage> = {}): LocalMessage {
  return {
    id,
    conversationId: CONVERSATION,
    senderUserId: ME,
    direction: 'outgoing',
    body: `text ${id}`,
    status: 'sent',
    kind: 'text',
    createdAt: 1_000,
    isViewOnce: false,
    ...fields,
  };
}

describe('icebreaker suggestions', () => {
  it('send the last ten texts in order, each cut to 200 characters, and store the card', async () => {
    const long = 'x'.repeat(250);
    // Fourteen messages, of which twelve are texts with content: t0 to t10 and the long t11. The
    // image and the blank text sit among the last ten entries, so taking the last ten before
    // filtering would send too few.
    fixture.screen.messages = [
      ...Array.from({length: 11}, (_, i) =>
        loaded(
          `t${i}`,
          i % 2 ? {direction: 'incoming', senderUserId: PEER} : {},
        ),
      ),
      loaded('photo', {kind: 'image', body: 'caption'}),
      loaded('blank', {body: ''}),
      loaded('t11', {body: long, direction: 'incoming'}),
    ];
    const events = recordEvents('messages:updated');

    await suggestIcebreakers(fixture.context);

    const expected = [
      ...Array.from({length: 9}, (_, k) => {
        // Twelve usable texts less the last ten leaves out t0 and t1, so k from 0 to 8 stands for
        // t2 to t10. Odd numbers were built as incoming and are sent as "them"; the shortened t11
        // is the tenth.
        const i = k + 2;
        return {from: i % 2 ? 'them' : 'me', text: `text t${i}`};
      }),
      {from: 'them', text: 'x'.repeat(200)},
    ];
    expect(requests().map(r => r.json)).toEqual([
      {peer_user_id: PEER, recent_messages: expected},
    ]);
    const [card] = await cards();
    expect(card).toMatchObject({direction: 'outgoing', status: 'sent'});
    expect(JSON.parse(card!.body!)).toEqual({
      suggestions: ['What did you do this weekend?'],
    });
    expect(events).toHaveLength(1);
  });

  it('with no text loaded send an empty list', async () => {
    fixture.screen.messages = [loaded('photo', {kind: 'image'})];

    await suggestIcebreakers(fixture.context);

    expect(requests().map(r => r.json)).toEqual([
      {peer_user_id: PEER, recent_messages: []},
    ]);
  });

  // Each row gives the setup, the toasts expected and the number of requests expected. A closed
  // store and an unknown peer both stop before the server is asked, and the unknown peer does so
  // without a toast.
  it.each([
    [
      'the server fails',
      () => backend().server.once('POST', PATH, json(500, {})),
      ["Couldn't get suggestions right now"],
      1,
    ],
    [
      'the store is closed',
      () => closeStoreGate(),
      ['Chat is still loading, try again shortly'],
      0,
    ],
    ['no peer is known', () => (fixture.screen.peerUserId = null), [], 0],
  ])('%s: no card', async (_label, arrange, shown, asked) => {
    arrange();
    const toasts = recordEvents('toast:show');

    await suggestIcebreakers(fixture.context);

    expect(toasts.map(e => e.payload)).toEqual(shown);
    expect(requests()).toHaveLength(asked);
    // One row closed the store, so the gate is opened again before the cards are read.
    openStoreGateFor(ME);
    expect(await cards()).toEqual([]);
    expect(fixture.context.state.get().icebreakersLoading).toBe(false);
  });

  it('ask once while a request runs, and store nothing once the store changed owner', async () => {
    const held = backend().server.hold('POST', PATH);
    const first = suggestIcebreakers(fixture.context);
    await held.arrived;
    expect(fixture.context.state.get().icebreakersLoading).toBe(true);
    // This second call returns while the first still waits for its answer, because the loading
    // flag is taken; that is why a single request is counted below.
    await suggestIcebreakers(fixture.context);
    // Opened for the same user, yet it still counts as a change of owner, so the answer released
    // afterwards must not become a card.
    openStoreGateFor(ME); // a new bootstrap run
    held.release(json(200, {suggestions: ['Too late']}));
    await first;

    expect(requests()).toHaveLength(1);
    expect(await cards()).toEqual([]);
    // The flag has to be released even when the answer is dropped, or later presses would be
    // refused as if a request were still running.
    expect(fixture.context.state.get().icebreakersLoading).toBe(false);
  });
});
