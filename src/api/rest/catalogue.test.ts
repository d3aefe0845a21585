/**
 * Every REST operation against the local test backend: the method, the path (with its query),
 * whether the bearer token went along, and the JSON body or the multipart parts as the backend
 * received them. A session is held throughout, so open operations show they leave it out.
 */
import {signIn, withTestBackend} from '../../../test/apiHarness';
import type {FormPart} from '../../../test/server';
import {formParts} from '../../../test/server';
import {platform} from '../../../test/platform';
import {resetVerificationOverrideForTests} from './verification';
import * as rest from '.';

const backend = withTestBackend();

interface Case {
  name: string;
  /** State the backend needs first; requests it sends are not the case's. */
  setup?: () => unknown;
  run: () => Promise<unknown>;
  method: 'GET' | 'POST' | 'PUT' | 'DELETE';
  /** As received: percent-encoding kept, query apart. */
  path: string;
  query?: string;
  auth: boolean;
  /** The JSON body; null for a request without a body. */
  json?: unknown;
  parts?: FormPart[];
  headers?: Record<string, string>;
}

const utf8 = (text: string) => new TextEncoder().encode(text);
let paths: Record<'selfie' | 'card' | 'a' | 'b' | 'video', string>;

beforeEach(() => {
  resetVerificationOverrideForTests();
  const files = platform().files;
  paths = {
    selfie: files.writeFile('shots/selfie.jpg', utf8('selfie-bytes')),
    card: files.writeFile('shots/ktp.jpg', utf8('card-bytes')),
    a: files.writeFile('picks/a.jpg', utf8('photo-a')),
    b: files.writeFile('picks/b.jpg', utf8('photo-b')),
    video: files.writeFile('rec/clip.mp4', utf8('video-bytes')),
  };
});

const jpeg = (name: string, fileName: string, content: string): FormPart => ({
  name,
  fileName,
  type: 'image/jpeg',
  content,
});

const cases: Case[] = [
  // Sign-in and one-time codes
  {
    name: 'requestOtp',
    run: () => rest.requestOtp('0812-3456-789'),
    method: 'POST',
    path: '/auth/start',
    auth: false,
    json: {phone: '+628123456789'},
  },
  {
    name: 'verifyOtp',
    setup: () => rest.requestOtp('+628123456789'),
    run: () =>
      rest.verifyOtp({
        phone: '+628123456789',
        phone_country_code: '+62',
        phone_number: '8123456789',
        code: '123456',
        device: {platform: 'android', device_uid: 'Pixel 8'},
      }),
    method: 'POST',
    path: '/auth/verify',
    auth: false,
    json: {
      phone: '+628123456789',
      pin: '123456',
      device: expect.objectContaining({
        registration_id: expect.any(Number),
        name: 'Pixel 8',
      }),
    },
  },
  {
    name: 'requestEmailOtp',
    run: () => rest.requestEmailOtp('a@b.id'),
    method: 'POST',
    path: '/auth/email/start',
    auth: true,
    json: {email: 'a@b.id'},
  },
  {
    name: 'verifyEmailOtp',
    setup: () => rest.requestEmailOtp('a@b.id'),
    run: () => rest.verifyEmailOtp('a@b.id', '123456'),
    method: 'POST',
    path: '/auth/email/verify',
    auth: true,
    json: {email: 'a@b.id', pin: '123456'},
  },
  {
    name: 'requestPhoneOwnershipOtp',
    run: () => rest.requestPhoneOwnershipOtp(),
    method: 'POST',
    path: '/auth/phone/send-otp',
    auth: true,
    json: {},
  },
  {
    name: 'verifyPhoneOwnershipOtp',
    setup: () => rest.requestPhoneOwnershipOtp(),
    run: () => rest.verifyPhoneOwnershipOtp('123456'),
    method: 'POST',
    path: '/auth/phone/verify-otp',
    auth: true,
    json: {pin: '123456'},
  },

  // Account recovery and appeals
  {
    name: 'findRecoveryAccount',
    setup: () => recoverable(),
    run: () => rest.findRecoveryAccount('62 0812 1111 222'),
    method: 'POST',
    path: '/auth/recovery/find-account',
    auth: false,
    json: {phone: '+628121111222'},
  },
  {
    name: 'startRecovery with a phone',
    setup: () => recoverable(),
    run: () => rest.startRecovery('old@mail.id', '+628121111222'),
    method: 'POST',
    path: '/auth/recovery/start',
    auth: false,
    json: {email: 'old@mail.id', phone: '+628121111222'},
  },
  {
    name: 'startRecovery without a phone',
    setup: () => recoverable(),
    run: () => rest.startRecovery('old@mail.id'),
    method: 'POST',
    path: '/auth/recovery/start',
    auth: false,
    json: {email: 'old@mail.id'},
  },
  {
    name: 'verifyRecoveryEmail',
    setup: () => recoverable(),
    run: () => rest.verifyRecoveryEmail('old@mail.id', '654321'),
    method: 'POST',
    path: '/auth/recovery/verify-email',
    auth: false,
    json: {email: 'old@mail.id', pin: '654321'},
  },
  {
    name: 'submitAppeal',
    setup: () => backend().recovery.addAppealToken('appeal-1'),
    run: () => rest.submitAppeal('appeal-1', 'It was a mistake'),
    method: 'POST',
    path: '/appeals',
    auth: false,
    json: {appeal_token: 'appeal-1', reason: 'It was a mistake'},
  },
  {
    name: 'getAppealStatus',
    setup: () => backend().recovery.addAppealToken('a+b/c=='),
    run: () => rest.getAppealStatus('a+b/c=='),
    method: 'GET',
    path: '/appeals/status',
    query: 'appeal_token=a%2Bb%2Fc%3D%3D',
    auth: false,
    json: null,
  },

  // The member and the profile
  {
    name: 'getMe',
    run: () => rest.getMe(),
    method: 'GET',
    path: '/me',
    auth: true,
    json: null,
  },
  {
    name: 'getProfile',
    run: () => rest.getProfile(),
    method: 'GET',
    path: '/profile',
    auth: true,
    json: null,
  },
  {
    name: 'saveProfile',
    run: () =>
      rest.saveProfile({
        display_name: 'Ayu',
        is_discoverable: false,
        bio: undefined,
      }),
    method: 'PUT',
    path: '/profile',
    auth: true,
    json: {display_name: 'Ayu', is_discoverable: false},
  },
  {
    name: 'saveHobbies',
    run: () => rest.saveHobbies([10, 11]),
    method: 'PUT',
    path: '/profile/hobbies',
    auth: true,
    json: {hobby_ids: [10, 11]},
  },
  {
    name: 'updateLocation without mocked',
    run: () => rest.updateLocation(-6.2, 106.8),
    method: 'PUT',
    path: '/profile/location',
    auth: true,
    json: {latitude: -6.2, longitude: 106.8},
  },
  {
    name: 'updateLocation with mocked',
    run: () => rest.updateLocation(-6.2, 106.8, false),
    method: 'PUT',
    path: '/profile/location',
    auth: true,
    json: {latitude: -6.2, longitude: 106.8, mocked: false},
  },
  {
    name: 'activateProfileBoost',
    run: () => rest.activateProfileBoost(),
    method: 'POST',
    path: '/profile/boost',
    auth: true,
    json: null,
  },
  {
    name: 'getReferenceData',
    run: () => rest.getReferenceData(),
    method: 'GET',
    path: '/reference',
    auth: false,
    json: null,
  },

  // Photos and video
  {
    name: 'uploadProfilePhoto',
    run: () => rest.uploadProfilePhoto(`file://${paths.a}`, 2),
    method: 'POST',
    path: '/profile/photos',
    auth: true,
    parts: [
      jpeg('photo', 'a.jpg', 'photo-a'),
      {name: 'display_order', value: '2'},
    ],
  },
  {
    name: 'saveProfilePhotos',
    run: () =>
      rest.saveProfilePhotos({
        order: ['photo-7', 'new:0', 'photo-3', 'new:1'],
        newFiles: [paths.a, `file://${paths.b}`],
      }),
    method: 'PUT',
    path: '/profile/photos',
    auth: true,
    parts: [
      {name: 'order[]', value: 'photo-7'},
      {name: 'order[]', value: 'new:0'},
      {name: 'order[]', value: 'photo-3'},
      {name: 'order[]', value: 'new:1'},
      jpeg('photos[0]', 'photo0.jpg', 'photo-a'),
      jpeg('photos[1]', 'photo1.jpg', 'photo-b'),
    ],
  },
  {
    name: 'deleteProfilePhoto',
    setup: () => {
      backend()
        .media.photosOf('user-1')
        .push({id: 'p/1?x', url: '', display_order: 0});
    },
    run: () => rest.deleteProfilePhoto('p/1?x'),
    method: 'DELETE',
    path: '/profile/photos/p%2F1%3Fx',
    auth: true,
    json: null,
  },
  {
    name: 'getVideoFilterPreviews',
    run: () => rest.getVideoFilterPreviews(paths.video),
    method: 'POST',
    path: '/profile/video/previews',
    auth: true,
    parts: [
      {
        name: 'video',
        fileName: 'clip.mp4',
        type: 'video/mp4',
        content: 'video-bytes',
      },
    ],
  },
  {
    name: 'applyVideoFilter',
    run: () => rest.applyVideoFilter('temp-1', '.mp4', 'warm'),
    method: 'POST',
    path: '/profile/video/apply-filter',
    auth: true,
    json: {temp_id: 'temp-1', ext: '.mp4', filter: 'warm'},
  },
  {
    name: 'uploadProfileVideo, a preview with a filter',
    run: () => rest.uploadProfileVideo('temp-1', '.mp4', 'warm'),
    method: 'POST',
    path: '/profile/video',
    auth: true,
    json: {temp_id: 'temp-1', ext: '.mp4', filter: 'warm'},
  },
  {
    name: 'uploadProfileVideo, a preview without a filter',
    run: () => rest.uploadProfileVideo('temp-1', '.mp4'),
    method: 'POST',
    path: '/profile/video',
    auth: true,
    json: {temp_id: 'temp-1', ext: '.mp4'},
  },
  {
    name: 'uploadProfileVideo, a recording with a filter',
    run: () => rest.uploadProfileVideo(paths.video, 'mono'),
    method: 'POST',
    path: '/profile/video',
    auth: true,
    parts: [
      {
        name: 'video',
        fileName: 'clip.mp4',
        type: 'video/mp4',
        content: 'video-bytes',
      },
      {name: 'filter', value: 'mono'},
    ],
  },
  {
    name: 'uploadProfileVideo, a recording alone',
    run: () => rest.uploadProfileVideo(paths.video),
    method: 'POST',
    path: '/profile/video',
    auth: true,
    parts: [
      {
        name: 'video',
        fileName: 'clip.mp4',
        type: 'video/mp4',
        content: 'video-bytes',
      },
    ],
  },
  {
    name: 'deleteProfileVideo',
    run: () => rest.deleteProfileVideo(),
    method: 'DELETE',
    path: '/profile/video',
    auth: true,
    json: null,
  },

  // Verification
  {
    name: 'getVerificationStatus',
    run: () => rest.getVerificationStatus(),
    method: 'GET',
    path: '/verification',
    auth: true,
    json: null,
  },
  {
    name: 'uploadIdDocument',
    run: () => rest.uploadIdDocument(paths.card),
    method: 'POST',
    path: '/verification/id-document',
    auth: true,
    parts: [jpeg('document', 'ktp.jpg', 'card-bytes')],
  },
  {
    name: 'uploadIdDocumentWithOcr with a NIK',
    run: () => rest.uploadIdDocumentWithOcr(paths.card, '3171234567890001'),
    method: 'POST',
    path: '/verification/id-document-ocr',
    auth: true,
    parts: [
      jpeg('document', 'ktp.jpg', 'card-bytes'),
      {name: 'expected_nik', value: '3171234567890001'},
    ],
  },
  {
    name: 'uploadIdDocumentWithOcr with an empty NIK',
    run: () => rest.uploadIdDocumentWithOcr(paths.card, ''),
    method: 'POST',
    path: '/verification/id-document-ocr',
    auth: true,
    parts: [jpeg('document', 'ktp.jpg', 'card-bytes')],
  },
  {
    name: 'submitIdNumber',
    run: () => rest.submitIdNumber('3171234567890001'),
    method: 'POST',
    path: '/verification/id-number',
    auth: true,
    json: {id_number: '3171234567890001'},
  },
  {
    name: 'uploadPhotoSelfie',
    run: () => rest.uploadPhotoSelfie(paths.selfie),
    method: 'POST',
    path: '/verification/photo-selfie',
    auth: true,
    parts: [jpeg('photo', 'selfie.jpg', 'selfie-bytes')],
  },
  {
    name: 'checkSelfieQuality',
    run: () => rest.checkSelfieQuality(paths.selfie),
    method: 'POST',
    path: '/verification/selfie-quality',
    auth: true,
    parts: [jpeg('photo', 'selfie.jpg', 'selfie-bytes')],
  },
  {
    name: 'compareFaces',
    run: () => rest.compareFaces(paths.selfie, [paths.a, paths.b]),
    method: 'POST',
    path: '/verification/compare-face',
    auth: true,
    parts: [
      jpeg('source', 'source.jpg', 'selfie-bytes'),
      jpeg('targets[]', 'target0.jpg', 'photo-a'),
      jpeg('targets[]', 'target1.jpg', 'photo-b'),
    ],
  },

  // Discovery, likes and matches
  {
    name: 'getDiscoveryCandidates with the defaults',
    run: () => rest.getDiscoveryCandidates(),
    method: 'GET',
    path: '/discover',
    query: 'limit=20',
    auth: true,
    json: null,
  },
  {
    name: 'getDiscoveryCandidates with every filter',
    run: () =>
      rest.getDiscoveryCandidates(10, {
        gender: 'female',
        maxDistanceKm: 25,
        sameReligion: true,
        shio: ['Rat', 'Ox'],
        zodiac: ['Aries'],
        mbti: ['INTJ', 'ENFP'],
      }),
    method: 'GET',
    path: '/discover',
    query:
      'limit=10&max_distance_km=25&same_religion=true&shio=Rat,Ox&zodiac=Aries&mbti=INTJ,ENFP',
    auth: true,
    json: null,
  },
  {
    name: 'getDiscoveryCandidates with 0 km and nothing else set',
    run: () =>
      rest.getDiscoveryCandidates(5, {
        maxDistanceKm: 0,
        sameReligion: false,
        shio: [],
        zodiac: [],
        mbti: [],
      }),
    method: 'GET',
    path: '/discover',
    query: 'limit=5&max_distance_km=0',
    auth: true,
    json: null,
  },
  {
    name: 'getForYouCandidates',
    run: () => rest.getForYouCandidates(),
    method: 'GET',
    path: '/for-you',
    query: 'limit=20&offset=0',
    auth: true,
    json: null,
  },
  {
    name: 'getIncomingLikes',
    run: () => rest.getIncomingLikes(),
    method: 'GET',
    path: '/likes/incoming',
    query: 'limit=50',
    auth: true,
    json: null,
  },
  {
    name: 'revealLike',
    run: () => rest.revealLike('user 1'),
    method: 'POST',
    path: '/likes/user%201/reveal',
    auth: true,
    json: null,
  },
  {
    name: 'sendSwipe',
    run: () =>
      rest.sendSwipe({
        target_user_id: 'user-2',
        action: 'like',
        compatibility_score: 87,
      }),
    method: 'POST',
    path: '/swipes',
    auth: true,
    json: {target_user_id: 'user-2', action: 'like', compatibility_score: 87},
  },
  {
    name: 'sendSwipe, an unlike without a score',
    run: () => rest.sendSwipe({target_user_id: 'user-2', action: 'unlike'}),
    method: 'POST',
    path: '/swipes',
    auth: true,
    json: {target_user_id: 'user-2', action: 'unlike'},
  },
  {
    name: 'undoSwipe',
    setup: () => {
      backend().discovery.swipes.push({
        id: 'swipe-9',
        userId: 'user-1',
        target_user_id: 'user-2',
        action: 'like',
      });
    },
    run: () => rest.undoSwipe('swipe-9'),
    method: 'DELETE',
    path: '/swipes/swipe-9/undo',
    auth: true,
    json: null,
  },
  {
    name: 'getMatchProfile',
    run: () => rest.getMatchProfile('user-2'),
    method: 'GET',
    path: '/matches/user-2/profile',
    auth: true,
    json: null,
  },
  {
    name: 'unmatchUser',
    run: () => rest.unmatchUser('user-2'),
    method: 'POST',
    path: '/matches/user-2/unmatch',
    auth: true,
    json: null,
  },
  {
    name: 'getConversations',
    run: () => rest.getConversations(),
    method: 'GET',
    path: '/conversations',
    auth: true,
    json: null,
  },
  {
    name: 'getIcebreakerSuggestions',
    run: () =>
      rest.getIcebreakerSuggestions('user-2', [
        {from: 'me', text: 'Hi!'},
        {from: 'them', text: 'Hello'},
      ]),
    method: 'POST',
    path: '/icebreakers/suggest',
    auth: true,
    json: {
      peer_user_id: 'user-2',
      recent_messages: [
        {from: 'me', text: 'Hi!'},
        {from: 'them', text: 'Hello'},
      ],
    },
  },
  {
    name: 'getIcebreakerSuggestions without messages',
    run: () => rest.getIcebreakerSuggestions('user-2'),
    method: 'POST',
    path: '/icebreakers/suggest',
    auth: true,
    json: {peer_user_id: 'user-2', recent_messages: []},
  },
  {
    name: 'reportUser with details',
    run: () => rest.reportUser('user-2', 'spam', 'sends links'),
    method: 'POST',
    path: '/reports',
    auth: true,
    json: {user_id: 'user-2', reason: 'spam', details: 'sends links'},
  },
  {
    name: 'reportUser without details',
    run: () => rest.reportUser('user-2', 'spam'),
    method: 'POST',
    path: '/reports',
    auth: true,
    json: {user_id: 'user-2', reason: 'spam'},
  },

  // Compatibility and moderation
  {
    name: 'getCompatibility',
    run: () => rest.getCompatibility('user-2'),
    method: 'GET',
    path: '/compatibility/user-2',
    auth: true,
    json: null,
  },
  {
    name: 'getCompatibilityProfile',
    run: () => rest.getCompatibilityProfile(),
    method: 'GET',
    path: '/compatibility-profile',
    auth: true,
    json: null,
  },
  {
    name: 'saveCompatibilityProfile',
    run: () =>
      rest.saveCompatibilityProfile({
        relationship_intention: 'serious',
        marriage_timeline: null,
        music_genres: ['jazz'],
      }),
    method: 'PUT',
    path: '/compatibility-profile',
    auth: true,
    json: {
      relationship_intention: 'serious',
      marriage_timeline: null,
      music_genres: ['jazz'],
    },
  },
  {
    name: 'getPendingModerationWarning',
    run: () => rest.getPendingModerationWarning(),
    method: 'GET',
    path: '/moderation/warning',
    auth: true,
    json: null,
  },
  {
    name: 'acknowledgeModerationWarning',
    run: () => rest.acknowledgeModerationWarning(),
    method: 'POST',
    path: '/moderation/warning/ack',
    auth: true,
    json: null,
  },
];

function recoverable(): void {
  backend().recovery.addAccount({
    userId: 'user-9',
    phone: '+628121111222',
    email: 'old@mail.id',
  });
}

describe('REST catalogue: what each operation sends', () => {
  it.each(cases.map(c => [c.name, c] as const))('%s', async (_name, c) => {
    const tokens = signIn(backend());
    await c.setup?.();
    const before = backend().server.requests.length;

    await expect(c.run()).resolves.not.toBeInstanceOf(Error);

    const sent = backend().server.requests.slice(before);
    expect(sent).toHaveLength(1);
    const request = sent[0]!;
    expect([request.method, request.path, request.query]).toEqual([
      c.method,
      c.path,
      c.query ?? '',
    ]);
    if (c.auth) {
      expect(request.headers.authorization).toBe(
        `Bearer ${tokens.accessToken}`,
      );
    } else {
      expect(request.headers).not.toHaveProperty('authorization');
    }
    if (c.parts) {
      expect(request.headers['content-type']).toMatch(
        /^multipart\/form-data; boundary=/,
      );
      expect(await formParts(request)).toEqual(c.parts);
    } else if (c.json === null) {
      expect(request.bodyText).toBe('');
    } else {
      expect(request.headers['content-type']).toBe('application/json');
      expect(request.json).toEqual(c.json);
    }
  });
});

describe('REST catalogue: recovery under the recovery token', () => {
  it('sends "X-Recovery-Token" and no bearer token, and signs in with the new number', async () => {
    signIn(backend());
    recoverable();
    const {recovery_token: token} = (await rest.verifyRecoveryEmail(
      'old@mail.id',
      '654321',
    )) as {recovery_token: string};

    await rest.startRecoveryPhone('+628129999000', token);
    const reply = await rest.verifyRecoveryPhone(
      '+628129999000',
      '654321',
      token,
    );

    const [start, verify] = [
      ...backend().server.requestsTo('/auth/recovery/start-phone'),
      ...backend().server.requestsTo('/auth/recovery/verify-phone'),
    ];
    for (const request of [start!, verify!]) {
      expect(request.headers['x-recovery-token']).toBe(token);
      expect(request.headers).not.toHaveProperty('authorization');
    }
    expect(start!.json).toEqual({phone: '+628129999000'});
    expect(verify!.json).toEqual({phone: '+628129999000', pin: '654321'});
    expect(reply).toMatchObject({
      access_token: expect.any(String),
      refresh_token: expect.any(String),
      user: {id: 'user-9'},
    });
  });
});
