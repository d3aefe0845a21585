/*
 * Runs the match resolver against a test backend whose replies are set per method and path, then
 * compares both the resolved data and the number of requests made. Each test starts signed in as
 * the same member with the remembered own photo forgotten. The request counts matter as much as
 * the values, since they show which lookups were skipped.
 */
import {signIn, withTestBackend} from '../../../test/apiHarness';
import {json} from '../../../test/server';
import {setCurrentUserId} from '../../api/tokenStore';
import {buildPhotoUrl} from '../../ui/photoUrl';
import {
  resetMatchResolverForTests,
  resolveMatchData,
  resolveMyPhotoUrl,
} from './matchResolver';

const backend = withTestBackend();

const PHOTO = (name: string) => `https://cdn.example.test/${name}.jpg`;

function ownProfile(photos: {photo_url: string; is_primary?: boolean}[]) {
  return json(200, {data: {profile: {}, hobbies: [], photos, religion: null}});
}

function conversations(list: unknown[]) {
  return json(200, {conversations: list});
}

// Every test signs in under the same id, so without the reset a photo remembered in one test would
// answer the next one's lookup.
beforeEach(() => {
  resetMatchResolverForTests();
  signInAs('me-1');
});

function signInAs(userId: string): void {
  signIn(backend(), userId);
  setCurrentUserId(userId);
}

describe('resolveMatchData', () => {
  // The group is passed over although its first other member is "b", and "other-first" because
  // only others[0] is compared. "c-b2" would fit too, but the search stops at "c-b".
  it('takes the first direct conversation whose first other member is the match', async () => {
    const server = backend().server;
    server.once(
      'GET',
      '/conversations',
      conversations([
        {id: 'group', kind: 'group', others: [{id: 'b', name: 'Group B'}]},
        {id: 'other-first', kind: 'direct', others: [{id: 'z'}, {id: 'b'}]},
        {
          id: 'c-b',
          kind: 'direct',
          others: [{id: 'b', name: 'Budi', primary_photo_url: PHOTO('budi')}],
        },
        {id: 'c-b2', kind: 'direct', others: [{id: 'b', name: 'Later'}]},
      ]),
    );
    server.once('GET', '/profile', ownProfile([{photo_url: PHOTO('me')}]));

    expect(await resolveMatchData({matchedUserId: 'b'})).toEqual({
      conversationId: 'c-b',
      name: 'Budi',
      photoUrl: PHOTO('budi'),
      myPhotoUrl: PHOTO('me'),
    });
    // Name and photo came with the conversation: no match profile.
    expect(server.count('/matches/b/profile', 'GET')).toBe(0);
  });

  // The missing photo alone triggers the profile request; the given name still wins over
  // display_name.
  it('asks the match profile only for a missing name or photo, primary photo first', async () => {
    const server = backend().server;
    server.once('GET', '/conversations', conversations([]));
    server.once(
      'GET',
      '/matches/b/profile',
      json(200, {
        profile: {
          user_id: 'b',
          display_name: 'Budi',
          date_of_birth: '1996-04-02',
          photos: [
            {url: '/media/first.jpg'},
            {url: '/media/main.jpg', is_primary: true},
          ],
        },
      }),
    );
    const found = await resolveMatchData({matchedUserId: 'b', name: 'Given'});
    expect(found).toMatchObject({
      name: 'Given',
      photoUrl: buildPhotoUrl('/media/main.jpg'),
      dateOfBirth: '1996-04-02',
    });
    expect(found.conversationId).toBeUndefined();
  });

  // An empty photo list resolves to null, and the resolver then leaves myPhotoUrl out of the
  // result.
  it('fetches nothing but the own photo when conversation, name and photo are given', async () => {
    const server = backend().server;
    server.once('GET', '/profile', ownProfile([]));
    expect(
      await resolveMatchData({
        matchedUserId: 'b',
        conversationId: 'c-b',
        name: 'Budi',
        photoUrl: PHOTO('budi'),
      }),
    ).toEqual({conversationId: 'c-b', name: 'Budi', photoUrl: PHOTO('budi')});
    expect(server.count('/conversations', 'GET')).toBe(0);
    expect(server.count('/matches/b/profile', 'GET')).toBe(0);
  });

  // Each request fails inside its own try block, so one failure doesn't keep the later lookups
  // from running.
  it('swallows every failure and returns what it has', async () => {
    const server = backend().server;
    server.once('GET', '/conversations', json(500, {error: 'internal'}));
    server.once('GET', '/matches/b/profile', json(500, {error: 'internal'}));
    server.once('GET', '/profile', json(500, {error: 'internal'}));
    expect(await resolveMatchData({matchedUserId: 'b', name: 'Budi'})).toEqual({
      name: 'Budi',
    });
  });
});

describe('resolveMyPhotoUrl', () => {
  it('remembers the photo, none included, for the member who looked it up and never hands it to the next', async () => {
    const server = backend().server;
    server.once(
      'GET',
      '/profile',
      ownProfile([
        {photo_url: PHOTO('a-side')},
        {photo_url: PHOTO('a-main'), is_primary: true},
      ]),
    );
    expect(await resolveMyPhotoUrl()).toBe(PHOTO('a-main'));
    expect(await resolveMyPhotoUrl()).toBe(PHOTO('a-main'));
    // One request for two calls; the second is answered from memory.
    expect(server.count('/profile', 'GET')).toBe(1);

    // The remembered photo is keyed by user id, so this change of id alone forces a new lookup.
    signInAs('me-2');
    server.once('GET', '/profile', ownProfile([]));
    expect(await resolveMyPhotoUrl()).toBeNull();
    // "No photo" is remembered as well, so this call adds no third request.
    expect(await resolveMyPhotoUrl()).toBeNull();
    expect(server.count('/profile', 'GET')).toBe(2);
  });
});
