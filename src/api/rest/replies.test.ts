/**
 * What each operation resolves: the member of the reply its callers read, after the REST
 * layer's "data" unwrapping; and ids that cannot change which endpoint is called.
 */
import {signIn, withTestBackend} from '../../../test/apiHarness';
import {json} from '../../../test/server';
import {advanceTimers, platform, useFakeTimers} from '../../../test/platform';
import {InvalidPathIdError} from '../pathSegment';
import * as rest from '.';

const backend = withTestBackend();

describe('replies', () => {
  it.each([
    ['getMe', () => rest.getMe(), 'GET', '/me', {user: {id: 'u'}}, {id: 'u'}],
    [
      'getDiscoveryCandidates',
      () => rest.getDiscoveryCandidates(),
      'GET',
      '/discover',
      {data: {candidates: [{user_id: 'c'}]}},
      [{user_id: 'c'}],
    ],
    [
      'getForYouCandidates',
      () => rest.getForYouCandidates(),
      'GET',
      '/for-you',
      {candidates: [{user_id: 'c'}]},
      [{user_id: 'c'}],
    ],
    [
      'getIncomingLikes',
      () => rest.getIncomingLikes(),
      'GET',
      '/likes/incoming',
      {likers: [{user_id: 'l'}]},
      [{user_id: 'l'}],
    ],
    [
      'getMatchProfile',
      () => rest.getMatchProfile('u2'),
      'GET',
      '/matches/u2/profile',
      {profile: {display_name: 'M'}},
      {display_name: 'M'},
    ],
    [
      'getConversations',
      () => rest.getConversations(),
      'GET',
      '/conversations',
      {conversations: [{id: 'c1'}]},
      [{id: 'c1'}],
    ],
    [
      'getIcebreakerSuggestions',
      () => rest.getIcebreakerSuggestions('u2'),
      'POST',
      '/icebreakers/suggest',
      {suggestions: ['Hi?']},
      ['Hi?'],
    ],
    [
      'applyVideoFilter',
      () => rest.applyVideoFilter('t', '.mp4', 'warm'),
      'POST',
      '/profile/video/apply-filter',
      {video_url: '/v.mp4'},
      '/v.mp4',
    ],
    [
      'getCompatibility',
      () => rest.getCompatibility('u2'),
      'GET',
      '/compatibility/u2',
      {compatibility: {compatibility_score: 91}},
      {compatibility_score: 91},
    ],
    [
      'getPendingModerationWarning with a warning',
      () => rest.getPendingModerationWarning(),
      'GET',
      '/moderation/warning',
      {warning: {reason: 'language'}},
      {reason: 'language'},
    ],
    [
      'getPendingModerationWarning without one',
      () => rest.getPendingModerationWarning(),
      'GET',
      '/moderation/warning',
      {},
      null,
    ],
    [
      'acknowledgeModerationWarning, nothing even with a body',
      () => rest.acknowledgeModerationWarning(),
      'POST',
      '/moderation/warning/ack',
      {acknowledged: true},
      undefined,
    ],
    [
      'getProfile, the whole record',
      () => rest.getProfile(),
      'GET',
      '/profile',
      {data: {profile: {bio: 'b'}, hobbies: [], photos: [], religion: null}},
      {profile: {bio: 'b'}, hobbies: [], photos: [], religion: null},
    ],
  ])('%s', async (_name, call, method, path, body, expected) => {
    signIn(backend());
    backend().server.once(method, path, json(200, body));
    await expect(call()).resolves.toEqual(expected);
  });
});

describe('ids in paths', () => {
  it('go in as one percent-encoded segment, so an id cannot reach another endpoint', async () => {
    signIn(backend());
    const seen: Record<string, string>[] = [];
    backend().server.route('POST', '/matches/:userId/unmatch', request => {
      seen.push(request.params);
      return json(200, {ok: true});
    });

    await rest.unmatchUser('u2/../../profile/boost?x=#');

    expect(backend().server.requests.map(r => r.path)).toEqual([
      '/matches/u2%2F..%2F..%2Fprofile%2Fboost%3Fx%3D%23/unmatch',
    ]);
    expect(seen).toEqual([{userId: 'u2/../../profile/boost?x=#'}]);
    expect(backend().server.count('/profile/boost')).toBe(0);
  });

  it.each([[''], ['.'], ['..']])(
    'refuses the id %j without sending anything',
    async id => {
      signIn(backend());
      await expect(rest.getCompatibility(id)).rejects.toBeInstanceOf(
        InvalidPathIdError,
      );
      await expect(rest.deleteProfilePhoto(id)).rejects.toBeInstanceOf(
        InvalidPathIdError,
      );
      expect(backend().server.requests).toHaveLength(0);
    },
  );
});

describe('saveProfilePhotos', () => {
  it('gives up after 90,000 ms with the transport error, and leaves no timer behind', async () => {
    signIn(backend());
    const photo = platform().files.writeFile(
      'p.jpg',
      new TextEncoder().encode('p'),
    );
    const held = backend().server.hold('PUT', '/profile/photos');
    useFakeTimers();
    const saving = rest.saveProfilePhotos({
      order: ['new:0'],
      newFiles: [photo],
    });
    const outcome = saving.then(
      () => 'resolved',
      (error: Error) => error,
    );
    await held.arrived;

    await advanceTimers(rest.SAVE_PROFILE_PHOTOS_TIMEOUT_MS);

    const error = await outcome;
    expect(error).toMatchObject({name: 'AbortError'});
    expect(jest.getTimerCount()).toBe(0);
  });

  it('clears its timer when the save answers', async () => {
    signIn(backend());
    useFakeTimers();
    await rest.saveProfilePhotos({order: ['photo-1'], newFiles: []});
    expect(jest.getTimerCount()).toBe(0);
  });
});
