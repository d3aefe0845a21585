import {API_BASE_URL, setApiBaseUrlForTests} from '../api/config';
import {useFakeTimers} from '../../test/platform';
import type {CompatibilityResult} from '../api/records/compatibilityResult';
import type {DiscoveryCandidate} from '../api/records/discoveryCandidate';
import {
  PLACEHOLDER_IMAGE_URL,
  type ProfileCard,
  mapCandidateToProfileCard,
  mapCandidatesToProfileCards,
  mergeCompatibilityUpdate,
  shioDisplay,
  zodiacDisplay,
} from './profileCard';

const ORIGINAL_BASE = API_BASE_URL;
const BASE = 'https://media.example.id';

beforeEach(() => {
  setApiBaseUrlForTests(`${BASE}/api`);
  useFakeTimers();
  jest.setSystemTime(new Date(2025, 5, 15, 12));
});

afterEach(() => setApiBaseUrlForTests(ORIGINAL_BASE));

const shioDeep = {score: 91, level: 'excellent', precision: 'year'};
const bigThree = {score: 64, band: 'good', connections: []};
const categoryScores = {
  faith: {score: 80, subs: {religion: 80}},
  taste_identity: {answers: {hobbies: {you: ['Hiking'], them: ['Hiking']}}},
};
const dimensions = [
  {
    dimension: 'Energy',
    letter_a: 'I',
    label_a: 'Introvert',
    letter_b: 'E',
    label_b: 'Extravert',
    match: false,
  },
];

/** A candidate with every field the server sends. */
const fullCandidate: DiscoveryCandidate = {
  user_id: 'u-1234567890',
  display_name: 'Sari',
  date_of_birth: '1996-06-16',
  gender: 'female',
  height_cm: 162,
  religion: 'Islam',
  photos: [
    {url: 'a.jpg', is_primary: false},
    {url: '', is_primary: false},
    {url: '/m/b c.jpg', is_primary: true},
    {url: 'https://cdn.example.id/d.jpg', is_primary: false},
  ],
  bio: 'Coffee first.',
  hobbies: [{name: 'Hiking'}, {name: 'Batik'}],
  compatibility_score: 87,
  compatibility_band: 'great',
  compatibility_reasons: ['same faith'],
  strong_matches: ['Faith', 'Family'],
  things_to_talk_about: ['Bali'],
  category_scores: categoryScores,
  my_shio_animal: 'dragon',
  shio_animal: 'rat',
  my_shio_element: 'wood',
  shio_element: 'fire',
  shio_element_relation: 'generating',
  shio_element_description: 'Wood feeds fire.',
  shio_compatibility_level: 'excellent',
  shio_compatibility_score: 88,
  shio_compatibility_description: 'A classic pair.',
  shio_deep: shioDeep,
  my_zodiac_sign: 'leo',
  zodiac_sign: 'aries',
  my_zodiac_element: 'fire',
  zodiac_element: 'fire',
  zodiac_element_description: 'Two flames.',
  zodiac_aspect: 'trine',
  zodiac_compatibility_score: 70,
  zodiac_compatibility_description: 'Easy going.',
  big_three: bigThree,
  my_mbti_type: 'INFJ',
  mbti_type: 'ENFP',
  my_mbti_label: 'Advocate',
  mbti_label: 'Campaigner',
  mbti_compatibility_level: 'good',
  mbti_compatibility_score: 75,
  mbti_compatibility_description: 'Warm and curious.',
  mbti_dimensions: dimensions,
  mbti_strengths: ['Depth'],
  mbti_challenges: ['Planning'],
  mbti_communication_tip: 'Ask open questions.',
  distance_km: 4.2,
  is_verified: true,
  verification_level: 'photo',
  profile_video_url: '/v/clip.mp4',
  profile_video_thumbnail_url: 'https://cdn.example.id/t.jpg',
  super_liked_me: true,
  identity_mismatch: false,
  name_mismatch: true,
  dob_mismatch: false,
};

const fullCard: ProfileCard = {
  id: 'u-1234567890',
  name: 'Sari',
  age: 28,
  gender: 'female',
  heightCm: 162,
  religion: 'Islam',
  image: `${BASE}/m/b%20c.jpg`,
  photos: [
    `${BASE}/a.jpg`,
    `${BASE}/m/b%20c.jpg`,
    'https://cdn.example.id/d.jpg',
  ],
  bio: 'Coffee first.',
  hobbies: ['Hiking', 'Batik'],
  compatibilityPercentage: 87,
  compatibilityBand: 'great',
  compatibilityReasons: ['same faith'],
  strongMatches: ['Faith', 'Family'],
  thingsToTalkAbout: ['Bali'],
  categoryScores,
  myShio: 'dragon',
  shio: 'rat',
  myShioElement: 'wood',
  shioElement: 'fire',
  shioElementRelation: 'generating',
  shioElementDescription: 'Wood feeds fire.',
  shioLevel: 'excellent',
  shioScore: 88,
  shioDescription: 'A classic pair.',
  shioDeep,
  myZodiac: 'leo',
  zodiac: 'aries',
  myZodiacElement: 'fire',
  zodiacElement: 'fire',
  zodiacElementDescription: 'Two flames.',
  zodiacAspect: 'trine',
  zodiacScore: 70,
  zodiacDescription: 'Easy going.',
  bigThree,
  myMbti: 'INFJ',
  mbti: 'ENFP',
  myMbtiLabel: 'Advocate',
  mbtiLabel: 'Campaigner',
  mbtiLevel: 'good',
  mbtiScore: 75,
  mbtiDescription: 'Warm and curious.',
  mbtiDimensions: dimensions,
  mbtiStrengths: ['Depth'],
  mbtiChallenges: ['Planning'],
  mbtiCommunicationTip: 'Ask open questions.',
  distanceKm: 4.2,
  isVerified: true,
  verificationLevel: 'photo',
  profileVideoUrl: `${BASE}/v/clip.mp4`,
  profileVideoThumbnail: 'https://cdn.example.id/t.jpg',
  superLikedMe: true,
  identityMismatch: false,
  nameMismatch: true,
  dobMismatch: false,
};

/** The card of a candidate that sent nothing but its id. */
const defaultCard: ProfileCard = {
  id: 'u-1',
  name: 'Tolvaranthe User',
  age: 18,
  image: PLACEHOLDER_IMAGE_URL,
  photos: [],
  hobbies: [],
  compatibilityPercentage: 0,
  compatibilityReasons: [],
  strongMatches: [],
  thingsToTalkAbout: [],
  isVerified: false,
  verificationLevel: 'none',
  superLikedMe: false,
  identityMismatch: false,
  nameMismatch: false,
  dobMismatch: false,
};

function card(fields: Partial<DiscoveryCandidate>): ProfileCard {
  return mapCandidateToProfileCard({user_id: 'u-1', ...fields});
}

describe('mapCandidateToProfileCard', () => {
  it('maps every field of a full candidate', () => {
    expect(mapCandidateToProfileCard(fullCandidate)).toStrictEqual(fullCard);
  });

  it('gives the defaults, with optional fields left out, for a candidate of only an id', () => {
    expect(card({})).toStrictEqual(defaultCard);
  });

  it('treats null like a missing field everywhere', () => {
    const allNull = Object.fromEntries(
      Object.keys(fullCandidate)
        .filter(key => key !== 'user_id')
        .map(key => [key, null]),
    );
    expect(card(allNull)).toStrictEqual(defaultCard);
  });

  it('leaves out values of the wrong type instead of carrying them', () => {
    const odd = {
      display_name: 42,
      height_cm: '170',
      compatibility_score: '90',
      shio_compatibility_score: Number.NaN,
      shio_deep: 'deep',
      category_scores: ['faith'],
      photos: 'a.jpg',
      hobbies: [{name: 7}, null, 'Hiking'],
      is_verified: 'true',
    } as unknown as Partial<DiscoveryCandidate>;
    expect(card(odd)).toStrictEqual(defaultCard);
  });

  it('refuses a record without a user id', () => {
    expect(() =>
      mapCandidateToProfileCard({} as unknown as DiscoveryCandidate),
    ).toThrow(/user_id/);
  });

  it('gives the default name for an empty display name', () => {
    expect(card({display_name: ''}).name).toBe('Tolvaranthe User');
  });

  it('takes the age from the date of birth', () => {
    expect(card({date_of_birth: '1995-06-16'}).age).toBe(29);
    expect(card({date_of_birth: '2008-06-15'}).age).toBe(18);
    expect(card({date_of_birth: 'yesterday'}).age).toBe(18);
  });

  describe('photos', () => {
    it.each([
      [
        'a relative first photo and an absolute-path primary second',
        [{url: 'a.jpg'}, {url: '/m/b.jpg', is_primary: true}],
        `${BASE}/m/b.jpg`,
        [`${BASE}/a.jpg`, `${BASE}/m/b.jpg`],
      ],
      [
        'a primary photo with an empty url',
        [{url: 'a.jpg'}, {url: '', is_primary: true}],
        `${BASE}/a.jpg`,
        [`${BASE}/a.jpg`],
      ],
      [
        'no primary photo',
        [{url: 'https://cdn.example.id/x.jpg'}, {url: 'y.jpg'}],
        'https://cdn.example.id/x.jpg',
        ['https://cdn.example.id/x.jpg', `${BASE}/y.jpg`],
      ],
      [
        'the first primary of two',
        [
          {url: 'a.jpg'},
          {url: 'b.jpg', is_primary: true},
          {url: 'c.jpg', is_primary: true},
        ],
        `${BASE}/b.jpg`,
        [`${BASE}/a.jpg`, `${BASE}/b.jpg`, `${BASE}/c.jpg`],
      ],
      [
        'an empty first url and no primary',
        [{url: ''}, {url: 'b.jpg'}],
        PLACEHOLDER_IMAGE_URL,
        [`${BASE}/b.jpg`],
      ],
      ['no photos', [], PLACEHOLDER_IMAGE_URL, []],
    ])('%s', (_, photos, image, urls) => {
      const mapped = card({photos});
      expect(mapped.image).toBe(image);
      expect(mapped.photos).toEqual(urls);
    });
  });

  it.each([
    [{}, false, 'none'],
    [{is_verified: true}, true, 'full'],
    [{is_verified: false}, false, 'none'],
    [{is_verified: true, verification_level: 'photo'}, true, 'photo'],
    [{is_verified: false, verification_level: 'photo'}, false, 'photo'],
  ])('verification of %p', (fields, isVerified, level) => {
    const mapped = card(fields);
    expect(mapped.isVerified).toBe(isVerified);
    expect(mapped.verificationLevel).toBe(level);
  });

  it.each([
    [{identity_mismatch: true}, [true, true, true]],
    [{identity_mismatch: true, name_mismatch: null}, [true, true, true]],
    [{identity_mismatch: true, name_mismatch: false}, [true, false, true]],
    [{identity_mismatch: false, dob_mismatch: true}, [false, false, true]],
    [{name_mismatch: true}, [false, true, false]],
    [{identity_mismatch: 'true'}, [false, false, false]],
  ])('mismatch flags of %p (identity, name, dob)', (fields, expected) => {
    const mapped = card(fields as Partial<DiscoveryCandidate>);
    expect([
      mapped.identityMismatch,
      mapped.nameMismatch,
      mapped.dobMismatch,
    ]).toEqual(expected);
  });

  it.each([
    [{profile_video_url: '', profile_video_thumbnail_url: ''}, {}],
    [
      {profile_video_url: 'v/a b.mp4', profile_video_thumbnail_url: '/t.jpg'},
      {
        profileVideoUrl: `${BASE}/v/a%20b.mp4`,
        profileVideoThumbnail: `${BASE}/t.jpg`,
      },
    ],
  ])('video of %p', (fields, expected) => {
    const mapped = card(fields);
    expect({
      profileVideoUrl: mapped.profileVideoUrl,
      profileVideoThumbnail: mapped.profileVideoThumbnail,
    }).toEqual(expected);
    expect('profileVideoUrl' in mapped).toBe('profileVideoUrl' in expected);
  });

  it('shares no list with the candidate', () => {
    const candidate = {...fullCandidate, strong_matches: ['Faith']};
    const mapped = mapCandidateToProfileCard(candidate);
    candidate.strong_matches.push('Later');
    expect(mapped.strongMatches).toEqual(['Faith']);
  });
});

describe('mapCandidatesToProfileCards', () => {
  it('skips an entry without a user id with a warning and keeps the others in order', () => {
    const warn = jest.spyOn(console, 'warn').mockImplementation(() => {});
    const cards = mapCandidatesToProfileCards([
      {user_id: 'u-1'},
      {display_name: 'Nameless'} as unknown as DiscoveryCandidate,
      {user_id: 'u-3'},
    ]);
    expect(cards.map(c => c.id)).toEqual(['u-1', 'u-3']);
    expect(warn).toHaveBeenCalledWith(
      '[profileCard] candidate 1 skipped: [profileCard] candidate record has no user_id',
    );
    warn.mockRestore();
  });
});

describe('mergeCompatibilityUpdate', () => {
  const base = mapCandidateToProfileCard(fullCandidate);

  it('clears a field sent as null and keeps a field left out', () => {
    const cleared = mergeCompatibilityUpdate(base, {shio_animal: null});
    expect('shio' in cleared).toBe(false);
    expect(cleared.myShio).toBe('dragon');
    expect(mergeCompatibilityUpdate(base, {}).shio).toBe('rat');
  });

  it('never touches the score, band, reasons, talking points or categories', () => {
    const merged = mergeCompatibilityUpdate(base, {
      compatibility_score: 12,
      compatibility_band: 'low',
      compatibility_reasons: [],
      strong_matches: null,
      things_to_talk_about: [],
      category_scores: null,
      shio_animal: 'ox',
    });
    expect(merged).toStrictEqual({...base, shio: 'ox'});
  });

  it('takes each mismatch flag alone, without the identity fallback', () => {
    const merged = mergeCompatibilityUpdate(
      {...base, nameMismatch: true, dobMismatch: true},
      {identity_mismatch: true, name_mismatch: null},
    );
    expect(merged.identityMismatch).toBe(true);
    expect(merged.nameMismatch).toBe(false);
    expect(merged.dobMismatch).toBe(true);
  });

  it('replaces every reading field the record carries', () => {
    const update: CompatibilityResult = {
      my_shio_animal: 'ox',
      shio_animal: 'tiger',
      my_shio_element: 'metal',
      shio_element: 'water',
      shio_element_relation: 'controlling',
      shio_element_description: 'Metal cuts.',
      shio_compatibility_level: 'challenging',
      shio_compatibility_score: 31,
      shio_compatibility_description: 'Work at it.',
      shio_deep: null,
      my_zodiac_sign: 'virgo',
      zodiac_sign: 'gemini',
      my_zodiac_element: 'earth',
      zodiac_element: 'air',
      zodiac_element_description: 'Dust storm.',
      zodiac_aspect: 'square',
      zodiac_compatibility_score: 40,
      zodiac_compatibility_description: 'Tense.',
      big_three: {score: 41, band: 'fair'},
      my_mbti_type: 'ISTJ',
      mbti_type: 'ESTP',
      my_mbti_label: 'Logistician',
      mbti_label: 'Entrepreneur',
      mbti_compatibility_level: 'fair',
      mbti_compatibility_score: 50,
      mbti_compatibility_description: 'Different speeds.',
      mbti_dimensions: [],
      mbti_strengths: null,
      mbti_challenges: ['Pace'],
      mbti_communication_tip: 'Be direct.',
      identity_mismatch: false,
      name_mismatch: false,
      dob_mismatch: true,
    };
    const merged = mergeCompatibilityUpdate(base, update);
    const expected: ProfileCard = {
      ...base,
      myShio: 'ox',
      shio: 'tiger',
      myShioElement: 'metal',
      shioElement: 'water',
      shioElementRelation: 'controlling',
      shioElementDescription: 'Metal cuts.',
      shioLevel: 'challenging',
      shioScore: 31,
      shioDescription: 'Work at it.',
      myZodiac: 'virgo',
      zodiac: 'gemini',
      myZodiacElement: 'earth',
      zodiacElement: 'air',
      zodiacElementDescription: 'Dust storm.',
      zodiacAspect: 'square',
      zodiacScore: 40,
      zodiacDescription: 'Tense.',
      bigThree: {score: 41, band: 'fair'},
      myMbti: 'ISTJ',
      mbti: 'ESTP',
      myMbtiLabel: 'Logistician',
      mbtiLabel: 'Entrepreneur',
      mbtiLevel: 'fair',
      mbtiScore: 50,
      mbtiDescription: 'Different speeds.',
      mbtiDimensions: [],
      mbtiChallenges: ['Pace'],
      mbtiCommunicationTip: 'Be direct.',
      identityMismatch: false,
      nameMismatch: false,
      dobMismatch: true,
    };
    delete expected.shioDeep;
    delete expected.mbtiStrengths;
    expect(merged).toStrictEqual(expected);
  });

  it('returns a new card and leaves the given one as it was', () => {
    const frozen = Object.freeze({...base});
    const merged = mergeCompatibilityUpdate(frozen, {
      shio_animal: null,
      mbti_type: 'ISTP',
    });
    expect(merged).not.toBe(frozen);
    expect(frozen).toStrictEqual(base);
  });
});

describe('shioDisplay and zodiacDisplay', () => {
  it.each([
    [
      'the deep reading first',
      {shioDeep, shioScore: 10, shioLevel: 'low'},
      {score: 91, level: 'excellent'},
    ],
    [
      'the plain fields without it',
      {shioScore: 10, shioLevel: 'low'},
      {score: 10, level: 'low'},
    ],
    ['nothing when neither is there', {}, {score: undefined, level: undefined}],
  ])('shio: %s', (_, fields, expected) => {
    expect(shioDisplay({...defaultCard, ...fields})).toEqual(expected);
  });

  it.each([
    [
      'the Big Three first',
      {bigThree, zodiacScore: 20, zodiacAspect: 'square'},
      {score: 64, band: 'good'},
    ],
    [
      'the plain fields without it',
      {zodiacScore: 20, zodiacAspect: 'square'},
      {score: 20, band: 'square'},
    ],
    ['nothing when neither is there', {}, {score: undefined, band: undefined}],
  ])('zodiac: %s', (_, fields, expected) => {
    expect(zodiacDisplay({...defaultCard, ...fields})).toEqual(expected);
  });

  it.each([
    [
      'a deep reading without a level takes the plain level',
      {shioDeep: {score: 81} as never, shioScore: 60, shioLevel: 'good'},
      {score: 81, level: 'good'},
    ],
    [
      'a deep score that is no number takes the plain score',
      {
        shioDeep: {score: '81', level: 'excellent'} as never,
        shioScore: 60,
        shioLevel: 'good',
      },
      {score: 60, level: 'excellent'},
    ],
    [
      'a deep level that is no text and no plain level leave none',
      {shioDeep: {score: Infinity, level: 3} as never},
      {score: undefined, level: undefined},
    ],
  ])('shio, partial deep reading: %s', (_, fields, expected) => {
    expect(shioDisplay({...defaultCard, ...fields})).toEqual(expected);
  });

  it.each([
    [
      'a Big Three without a band takes the aspect',
      {bigThree: {score: 70} as never, zodiacScore: 20, zodiacAspect: 'trine'},
      {score: 70, band: 'trine'},
    ],
    [
      'a Big Three score that is no number takes the plain score',
      {
        bigThree: {score: NaN, band: 'good'} as never,
        zodiacScore: 20,
        zodiacAspect: 'trine',
      },
      {score: 20, band: 'good'},
    ],
  ])('zodiac, partial Big Three: %s', (_, fields, expected) => {
    expect(zodiacDisplay({...defaultCard, ...fields})).toEqual(expected);
  });
});
