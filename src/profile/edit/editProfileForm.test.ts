/*
 * Exercises the profile form's rules as plain functions, with no rendering and no network. Most
 * cases build a small set of server replies, pass it through `valuesFromLoad` and look at the
 * resulting values, or carry those values on into the lock, gate or Save functions. Others start
 * from `INITIAL_VALUES` and override the few fields they are about. The helpers build fresh
 * objects on each call, and the shared constants are spread or read but not changed, so the cases
 * do not depend on their order.
 */
import type {ProfileRecord} from '../../api/records/profileRecord';
import type {VerificationStatus} from '../../api/rest/verification';
import type {EditProfileValues, LoadReplies} from './editProfileForm';
import {
  compatibilityBody,
  identityFromFlags,
  IncompleteReplyError,
  INITIAL_VALUES,
  limitBio,
  lockNote,
  locksOf,
  nameKey,
  profileBody,
  refreshedValues,
  resolveHobbyIds,
  resolveReligionId,
  seriousGate,
  stepHeight,
  validate,
  valuesFromLoad,
  withFullName,
  withIntention,
  withSavedProfile,
} from './editProfileForm';

/**
 * Builds the verification reply with its outer `verification` member. The identity document's
 * status is the one part that varies, being the one part the form reads.
 */
function verification(
  id_document_status: VerificationStatus['id_document_status'] = null,
) {
  return {
    verification: {
      id_document_status,
      photo_selfie_status: null,
      video_selfie_status: null,
      overall_status: 'pending' as VerificationStatus['overall_status'],
    },
  };
}

/**
 * The smallest set of replies that loads without throwing. `extra` is spread last, so it can
 * replace the empty hobbies or the null religion.
 */
function replies(
  profile: Record<string, unknown>,
  extra: Partial<ProfileRecord> = {},
  compatibility: LoadReplies['compatibility'] = {compatibility_profile: null},
): LoadReplies {
  return {
    record: {profile, hobbies: [], photos: [], religion: null, ...extra},
    compatibility,
    verification: verification(),
  };
}

/**
 * Goes through the real load, so missing fields take their defaults and the display name is
 * already settled.
 */
const loaded = (profile: Record<string, unknown>, extra = {}) =>
  valuesFromLoad(replies(profile, extra));

/**
 * The first three hobbies look alike but have different keys: "Gym/Fitness" gives "gym fitness"
 * with one blank, "gym - fitness" gives three blanks, and "Fitness" is a single word.
 */
const REFERENCE = {
  religions: [
    {id: 1, name: 'Islam'},
    {id: 2, name: 'Christian'},
  ],
  hobbies: [
    {id: 20, name: 'Gym/Fitness'},
    {id: 21, name: 'Fitness'},
    {id: 22, name: 'gym - fitness'},
    {id: 23, name: 'Hiking'},
  ],
};

describe('identity locks and warnings', () => {
  // A field's own flag wins over `identity_locked`, and with neither set the field is locked. The
  // text 'no' is not a boolean, so it counts as unset and locks both.
  it.each([
    [{}, true, true, 'name and date of birth'],
    [{identity_locked: false}, false, false, null],
    [{identity_locked: true, name_locked: false}, false, true, 'date of birth'],
    [{identity_locked: false, dob_locked: true}, false, true, 'date of birth'],
    [{name_locked: true, dob_locked: false}, true, false, 'name'],
    [{identity_locked: 'no'}, true, true, 'name and date of birth'],
  ])('flags %j lock name %s, date %s', (flags, name, dob, what) => {
    const locks = locksOf(loaded(flags));
    expect(locks).toEqual({name, dateOfBirth: dob});
    expect(lockNote(locks)).toBe(
      what === null
        ? null
        : `Verified against your ID — ${what} can't be changed.`,
    );
  });

  // False is a real answer and beats `identity_mismatch`, while null counts as unset and falls
  // back to it. In the last row there is nothing to fall back to, so the name warning stays
  // undefined.
  it.each([
    [{identity_mismatch: true}, true, true],
    [{identity_mismatch: true, name_mismatch: false}, false, true],
    [{dob_mismatch: true, name_mismatch: null}, undefined, true],
  ])('mismatch flags %j warn name %s, date %s', (flags, name, dob) => {
    const values = loaded(flags);
    expect([values.nameMismatch, values.dobMismatch]).toEqual([name, dob]);
  });

  // `identityFromFlags` returns all five keys, with undefined for those not sent, so spreading it
  // wipes the earlier `name_locked` and `identity_mismatch` instead of merging with them.
  it('an event carrying only {identity_locked: false} unlocks both and clears both warnings', () => {
    const before = loaded({identity_mismatch: true, name_locked: true});
    const after = {...before, ...identityFromFlags({identity_locked: false})};
    expect(locksOf(after)).toEqual({name: false, dateOfBirth: false});
    expect([after.nameMismatch, after.dobMismatch]).toEqual([
      undefined,
      undefined,
    ]);
  });
});

describe('display name', () => {
  // The stored 'ana' is matched to the offered word "Ana" in spite of its case. A later choice
  // such as "Maria" survives as long as the name still contains it, and a blank name leaves no
  // display name.
  it('offers the capitalised words of the full name and replaces a stored lower-case word', () => {
    const values = loaded({full_name: '  ana   maria ', display_name: 'ana'});
    expect(values.displayName).toBe('Ana');
    expect(withFullName(values, '  ana   maria ').displayName).toBe('Ana');
    expect(
      withFullName({...values, displayName: 'Maria'}, 'ana maria').displayName,
    ).toBe('Maria');
    expect(withFullName(values, '   ').displayName).toBe('');
  });

  it('loads the display name as the full name when the profile has none', () => {
    expect(loaded({display_name: 'Budi'}).fullName).toBe('Budi');
  });

  // With no display name chosen, the body falls back to the first word of the full name exactly as
  // typed, so it is 'ana' and not 'Ana'.
  it.each([
    ['', 'ana maria', 'ana'],
    ['Ana', 'ana maria', 'Ana'],
    ['', '', ''],
  ])('display %j of %j is sent as %j', (displayName, fullName, sent) => {
    const body = profileBody({...INITIAL_VALUES, displayName, fullName}, null);
    expect(body.display_name).toBe(sent);
  });
});

describe('validation', () => {
  // Months count from zero, so this is 15 June 2025. Someone born on 2007-06-15 turns 18 that very
  // day and passes; one day later is still 17.
  const now = new Date(2025, 5, 15, 9);
  it.each([
    ['2007-06-15', {}],
    ['2007-06-16', {dateOfBirth: 'You must be at least 18 years old'}],
    ['15/06/1990', {}],
    [' ', {dateOfBirth: 'Date of birth is required'}],
  ])('a date of birth %j gives %j', (dateOfBirth, errors) => {
    expect(validate({fullName: 'Ana', dateOfBirth}, now)).toEqual(errors);
  });

  it('after a failed load both required fields are reported', () => {
    expect(validate(INITIAL_VALUES, now)).toEqual({
      fullName: 'Full name is required',
      dateOfBirth: 'Date of birth is required',
    });
  });

  // Validation lets this date through as well, so a stored date in another format does not block a
  // Save or get rewritten by it.
  it('a malformed date is sent back unchanged', () => {
    const values = loaded({full_name: 'Ana', date_of_birth: '15/06/1990'});
    expect(profileBody(values, null).date_of_birth).toBe('15/06/1990');
  });
});

describe('height and bio', () => {
  // Loading does not clamp: 230 lies above `MAX_HEIGHT` and is still saved as stored. Only a value
  // that is not a finite number falls back to 170.
  it.each([
    [{}, 170],
    [{height_cm: 230}, 230],
    [{height_cm: 'tall'}, 170],
  ])('a stored height %j loads and saves as %d', (profile, height) => {
    expect(profileBody(loaded(profile), null).height_cm).toBe(height);
  });

  // The limit applies after the step: 230 - 1 = 229 is cut to 220, so one press can move an
  // out-of-range height by more than one.
  it.each([
    [220, 1, 220],
    [120, -1, 120],
    [230, -1, 220],
    [170, 1, 171],
  ] as const)('%d stepped by %d gives %d', (from, step, to) => {
    expect(stepHeight(from, step)).toBe(to);
  });

  it('a 1500-character paste keeps the first 1000', () => {
    const pasted = 'ab'.repeat(750);
    expect(limitBio(pasted)).toBe(pasted.slice(0, 1000));
    expect(limitBio(pasted)).toHaveLength(1000);
  });
});

describe('name matching', () => {
  // The slash becomes one blank between the two already there, which makes three; the double
  // underscore is a single run and becomes one.
  it('keys fold case and runs of _ / - but keep other blanks', () => {
    expect(nameKey(' Gym / Fitness ')).toBe('gym   fitness');
    expect(nameKey('food__hunting')).toBe('food hunting');
  });

  // 'gym' is first turned into its label and then compared by key, which picks row 22 over 20 and
  // 21. 'coffee' has no reference row and is dropped, and the ids keep the order of the choices.
  it('"Gym / Fitness" resolves only against a name with the same key', () => {
    expect(resolveHobbyIds(['gym', 'hiking', 'coffee'], REFERENCE)).toEqual([
      22, 23,
    ]);
  });

  // The form keeps option values, not the server's names or ids, so 'HIKING' loads as 'hiking'.
  // "Knitting" matches no option label and disappears.
  it('loads religion and hobbies by name, dropping what matches no row', () => {
    const values = loaded(
      {},
      {
        religion: {name: ' islam '},
        hobbies: [
          {id: 1, name: 'HIKING'},
          {id: 2, name: 'Knitting'},
          {id: 3, name: 'gym / fitness'},
        ],
      },
    );
    expect([values.religion, values.hobbies]).toEqual([
      'Islam',
      ['hiking', 'gym'],
    ]);
  });

  it.each([
    ['Islam', 1],
    ['Hindu', null],
    ['', null],
  ])('religion %j saves id %j', (religion, id) => {
    expect(resolveReligionId(religion, REFERENCE)).toBe(id);
  });

  it('an unknown stored religion shows none and saves null', () => {
    const values = loaded({}, {religion: {name: 'Kristen'}});
    expect(values.religion).toBe('');
    expect(resolveReligionId(values.religion, REFERENCE)).toBeNull();
  });

  it('no hobby chosen resolves to no ids', () => {
    expect(resolveHobbyIds([], REFERENCE)).toEqual([]);
  });
});

describe('the serious intention', () => {
  // Both completion flags start false here, so each row adds only what it needs.
  const serious = {...INITIAL_VALUES, intention: 'serious_marriage'};
  // The identity card is asked for first: with both steps open the gate is 'verify', and 'compat'
  // appears only once the card is submitted.
  it.each([
    [{}, 'verify'],
    [{idCardSubmitted: true}, 'compat'],
    [{compatibilityCompleted: true}, 'verify'],
    [{idCardSubmitted: true, compatibilityCompleted: true}, null],
    [{intention: 'casual_or_friends'}, null],
  ])('with %j the gate is %j', (changes, gate) => {
    expect(seriousGate({...serious, ...changes})).toBe(gate);
  });

  // Submitting the card is enough; the gate does not wait for approval.
  it.each([
    ['approved', true],
    ['submitted', true],
    ['rejected', false],
    [null, false],
  ] as const)('an identity card %j counts as submitted: %s', (status, yes) => {
    const load = {...replies({}), verification: verification(status)};
    expect(valuesFromLoad(load).idCardSubmitted).toBe(yes);
  });

  // `withIntention` empties the timeline in the form, and `compatibilityBody` also sends null for
  // any intention that is not serious. 'serious_no_rush' counts as serious by its prefix, so the
  // timeline stays.
  it('choosing a casual intention empties the timeline and saves it null', () => {
    const chosen = {...serious, marriageTimeline: 'within_1yr'};
    expect(compatibilityBody(chosen).marriage_timeline).toBe('within_1yr');
    const casual = withIntention(chosen, 'casual_or_friends');
    expect(casual.marriageTimeline).toBe('');
    expect(compatibilityBody(casual)).toMatchObject({
      relationship_intention: 'casual_or_friends',
      marriage_timeline: null,
    });
    expect(
      compatibilityBody(withIntention(chosen, 'serious_no_rush'))
        .marriage_timeline,
    ).toBe('within_1yr');
  });
});

describe('loading', () => {
  // Each function removes one member that `required` checks. The cast below is needed because the
  // reply types do not allow such a gap.
  it.each([
    [
      'profile',
      (r: LoadReplies) => ({...r, record: {...r.record, profile: undefined}}),
    ],
    [
      'hobbies',
      (r: LoadReplies) => ({...r, record: {...r.record, hobbies: null}}),
    ],
    ['verification', (r: LoadReplies) => ({...r, verification: {}})],
  ])('a reply without %s fails the load', (_member, strip) => {
    const broken = strip(replies({})) as unknown as LoadReplies;
    expect(() => valuesFromLoad(broken)).toThrow(IncompleteReplyError);
  });

  // Null and absent answers both load as empty text. Completion depends on a timestamp being
  // present, not on its value.
  it('takes the questionnaire answers, empty for null, and its completion', () => {
    const values = valuesFromLoad(
      replies(
        {},
        {},
        {
          compatibility_profile: {
            relationship_intention: 'serious_marriage',
            marriage_timeline: null,
            age_preference: 'similar_age',
            compatibility_completed_at: '2025-01-01T00:00:00Z',
          },
        },
      ),
    );
    expect(values).toMatchObject({
      intention: 'serious_marriage',
      marriageTimeline: '',
      agePreference: 'similar_age',
      smokingPreference: '',
      compatibilityCompleted: true,
    });
  });
});

describe('the focus refresh', () => {
  // The intention and type differ from what the reply below carries, so a replaced value can be
  // told from a kept one; the bio stands for typing that must survive the refresh.
  const edited: EditProfileValues = {
    ...INITIAL_VALUES,
    fullName: 'Ana Maria',
    bio: 'typed, not saved',
    intention: 'casual_or_friends',
    mbti: null,
  };

  it('replaces the video, type, flags and answers and leaves the rest', () => {
    const next = refreshedValues(edited, {
      record: {
        profile: {
          mbti: 'INFJ',
          profile_video_url: '/v.mp4',
          identity_locked: false,
        },
        hobbies: [],
        photos: [],
        religion: null,
      },
      compatibility: {
        compatibility_profile: {relationship_intention: 'serious_no_rush'},
      },
      verification: verification('approved'),
    });
    expect(next).toMatchObject({
      fullName: 'Ana Maria',
      bio: 'typed, not saved',
      mbti: 'INFJ',
      videoUrl: '/v.mp4',
      identityLock: false,
      intention: 'serious_no_rush',
      idCardSubmitted: true,
    });
  });

  // A null questionnaire skips the whole replacement, whereas a present one would overwrite all
  // its answers, unsaved ones included.
  it('without a questionnaire record keeps the member\u2019s choices', () => {
    const next = refreshedValues(edited, replies({}));
    expect(next.intention).toBe('casual_or_friends');
  });
});

describe('the Save bodies', () => {
  // The blanks around the name and the blank-only bio check the trimming. Height is left out, so
  // it is sent as the default 170.
  const values: EditProfileValues = {
    ...INITIAL_VALUES,
    fullName: '  Ana Maria ',
    displayName: 'Maria',
    dateOfBirth: '1995-03-04',
    gender: 'female',
    bio: '  ',
    smoking: 'no',
    petTypes: ['cats'],
    showVideo: true,
    birthTime: '07:45:00',
    birthPlaceName: 'Bandung, Indonesia',
    birthLatitude: -6.9,
    birthLongitude: 107.6,
    birthTimezone: 'Asia/Jakarta',
  };

  // Comparing entries as a list checks the order of the keys too, which comparing the objects
  // would not.
  it('sends the sixteen profile keys in order, empty values as null', () => {
    const body = profileBody(values, 2);
    expect(Object.entries(body)).toEqual([
      ['full_name', 'Ana Maria'],
      ['display_name', 'Maria'],
      ['date_of_birth', '1995-03-04'],
      ['gender', 'female'],
      ['bio', null],
      ['religion_id', 2],
      ['height_cm', 170],
      ['smoking', 'no'],
      ['drinking', null],
      ['pet_types', ['cats']],
      ['show_profile_video', true],
      ['birth_time', '07:45:00'],
      ['birth_place_name', 'Bandung, Indonesia'],
      ['birth_latitude', -6.9],
      ['birth_longitude', 107.6],
      ['birth_timezone', 'Asia/Jakarta'],
    ]);
  });

  // An empty pet list is sent as null, not as an empty array.
  it('a cleared birth place, time and pet list go as nulls', () => {
    const cleared = {
      ...values,
      birthTime: '',
      birthPlaceName: '',
      birthLatitude: null,
      birthLongitude: null,
      birthTimezone: '',
      petTypes: [],
    };
    expect(profileBody(cleared, null)).toMatchObject({
      birth_time: null,
      birth_place_name: null,
      birth_latitude: null,
      birth_longitude: null,
      birth_timezone: null,
      pet_types: null,
    });
  });

  it('sends the eight questionnaire keys in order', () => {
    expect(Object.keys(compatibilityBody(values))).toEqual([
      'relationship_intention',
      'marriage_timeline',
      'smoking_preference',
      'drinking_preference',
      'pet_preference',
      'religion_preference',
      'age_preference',
      'height_preference',
    ]);
  });

  // The reply's name is stored as sent, without capitals. 'Maria' is not one of its words, so the
  // display name becomes "Budi", and the flags missing from the reply become undefined.
  it('takes the name, date and flags of the PUT /profile reply', () => {
    const next = withSavedProfile(values, {
      full_name: 'budi santoso',
      date_of_birth: '1990-01-02',
      name_locked: true,
    });
    expect(next).toMatchObject({
      fullName: 'budi santoso',
      displayName: 'Budi',
      dateOfBirth: '1990-01-02',
      nameLock: true,
      identityLock: undefined,
    });
  });
});
