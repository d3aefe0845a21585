/**
 * Every address the server names goes through one rule: a path resolves against the backend,
 * an absolute address is used over https or on the backend's own origin, anything else is
 * refused with one log line that names the kind and never the address's path or query.
 */
import {API_BASE_URL, setApiBaseUrlForTests} from '../src/api/config';
import {RefusedAddressError} from '../src/api/serverAddress';
import {resetTokenStoreForTests} from '../src/api/tokenStore';
import {resolveTransferUrl} from '../src/chat/attachments/transferUrl';
import {readBannerEntry} from '../src/chat/screens/messageBannerModel';
import {buildPhotoUrl} from '../src/ui/photoUrl';
import {
  mapCandidateToProfileCard,
  PLACEHOLDER_IMAGE_URL,
} from '../src/ui/profileCard';

const ORIGINAL_BASE = API_BASE_URL;
const SECURE = 'https://api.example.id/api';
const LOCAL = 'http://127.0.0.1:8123';

let warn: jest.SpyInstance;

beforeEach(() => {
  warn = jest.spyOn(console, 'warn').mockImplementation(() => {});
});

afterEach(() => {
  jest.restoreAllMocks();
  setApiBaseUrlForTests(ORIGINAL_BASE);
  resetTokenStoreForTests();
});

/** [kind of address, backend base URL, the address, what it resolves to (null: refused)]. */
const ADDRESSES: readonly [string, string, string, string | null][] = [
  [
    'https elsewhere',
    SECURE,
    'https://cdn.example.id/a.jpg?sig=1',
    'https://cdn.example.id/a.jpg?sig=1',
  ],
  [
    'https in capitals',
    SECURE,
    'HTTPS://cdn.example.id/a.jpg',
    'HTTPS://cdn.example.id/a.jpg',
  ],
  [
    'https to a local backend',
    LOCAL,
    'https://cdn.example.id/a.jpg',
    'https://cdn.example.id/a.jpg',
  ],
  ['plain http elsewhere', SECURE, 'http://cdn.example.id/a.jpg', null],
  [
    'plain http to the https backend host',
    SECURE,
    'http://api.example.id/a.jpg',
    null,
  ],
  [
    'plain http on the local backend origin',
    LOCAL,
    `${LOCAL}/m/a.jpg`,
    `${LOCAL}/m/a.jpg`,
  ],
  ['plain http on another port', LOCAL, 'http://127.0.0.1:8124/m/a.jpg', null],
  [
    'plain http on another name for the host',
    LOCAL,
    'http://localhost:8123/m/a.jpg',
    null,
  ],
  [
    'plain http with the backend as userinfo',
    LOCAL,
    'http://127.0.0.1:8123@cdn.example.id/a.jpg',
    null,
  ],
  ['ftp', SECURE, 'ftp://cdn.example.id/a.jpg', null],
  ['a data address', SECURE, 'data:image/png;base64,iVBORw0KGgo=', null],
  // A script address, spelt in pieces so the linter does not take it for one of ours.
  ['a script address', SECURE, ['java', 'script:alert(1)'].join(''), null],
  ['a file on the phone', SECURE, 'file:///data/user/0/app/a.jpg', null],
  ['a content address', SECURE, 'content://media/external/images/1', null],
  ['a path', SECURE, '/m/a.jpg', 'https://api.example.id/m/a.jpg'],
  [
    'a path without its slash',
    SECURE,
    'm/a.jpg',
    'https://api.example.id/m/a.jpg',
  ],
  ['a path on the local backend', LOCAL, '/m/a.jpg', `${LOCAL}/m/a.jpg`],
  [
    'a path that begins like a host',
    SECURE,
    '//cdn.example.id/a.jpg',
    'https://api.example.id//cdn.example.id/a.jpg',
  ],
  [
    'a path that begins with "http"',
    SECURE,
    'httpish/a.jpg',
    'https://api.example.id/httpish/a.jpg',
  ],
];

describe('addresses the server names', () => {
  it.each(ADDRESSES)(
    '%s: photos, videos and transfers agree',
    (_, base, address, expected) => {
      setApiBaseUrlForTests(base);
      expect(buildPhotoUrl(address)).toBe(expected);
      if (expected === null) {
        expect(() => resolveTransferUrl(address)).toThrow(RefusedAddressError);
      } else {
        expect(resolveTransferUrl(address).url).toBe(expected);
      }
      const card = mapCandidateToProfileCard({
        user_id: 'u-1',
        photos: [{url: address, is_primary: true}],
        profile_video_url: address,
        profile_video_thumbnail_url: address,
      } as never);
      expect(card.image).toBe(expected ?? PLACEHOLDER_IMAGE_URL);
      expect(card.photos).toEqual(expected === null ? [] : [expected]);
      expect(card.profileVideoUrl).toBe(expected ?? undefined);
      expect(card.profileVideoThumbnail).toBe(expected ?? undefined);
      expect(
        readBannerEntry({conversationId: 'conv-1', avatarUrl: address})
          ?.avatarUrl,
      ).toBe(expected ?? undefined);
    },
  );

  it('logs one line per refusal, naming the kind and never the path or query', () => {
    setApiBaseUrlForTests(SECURE);
    const address = 'http://cdn.example.id/private/a.jpg?sig=s3cr3t';
    const refusals = () => warn.mock.calls.map(call => call.join(' '));

    expect(buildPhotoUrl(address, 'video')).toBeNull();
    expect(() => resolveTransferUrl(address)).toThrow(
      new RefusedAddressError('attachment'),
    );
    expect(refusals()).toEqual([
      "[media] video address refused: neither https nor the backend's (http://cdn.example.id)",
      "[media] attachment address refused: neither https nor the backend's (http://cdn.example.id)",
    ]);
    expect(refusals().join('\n')).not.toMatch(/private|sig|s3cr3t/);
  });
});
