/*
 * Runs like back, unmatch and report against a test backend and a local chat database that holds
 * one stored conversation. The like tests watch which match entry reaches the callback, and the
 * others watch whether the conversation survives a failure. The returned boolean is checked apart
 * from these effects, since the two can differ: a like can succeed with its match dropped, and a
 * report can be filed while the action resolves false.
 */
import {signIn, withTestBackend} from '../../../test/apiHarness';
import {json} from '../../../test/server';
import {chatDbForThisFile} from '../../../test/sharedChatDb';
import {CONV, ME, PEER, storeConversation} from '../../../test/profileDetail';
import {setCurrentUserId} from '../../api/tokenStore';
import {ConversationStore} from '../../chat/store/conversationStore';
import {openStoreGateFor} from '../../chat/store/gate';
import type {MatchEntry} from '../../discovery/matchEntry';
import type {ProfileCard} from '../../ui/profileCard';
import {likeBack, reportProfile, unmatchProfile} from './profileActions';

const backend = withTestBackend();
const chatDb = chatDbForThisFile(['local_conversations', 'local_messages']);

/**
 * The cast allows a partial card; `likeBack` reads only name, age and image from it.
 */
const PROFILE = {
  id: PEER,
  name: 'Sari',
  age: 27,
  image: 'https://cdn.test/sari.jpg',
} as ProfileCard;
const ACTIONS = {targetUserId: PEER, compatibilityScore: 81};

beforeEach(async () => {
  signIn(backend(), ME);
  setCurrentUserId(ME);
  openStoreGateFor(ME);
  await storeConversation();
});

describe('like back', () => {
  // The second row's reply has no `conversation_id`, which must arrive as null in the entry, not
  // as undefined.
  it.each([
    ['with its conversation', {conversation_id: 'conv-9'}, 'conv-9'],
    ['without a conversation', {}, null],
  ])('a match %s goes to the match queue', async (_label, extra, conv) => {
    backend().server.once(
      'POST',
      '/swipes',
      json(200, {swipe: {id: 's1'}, is_match: true, ...extra}),
    );
    const presented: MatchEntry[] = [];

    expect(await likeBack(ACTIONS, PROFILE, e => presented.push(e))).toBe(true);

    expect(presented).toEqual([
      {
        matchedUserId: PEER,
        conversationId: conv,
        name: 'Sari',
        age: 27,
        photoUrl: 'https://cdn.test/sari.jpg',
        source: 'swipe',
      },
    ]);
    // The score travels with the like, renamed to the server's snake case: 81 in,
    // `compatibility_score: 81` out.
    expect(backend().server.requestsTo('/swipes')[0]!.json).toEqual({
      target_user_id: PEER,
      action: 'like',
      compatibility_score: 81,
    });
  });

  it('a match that lands after another member signed in is not handed on', async () => {
    // Holding the reply opens a window in which the member can change between the request and its
    // answer.
    const held = backend().server.hold('POST', '/swipes');
    const presented: MatchEntry[] = [];
    const sent = likeBack(ACTIONS, PROFILE, e => presented.push(e));
    // Waiting for the request to arrive makes sure the like left under the first member before the
    // id is switched.
    await held.arrived;
    setCurrentUserId('user-other');
    held.release(
      json(200, {swipe: {id: 's1'}, is_match: true, conversation_id: 'c'}),
    );

    // Still true: the result tells that the like was saved, not that its match was shown.
    expect(await sent).toBe(true);
    expect(presented).toEqual([]);
  });
});

describe('unmatch and report', () => {
  const conversationKept = async () =>
    (await ConversationStore.get(CONV)) !== null;

  // Both actions call the server first and delete locally only after it succeeds, so a 500 must
  // leave the conversation in place.
  it.each([
    ['unmatch', '/matches/user-peer/unmatch', () => unmatchProfile(PEER, CONV)],
    [
      'report',
      '/reports',
      () => reportProfile(PEER, CONV, 'spam_or_scam', undefined),
    ],
  ])('a refused %s keeps the conversation', async (_label, path, send) => {
    backend().server.once('POST', path, json(500, {error: 'internal'}));
    expect(await send()).toBe(false);
    expect(await conversationKept()).toBe(true);
  });

  it('a report the server took stays sent when the local delete fails', async () => {
    // Only the local delete fails here; the request before it goes through.
    chatDb
      .device()
      .sql.failStatement(sql =>
        sql.startsWith('DELETE FROM local_conversations'),
      );

    expect(await reportProfile(PEER, CONV, 'other', 'he asked for money')).toBe(
      false,
    );

    // The false above therefore does not mean that nothing was sent: the server holds the report
    // with its details unchanged.
    expect(backend().discovery.reports).toEqual([
      {
        reporter: ME,
        user_id: PEER,
        reason: 'other',
        details: 'he asked for money',
      },
    ]);
  });
});
