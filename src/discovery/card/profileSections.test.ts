/*
 * Checks the display data that profileSections derives from a member's profile, for the deck card
 * ('card') and the full profile ('detail'). Tests lay a few fields over one base member and
 * compare the resulting texts, colours, orders and nulls, without rendering anything. Much of it
 * pins the edges: where a 0 is a real value and where it counts as missing, where letter case
 * matters, and where the two variants differ. The small text and glyph helpers and the sticky
 * header's trigger are checked directly.
 */
import {profileCardOf} from '../../../test/profileCards';
import type {ProfileCard} from '../../ui/profileCard';
import {humanise, zodiacGlyph} from './sectionText';
import type {SectionsVariant} from './variant';
import {headerTrigger} from './variant';
import {profileSections} from './profileSections';

/**
 * The Photos table also expects this image, as the cover of a video without a thumbnail.
 */
const BASE: ProfileCard = profileCardOf('u-b', {
  name: 'Bima',
  age: 29,
  image: 'https://cdn.test/b-main.jpg',
});

/**
 * Tests that name no variant check the deck card. The fields replace whole top-level values, with
 * no deep merge.
 */
function sections(
  fields: Partial<ProfileCard>,
  variant: SectionsVariant = 'card',
) {
  return profileSections({...BASE, ...fields}, variant);
}

/**
 * Builds the scores for one question, with `you` as the viewer and `them` as the member shown. The
 * loose types let a row pass a malformed answer such as 'oops'. Two results spread into one
 * profile do not add up: the later categoryScores replaces the earlier.
 */
function answers(
  category: string,
  question: string,
  you: unknown,
  them: unknown,
): Partial<ProfileCard> {
  return {
    categoryScores: {[category]: {answers: {[question]: {you, them} as never}}},
  };
}

describe('the hero and the sticky header', () => {
  // Distances round to whole kilometres, so 2.5 gives 3 and 12.4 gives 12, while 0.4 reads '< 1
  // km'. A distance of 0 counts as missing on the card but as very near on the full profile. Each
  // part of the extras brings its own leading separator, so having no parts gives an empty string.
  it.each<[string, Partial<ProfileCard>, SectionsVariant, string[], string]>([
    ['no distance', {}, 'card', [], ''],
    ['0.4 km', {distanceKm: 0.4}, 'card', ['< 1 km'], ' · < 1 km'],
    ['2.5 km, halves up', {distanceKm: 2.5}, 'card', ['3 km'], ' · 3 km'],
    ['12.4 km', {distanceKm: 12.4}, 'detail', ['12 km'], ' · 12 km'],
    ['0 km on the card: none', {distanceKm: 0}, 'card', [], ''],
    [
      '0 km on the full profile',
      {distanceKm: 0},
      'detail',
      ['< 1 km'],
      ' · < 1 km',
    ],
    ['height 0', {heightCm: 0, distanceKm: 3}, 'card', ['3 km'], ' · 3 km'],
    [
      'height and distance',
      {heightCm: 170, distanceKm: 3},
      'card',
      ['3 km'],
      ' · 170 cm · 3 km',
    ],
  ])('%s', (_name, fields, variant, distancePills, extras) => {
    const view = sections(fields, variant);
    expect(
      view.hero.pills.filter(p => p.key === 'distance').map(p => p.text),
    ).toEqual(distancePills);
    expect(view.header.extras).toBe(extras);
  });

  // Zodiac comes first, then Shio, MBTI and distance. A zodiac score of 0 is still written, the
  // deep Shio score of 81 wins over the plain 40, and MBTI without a score gets no suffix.
  it('orders the pills and shows a score only when there is one, 0 included', () => {
    const view = sections({
      zodiac: 'leo',
      zodiacScore: 0,
      shio: 'tiger',
      shioDeep: {score: 81, level: 'good'},
      shioScore: 40,
      mbti: 'INFJ',
      distanceKm: 7,
    });
    expect(view.hero.pills).toEqual([
      {key: 'zodiac', icon: 'zodiac-leo', text: 'Leo · 0%'},
      {key: 'shio', icon: 'yin-yang', text: 'Tiger · 81%'},
      {key: 'mbti', icon: 'head-lightbulb-outline', text: 'INFJ'},
      {key: 'distance', icon: 'map-marker-outline', text: '7 km'},
    ]);
  });

  // Case does not matter for a sign; an unknown or empty one gives null.
  it.each([
    ['Leo', 'zodiac-leo'],
    ['SCORPIO', 'zodiac-scorpio'],
    ['ophiuchus', null],
    ['', null],
  ])('the glyph of the sign %j is %s', (sign, glyph) => {
    expect(zodiacGlyph(sign)).toBe(glyph);
  });

  // Here case does matter: 'Full' earns no seal, unlike 'full'.
  it.each([
    ['full', '#F59E0B'],
    ['photo', '#3B82F6'],
    ['Full', null],
    ['none', null],
  ])('verification %s gives the seal %s', (level, colour) => {
    expect(
      sections({verificationLevel: level}).hero.nameLine.verifiedColour,
    ).toBe(colour);
  });

  // A percentage of 0 counts as no result, unlike a zodiac score of 0. The badge depends on the
  // band alone, so it survives without the section, and a percentage without a band still gives a
  // section with a null band line.
  it('keeps the band badge when a percentage of 0 leaves out the Compatibility card', () => {
    const view = sections({
      compatibilityBand: 'Gold',
      compatibilityPercentage: 0,
    });
    expect(view.hero.bandBadge).toBe('Gold Match');
    expect(view.compatibility).toBeNull();
    expect(sections({compatibilityPercentage: 64}).compatibility).toEqual({
      percentage: 64,
      bandLine: null,
      strongMatches: [],
    });
  });

  it('lists strong matches on the full profile only', () => {
    const fields = {
      compatibilityPercentage: 70,
      strongMatches: ['Both love travel'],
    };
    // The card gets an empty list rather than null, so a reader can loop over it in both variants.
    expect(sections(fields, 'card').compatibility?.strongMatches).toEqual([]);
    expect(sections(fields, 'detail').compatibility?.strongMatches).toEqual([
      'Both love travel',
    ]);
  });

  // The trigger is the height less a fixed margin: 800 - 120 = 680 on the card and 800 - 150 = 650
  // on the page.
  it('shows the sticky header trigger 120 px above the foot on the card, 150 on the page', () => {
    expect(headerTrigger('card', 800)).toBe(680);
    expect(headerTrigger('detail', 800)).toBe(650);
  });
});

describe('the About card', () => {
  // A height of 0 and empty strings become null one by one; the section itself is null only when
  // all three are missing.
  it.each<[string, Partial<ProfileCard>, unknown]>([
    ['nothing to show', {heightCm: 0, bio: '', religion: ''}, null],
    [
      'height 0 with a bio',
      {heightCm: 0, bio: 'Hi'},
      {bio: 'Hi', height: null, religion: null},
    ],
    [
      'a religion alone',
      {religion: 'Islam'},
      {bio: null, height: null, religion: 'Islam'},
    ],
    [
      'a height',
      {heightCm: 165},
      {bio: null, height: '165 cm', religion: null},
    ],
  ])('%s', (_name, fields, about) => {
    expect(sections(fields).about).toEqual(about);
  });
});

describe('the reading cards', () => {
  // A reading compares two people, so it needs the viewer's value as well, while a pill needs only
  // the member's. The first row therefore has three pills and no readings. The orders differ too:
  // readings start with Shio, pills with the zodiac.
  it.each<[string, Partial<ProfileCard>, string[]]>([
    [
      'only the other member known: no cards',
      {shio: 'rat', zodiac: 'leo', mbti: 'INTJ'},
      [],
    ],
    [
      'both known',
      {
        shio: 'rat',
        myShio: 'ox',
        zodiac: 'leo',
        myZodiac: 'aries',
        mbti: 'INTJ',
        myMbti: 'ENFP',
      },
      ['shio', 'zodiac', 'mbti'],
    ],
  ])('%s', (_name, fields, kinds) => {
    const view = sections(fields);
    expect(view.readings.map(r => r.kind)).toEqual(kinds);
    expect(view.hero.pills.map(p => p.key)).toEqual(['zodiac', 'shio', 'mbti']);
  });

  // The viewer stands on the left and the member on the right, each element in front of its own
  // sign. Signs are capitalised but MBTI types stay as given, hence 'intj'. The zodiac icon
  // follows the viewer's sign, here Aries, not the member's Libra.
  it('writes the pair lines with elements, capitals and labels', () => {
    const view = sections({
      shio: 'tiger',
      myShio: 'rat',
      shioElement: 'wood',
      zodiac: 'libra',
      myZodiac: 'Aries',
      myZodiacElement: 'fire',
      mbti: 'intj',
      myMbti: 'ENFP',
      myMbtiLabel: 'Campaigner',
    });
    expect(view.readings.map(r => [r.pairLine, r.icon])).toEqual([
      ['Rat ↔ Wood Tiger', 'yin-yang'],
      ['Fire Aries ↔ Libra', 'zodiac-aries'],
      ['ENFP (Campaigner) ↔ intj', 'head-lightbulb-outline'],
    ]);
  });

  // Score and word are independent: either one is enough for a meter, and the missing one is null
  // in it. The colour is looked up by the exact word, so 'Excellent' is muted where 'excellent' is
  // green, though both are shown capitalised.
  it.each<[string, Partial<ProfileCard>, unknown, unknown]>([
    ['no score, no word: no meter', {}, null, null],
    [
      'a null score with a word',
      {shioLevel: 'good'},
      null,
      {fill: null, word: 'Good', wordColour: '#3B82F6'},
    ],
    [
      'score 0',
      {shioScore: 0},
      '0%',
      {fill: 0, word: null, wordColour: 'muted'},
    ],
    [
      '"Excellent" is muted',
      {shioScore: 90, shioLevel: 'Excellent'},
      '90%',
      {fill: 90, word: 'Excellent', wordColour: 'muted'},
    ],
    [
      '"excellent" is green',
      {shioScore: 90, shioLevel: 'excellent'},
      '90%',
      {fill: 90, word: 'Excellent', wordColour: '#22C55E'},
    ],
    [
      '"challenging" is amber',
      {shioLevel: 'challenging'},
      null,
      {fill: null, word: 'Challenging', wordColour: '#F59E0B'},
    ],
    [
      'an unknown word is muted',
      {shioLevel: 'mixed'},
      null,
      {fill: null, word: 'Mixed', wordColour: 'muted'},
    ],
  ])('Shio: %s', (_name, fields, scoreText, meter) => {
    // Only the Shio pair is filled in, so it is the first reading. If the reading went missing,
    // the optional chaining below would give undefined, which does not match an expected null.
    const [shio] = sections({shio: 'rat', myShio: 'ox', ...fields}).readings;
    expect(shio?.scoreText).toBe(scoreText);
    expect(shio?.meter).toEqual(meter);
  });

  // Without a score the card leaves out the meter, while the full profile shows 0% with an empty
  // track. In the last row the Big Three's 77 and its band win over the zodiac score of 10 and the
  // aspect 'trine'. The word colour stays cyan, with no lookup by level as for Shio.
  it.each<[string, SectionsVariant, Partial<ProfileCard>, unknown, unknown]>([
    ['card, no score', 'card', {}, null, null],
    [
      'page, no score: 0% and an empty track',
      'detail',
      {},
      '0%',
      {fill: 0, word: null, wordColour: '#06B6D4'},
    ],
    [
      'card, score 0',
      'card',
      {zodiacScore: 0},
      '0%',
      {fill: 0, word: null, wordColour: '#06B6D4'},
    ],
    [
      'the Big Three reading first, band in cyan',
      'card',
      {
        zodiacScore: 10,
        zodiacAspect: 'trine',
        bigThree: {score: 77, band: 'excellent'},
      },
      '77%',
      {fill: 77, word: 'Excellent', wordColour: '#06B6D4'},
    ],
  ])('zodiac: %s', (_name, variant, fields, scoreText, meter) => {
    const [zodiac] = sections(
      {zodiac: 'leo', myZodiac: 'leo', ...fields},
      variant,
    ).readings;
    expect(zodiac?.scoreText).toBe(scoreText);
    expect(zodiac?.meter).toEqual(meter);
  });

  // The connections are empty objects because only their number reaches the line.
  it('counts the Big Three connections on the full profile only', () => {
    const fields = {
      zodiac: 'leo',
      myZodiac: 'leo',
      bigThree: {score: 50, band: 'good', connections: [{}, {}, {}]},
    };
    expect(sections(fields, 'card').readings[0]?.pairLine).toBe('Leo ↔ Leo');
    expect(sections(fields, 'detail').readings[0]?.pairLine).toBe(
      'Leo ↔ Leo · 3 connections',
    );
  });

  // The invitation hangs on the viewer's own type: the member's 'INTJ' does not hide it, the
  // viewer's 'ENFP' does, and the full profile never shows it in these rows.
  it.each<[Partial<ProfileCard>, SectionsVariant, boolean]>([
    [{}, 'card', true],
    [{mbti: 'INTJ'}, 'card', true],
    [{myMbti: 'ENFP'}, 'card', false],
    [{}, 'detail', false],
  ])('the MBTI invitation for %j on the %s: %s', (fields, variant, shown) => {
    expect(sections(fields, variant).mbtiInvitation).toBe(shown);
  });
});

describe('shared choices', () => {
  // The hobbies list decides whether there is a card at all, even when answers exist. Once there
  // is one, the member's answers replace the list if they are usable; the malformed 'oops' falls
  // back to the hobbies. Matching ignores case, and chips and banner keep the member's spelling
  // and order, so 'Art' against 'art' is shown as 'art'.
  it.each<[string, Partial<ProfileCard>, unknown]>([
    [
      'no hobbies: no card, even with answers',
      answers('taste_identity', 'hobbies', ['Music'], ['Music']),
      null,
    ],
    [
      'their answers replace the hobbies; letter case is ignored',
      {
        hobbies: ['Cooking'],
        ...answers(
          'taste_identity',
          'hobbies',
          ['music', 'Art'],
          ['Music', 'Hiking', 'art'],
        ),
      },
      {
        chips: [
          {text: 'Music', shared: true},
          {text: 'Hiking', shared: false},
          {text: 'art', shared: true},
        ],
        banner: 'You both like: Music, art',
      },
    ],
    [
      'no answers of theirs: the hobbies',
      {
        hobbies: ['Coffee'],
        ...answers('taste_identity', 'hobbies', ['coffee'], 'oops'),
      },
      {
        chips: [{text: 'Coffee', shared: true}],
        banner: 'You both like: Coffee',
      },
    ],
    [
      'nothing of mine: nothing shared',
      {hobbies: ['Coffee']},
      {chips: [{text: 'Coffee', shared: false}], banner: null},
    ],
  ])('hobbies: %s', (_name, fields, expected) => {
    const card = sections(fields).hobbies;
    // A null card passes through as null; otherwise only the chips and banner are compared, so
    // other fields may change freely.
    expect(card && {chips: card.chips, banner: card.banner}).toEqual(expected);
  });

  // Unlike hobbies, tastes must match to the letter: the viewer's 'Jazz' does not share the
  // member's 'jazz'. The comparison uses the raw values, before 'rnb' becomes 'R&B / Soul' and
  // 'city_pop' becomes 'City Pop'.
  it('compares tastes exactly, labels them from the catalogue and humanises the rest', () => {
    const [music] = sections(
      answers(
        'taste_identity',
        'music',
        ['Jazz', 'rnb', 'city_pop'],
        ['jazz', 'rnb', 'city_pop'],
      ),
    ).tastes;
    expect(music?.chips).toEqual([
      {text: 'Jazz', shared: false},
      {text: 'R&B / Soul', shared: true},
      {text: 'City Pop', shared: true},
    ]);
    expect(music?.banner).toBe('You both like: R&B / Soul, City Pop');
  });

  it('lists shared tastes in their order on the card and in mine on the page', () => {
    // The two lists hold the same tastes in opposite order, so the banner shows whose order was
    // used.
    const fields = answers(
      'taste_identity',
      'movie',
      ['comedy', 'action'],
      ['action', 'comedy'],
    );
    expect(sections(fields, 'card').tastes[0]?.banner).toBe(
      'You both like: Action, Comedy',
    );
    expect(sections(fields, 'detail').tastes[0]?.banner).toBe(
      'You both like: Comedy, Action',
    );
  });

  // Movie has an empty answer from the member and gets no card. Food keeps its card although the
  // viewer answered nothing, but without a banner. Exercise comes from the health category and
  // follows food.
  it('shows the taste cards in order, each only when they answered, exercise from health', () => {
    const view = sections({
      categoryScores: {
        taste_identity: {
          answers: {
            food: {you: [], them: ['sundanese']},
            movie: {you: [], them: []},
          },
        },
        health: {answers: {exercise: {you: ['gym'], them: ['gym']}}},
      } as never,
    });
    // The matchers leave the wording of the exercise label open and pin only that a label and a
    // banner exist.
    expect(view.tastes.map(t => [t.title, t.chips[0]?.text, t.banner])).toEqual(
      [
        ['Food', 'Sundanese', null],
        [
          'Exercise',
          expect.any(String),
          expect.stringContaining('You both like: '),
        ],
      ],
    );
  });

  // Underscores turn into spaces, while '-' and '&' stay and the letter after them is capitalised.
  // A letter after a digit is left alone, so '90s' keeps its small s.
  it.each([
    ['k_pop', 'K Pop'],
    ['hip-hop', 'Hip-Hop'],
    ['r&b', 'R&B'],
    ['already Fine', 'Already Fine'],
    ['90s_rock', '90s Rock'],
  ])('humanises %j as %j', (value, text) => {
    expect(humanise(value)).toBe(text);
  });
});

describe('the Photos card', () => {
  // Labels start at 'Photo 2' and count every tile, repeats included. The index is where the same
  // photo first stands in the list: the second 'b' is the fourth tile, labelled 'Photo 5', yet has
  // index 1. A video changes the title even when there are no tiles.
  it.each<[string, Partial<ProfileCard>, unknown]>([
    ['no photos, no video', {}, null],
    [
      'a video without a thumbnail covers its tile with the photo',
      {profileVideoUrl: 'https://cdn.test/v.mp4'},
      {
        title: 'Photos & Video',
        video: {cover: BASE.image, url: 'https://cdn.test/v.mp4'},
        tiles: [],
      },
    ],
    [
      'a repeated photo opens at its first place',
      {photos: ['a', 'b', 'c', 'b']},
      {
        title: 'Photos',
        video: null,
        tiles: [
          {uri: 'a', label: 'Photo 2', index: 0},
          {uri: 'b', label: 'Photo 3', index: 1},
          {uri: 'c', label: 'Photo 4', index: 2},
          {uri: 'b', label: 'Photo 5', index: 1},
        ],
      },
    ],
  ])('%s', (_name, fields, expected) => {
    const photos = sections(fields).photos;
    expect(
      photos && {title: photos.title, video: photos.video, tiles: photos.tiles},
    ).toEqual(expected);
  });

  // The thumbnail takes precedence over the profile image, which is only the fallback.
  it('covers the video tile with the thumbnail when there is one', () => {
    expect(
      sections({profileVideoUrl: 'v', profileVideoThumbnail: 't'}).photos
        ?.video,
    ).toEqual({cover: 't', url: 'v'});
  });
});
