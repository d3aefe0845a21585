/**
 * The signed-in member and their own profile: GET /me, the profile record (answered inside
 * "data", as the REST backend does, with the photo set the media group keeps), its partial
 * updates, hobbies, location, boost, and the open reference lists. Each member starts with an
 * empty profile.
 */
import {json} from '../replies';
import type {TestServer} from '../testServer';
import type {AuthGroup} from './auth';
import {Endpoints, jsonBody} from './endpoints';

export interface StoredProfile {
  profile: Record<string, unknown>;
  hobbyIds: unknown[];
  location: Record<string, unknown> | null;
}

export const REFERENCE_DATA = {
  religions: [
    {id: 1, name: 'Islam'},
    {id: 2, name: 'Kristen'},
  ],
  hobbies: [
    {id: 10, name: 'Hiking'},
    {id: 11, name: 'Cooking'},
    {id: 12, name: 'Gym / Fitness'},
  ],
};

/** A boost runs this long from its activation. */
const BOOST_MS = 24 * 60 * 60 * 1000;

/** The religion GET /profile names beside the profile: the reference row of its `religion_id`. */
function religionNamed(id: unknown): {name: string} | null {
  const row = REFERENCE_DATA.religions.find(religion => religion.id === id);
  return row ? {name: row.name} : null;
}

export class ProfileGroup {
  /** The "diagnostics" member of GET /me replies; absent while undefined. */
  meDiagnostics: unknown = undefined;
  private readonly profiles = new Map<string, StoredProfile>();

  constructor(
    server: TestServer,
    auth: AuthGroup,
    photosOf: (userId: string) => readonly unknown[] = () => [],
  ) {
    new Endpoints(server, auth)
      .bearer('GET', '/me', (_request, userId) =>
        json(200, {
          user: {
            id: userId,
            needs_profile: false,
            needs_compatibility: false,
            ...this.of(userId).profile,
          },
          ...(this.meDiagnostics === undefined
            ? {}
            : {diagnostics: this.meDiagnostics}),
        }),
      )
      .bearer('GET', '/profile', (_request, userId) => {
        const stored = this.of(userId);
        const hobbies = REFERENCE_DATA.hobbies.filter(h =>
          stored.hobbyIds.includes(h.id),
        );
        return json(200, {
          data: {
            profile: stored.profile,
            hobbies,
            photos: photosOf(userId),
            religion: religionNamed(stored.profile.religion_id),
          },
        });
      })
      .bearer('PUT', '/profile', (request, userId) => {
        const stored = this.of(userId);
        Object.assign(stored.profile, jsonBody(request));
        return json(200, {profile: stored.profile});
      })
      .bearer('PUT', '/profile/hobbies', (request, userId) => {
        const ids = jsonBody(request).hobby_ids;
        const known = REFERENCE_DATA.hobbies.map(h => h.id as unknown);
        if (!Array.isArray(ids) || !ids.every(id => known.includes(id))) {
          return json(422, {error: 'invalid_hobbies'});
        }
        this.of(userId).hobbyIds = ids;
        return json(200, {hobby_ids: ids});
      })
      .bearer('PUT', '/profile/location', (request, userId) => {
        const body = jsonBody(request);
        if (body.mocked === true) {
          return json(422, {error: 'mocked_location'});
        }
        this.of(userId).location = body;
        return json(200, {ok: true});
      })
      .bearer('POST', '/profile/boost', (_request, userId) => {
        const boosted_until = new Date(Date.now() + BOOST_MS).toISOString();
        this.of(userId).profile.boosted_until = boosted_until;
        return json(200, {boosted_until});
      })
      .open('GET', '/reference', () => json(200, REFERENCE_DATA));
  }

  /** The member's stored profile (made empty on first use). */
  of(userId: string): StoredProfile {
    let stored = this.profiles.get(userId);
    if (!stored) {
      stored = {profile: {}, hobbyIds: [], location: null};
      this.profiles.set(userId, stored);
    }
    return stored;
  }
}
