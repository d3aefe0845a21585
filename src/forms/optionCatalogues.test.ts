/*
 * Guards the option data against slips that the type check does not catch. The tables below list
 * by name what the catalogue module must export, and the tests fetch those exports by that name
 * and check row counts, value spelling, labels, freezing and icon coverage. The favourites are
 * also checked against their genre tables and for items repeated across groups. The last group
 * runs the lookup functions on real entries, including keys that plain objects inherit.
 */
import * as forms from './optionCatalogues';
import type {IconName} from '../ui/theme/icons';
import type {OptionItem} from './optionCatalogues';
import {
  FOOD_DISHES_BY_CUISINE,
  MOVIE_TITLES_BY_GENRE,
  MUSIC_ARTISTS_BY_GENRE,
  favouritesGroup,
  favouritesOfGroups,
  findOption,
  hobbyIcon,
  optionIcon,
} from './optionCatalogues';

/**
 * The module namespace seen as a plain record, so the lists below can name exports as strings.
 */
const catalogue = forms as unknown as Record<string, unknown>;
const table = (name: string) => catalogue[name] as readonly OptionItem[];
const values = (rows: readonly OptionItem[]) => rows.map(row => row.value);

/**
 * Lowercase letters and digits joined by single underscores: "0" and "1_2yr" pass, while "Action",
 * "a__b" and "_a" do not.
 */
const SNAKE = /^[a-z0-9]+(?:_[a-z0-9]+)*$/;
// Typographic quotes instead of the plain apostrophe; a hyphen where a range needs an en dash.
const BAD_LABEL = /[\u2018\u2019\u201B\u02BC]|\d[KM]?-\d|\s-\s/;

/** Problems of one list of rows: duplicates, malformed values, labels, unfrozen rows. */
function rowFaults(
  rows: readonly OptionItem[],
  valueOk: (row: OptionItem) => boolean,
): string[] {
  // Faults are gathered rather than thrown, so a failing test shows all of a table's problems at
  // once.
  const faults: string[] = [];
  if (!Object.isFrozen(rows)) {
    faults.push('list not frozen');
  }
  // Compares values only; two rows with the same label but different values pass here.
  const seen = new Set<string>();
  for (const row of rows) {
    if (seen.has(row.value)) {
      faults.push(`duplicate ${row.value}`);
    }
    seen.add(row.value);
    // The caller supplies the rule, since one table does not use snake case values.
    if (!valueOk(row)) {
      faults.push(`bad value ${row.value}`);
    }
    if (!row.label.trim() || row.label !== row.label.trim()) {
      faults.push(`blank or padded label of ${row.value}`);
    }
    // Catches "1-2", whereas "1–2" with an en dash passes. The pattern has no global flag, so
    // `test` keeps no position from one row to the next.
    if (BAD_LABEL.test(row.label)) {
      faults.push(`bad label ${row.label}`);
    }
    // Freezing is shallow: a frozen list can still hold rows that may be changed, so each row is
    // checked by itself.
    if (!Object.isFrozen(row)) {
      faults.push(`row ${row.value} not frozen`);
    }
  }
  return faults;
}

const isSnake = (row: OptionItem) => SNAKE.test(row.value);

// Every option table with its number of rows, in the order of the catalogue.
const TABLES: ReadonlyArray<[string, number]> = [
  ['HOBBY_OPTIONS', 16],
  ['RELIGION_OPTIONS', 5],
  ['RELATIONSHIP_INTENTION_OPTIONS', 3],
  ['HEIGHT_PREFERENCE_OPTIONS', 4],
  ['SMOKING_STATUS_OPTIONS', 3],
  ['SMOKING_PREFERENCE_OPTIONS', 3],
  ['DRINKING_STATUS_OPTIONS', 3],
  ['DRINKING_PREFERENCE_OPTIONS', 3],
  ['AGE_PREFERENCE_OPTIONS', 4],
  ['RELIGION_PREFERENCE_OPTIONS', 4],
  ['RELIGIOUS_PRACTICE_DEPTH_OPTIONS', 4],
  ['MARRIAGE_TIMELINE_OPTIONS', 5],
  ['POST_MARRIAGE_LIVING_OPTIONS', 7],
  ['CHILDREN_COUNT_OPTIONS', 6],
  ['CHILDREN_TIMING_OPTIONS', 5],
  ['PET_TYPE_OPTIONS', 8],
  ['PET_PREFERENCE_OPTIONS', 3],
  ['MOVIE_GENRE_OPTIONS', 13],
  ['MUSIC_GENRE_OPTIONS', 15],
  ['FOOD_CUISINE_OPTIONS', 11],
  ['EXERCISE_ROUTINE_OPTIONS', 9],
  ['TRAVEL_COUNTRIES_COUNT_OPTIONS', 4],
  ['TOP_TRAVEL_COUNTRIES', 31],
  ['TRAVEL_MODE_OPTIONS', 7],
  ['HOTEL_PREFERENCE_OPTIONS', 4],
  ['TRAVEL_PURPOSE_OPTIONS', 8],
  ['FREE_WEEKEND_ACTIVITY_OPTIONS', 10],
  ['LONG_WEEKEND_OPTIONS', 7],
  ['ENTERTAINMENT_SPEND_OPTIONS', 6],
  ['BONUS_SCENARIO_OPTIONS', 7],
  ['SHOPPING_TIER_OPTIONS', 5],
  ['VEHICLE_SITUATION_OPTIONS', 6],
  ['DOMESTIC_SKILL_OPTIONS', 8],
  ['HOUSEHOLD_HELP_OPTIONS', 4],
];

// Every icon map with its table and the keys it holds beyond the table's values.
const ICON_MAPS: ReadonlyArray<[string, string, string[]]> = [
  ['HOBBY_ICONS', 'HOBBY_OPTIONS', ['other']],
  ['RELATIONSHIP_INTENTION_ICONS', 'RELATIONSHIP_INTENTION_OPTIONS', []],
  ['HEIGHT_PREFERENCE_ICONS', 'HEIGHT_PREFERENCE_OPTIONS', []],
  ['SMOKING_STATUS_ICONS', 'SMOKING_STATUS_OPTIONS', []],
  ['SMOKING_PREFERENCE_ICONS', 'SMOKING_PREFERENCE_OPTIONS', []],
  ['DRINKING_STATUS_ICONS', 'DRINKING_STATUS_OPTIONS', []],
  ['DRINKING_PREFERENCE_ICONS', 'DRINKING_PREFERENCE_OPTIONS', []],
  ['AGE_PREFERENCE_ICONS', 'AGE_PREFERENCE_OPTIONS', []],
  ['RELIGION_PREFERENCE_ICONS', 'RELIGION_PREFERENCE_OPTIONS', []],
  ['RELIGIOUS_PRACTICE_DEPTH_ICONS', 'RELIGIOUS_PRACTICE_DEPTH_OPTIONS', []],
  ['MARRIAGE_TIMELINE_ICONS', 'MARRIAGE_TIMELINE_OPTIONS', []],
  ['POST_MARRIAGE_LIVING_ICONS', 'POST_MARRIAGE_LIVING_OPTIONS', []],
  ['CHILDREN_COUNT_ICONS', 'CHILDREN_COUNT_OPTIONS', []],
  ['CHILDREN_TIMING_ICONS', 'CHILDREN_TIMING_OPTIONS', []],
  ['PET_TYPE_ICONS', 'PET_TYPE_OPTIONS', []],
  ['PET_PREFERENCE_ICONS', 'PET_PREFERENCE_OPTIONS', []],
  ['LONG_WEEKEND_ICONS', 'LONG_WEEKEND_OPTIONS', []],
];

type Catalogue = Readonly<Record<string, readonly OptionItem[]>>;

// Every favourites catalogue: its genre table, rows per group (by default 10), distinct values.
const FAVOURITES: ReadonlyArray<
  [string, string, Catalogue, Record<string, number>, number]
> = [
  [
    'MOVIE_TITLES_BY_GENRE',
    'MOVIE_GENRE_OPTIONS',
    MOVIE_TITLES_BY_GENRE,
    {},
    128,
  ],
  [
    'FOOD_DISHES_BY_CUISINE',
    'FOOD_CUISINE_OPTIONS',
    FOOD_DISHES_BY_CUISINE,
    {indonesian: 12},
    112,
  ],
  [
    'MUSIC_ARTISTS_BY_GENRE',
    'MUSIC_GENRE_OPTIONS',
    MUSIC_ARTISTS_BY_GENRE,
    {},
    150,
  ],
];

describe('option catalogue integrity', () => {
  // Sorted name lists are compared for equality, so this fails both for a listed table that is not
  // exported and for a new export that nobody listed. A new table therefore needs an entry above,
  // and the count of 34 raised.
  it('exports exactly the listed tables and icon maps', () => {
    const names = Object.keys(catalogue);
    expect(
      names
        .filter(n => n.endsWith('_OPTIONS') || n === 'TOP_TRAVEL_COUNTRIES')
        .sort(),
    ).toEqual(TABLES.map(([n]) => n).sort());
    expect(TABLES).toHaveLength(34);
    expect(names.filter(n => n.endsWith('_ICONS')).sort()).toEqual(
      ICON_MAPS.map(([n]) => n).sort(),
    );
  });

  it.each(TABLES)('%s has %i sound rows', (name, count) => {
    const rows = table(name);
    expect(rows).toHaveLength(count);
    // Religion values are the labels themselves, such as "Islam", so they must equal the label
    // instead of matching the snake case pattern.
    const valueOk =
      name === 'RELIGION_OPTIONS'
        ? (row: OptionItem) => row.value === row.label
        : isSnake;
    expect(rowFaults(rows, valueOk)).toEqual([]);
  });

  it.each(ICON_MAPS)('%s covers exactly %s', (name, tableName, extra) => {
    const icons = catalogue[name] as Record<string, string>;
    expect(Object.isFrozen(icons)).toBe(true);
    // Equality of the sorted keys finds missing and surplus glyphs alike. `HOBBY_ICONS` should
    // have 17 keys: the 16 hobby values and "other".
    expect(Object.keys(icons).sort()).toEqual(
      [...values(table(tableName)), ...extra].sort(),
    );
  });

  it.each(FAVOURITES)(
    '%s is grouped by %s',
    (_name, genreTable, favourites, sizes, distinct) => {
      expect(Object.isFrozen(favourites)).toBe(true);
      const genres = values(table(genreTable));
      // Not sorted, unlike the checks above: the groups must stand in the order of the genre
      // table.
      expect(Object.keys(favourites)).toEqual(genres);
      for (const genre of genres) {
        const rows = favouritesGroup(favourites, genre);
        // The genre is paired with the count only so that a failure names the group. Sizes come
        // from the exceptions first: "indonesian" must have 12 rows, a cuisine without an entry
        // 10.
        expect([genre, rows.length]).toEqual([genre, sizes[genre] ?? 10]);
        expect(rowFaults(rows, isSnake)).toEqual([]);
      }
      // Counts distinct values across all groups. Cuisines give 10 × 10 + 12 = 112 and music 15 ×
      // 10 = 150; the films have 13 × 10 = 130 rows but 128 values, because two films stand under
      // two genres.
      expect(new Set(values(Object.values(favourites).flat())).size).toBe(
        distinct,
      );
    },
  );

  // Collects for each film the genres it stands under and the labels it carries there. A film
  // moved to another genre, or a third one shared, changes the expected pairs.
  it('lists exactly two films under two genres each, as the same row', () => {
    const genresOf = new Map<string, string[]>();
    const labelsOf = new Map<string, Set<string>>();
    for (const [genre, rows] of Object.entries(MOVIE_TITLES_BY_GENRE)) {
      for (const row of rows) {
        genresOf.set(row.value, [...(genresOf.get(row.value) ?? []), genre]);
        // `add` returns the set itself, so the same expression serves the first label and later
        // ones.
        labelsOf.set(
          row.value,
          (labelsOf.get(row.value) ?? new Set()).add(row.label),
        );
      }
    }
    const shared = [...genresOf].filter(([, genres]) => genres.length > 1);
    // The default sort compares the pairs as text, which puts "action,sci_fi" before
    // "comedy,romance" whatever the order of the films.
    expect(shared.map(([, genres]) => genres).sort()).toEqual([
      ['action', 'sci_fi'],
      ['comedy', 'romance'],
    ]);
    for (const [value] of shared) {
      // A single distinct label means that both listings spell the film alike.
      expect(labelsOf.get(value)?.size).toBe(1);
    }
    // Dishes and artists may not repeat at all, so the number of distinct values must equal the
    // number of rows.
    for (const favourites of [FOOD_DISHES_BY_CUISINE, MUSIC_ARTISTS_BY_GENRE]) {
      const all = values(Object.values(favourites).flat());
      expect(new Set(all).size).toBe(all.length);
    }
  });
});

describe('option lookups', () => {
  // The value "1_2yr" occurs in two tables with different labels, so a value has meaning only
  // together with its table. The misses show that neither case nor surrounding spaces are
  // forgiven.
  it.each([
    ['flexible', 'HOUSEHOLD_HELP_OPTIONS', 'Flexible / depends'],
    ['0', 'CHILDREN_COUNT_OPTIONS', 'None'],
    ['1_2yr', 'MARRIAGE_TIMELINE_OPTIONS', '1–2 years'],
    ['1_2yr', 'CHILDREN_TIMING_OPTIONS', '1–2 years after'],
    ['Islam', 'RELIGION_OPTIONS', 'Islam'],
    ['islam', 'RELIGION_OPTIONS', undefined],
    ['Flexible', 'HOUSEHOLD_HELP_OPTIONS', undefined],
    [' flexible', 'HOUSEHOLD_HELP_OPTIONS', undefined],
    ['', 'CHILDREN_COUNT_OPTIONS', undefined],
  ])('%j in %s reads %j', (value, name, label) => {
    expect(findOption(table(name), value)?.label).toBe(label);
  });

  // An unknown hobby falls back to the dots glyph. "constructor" is in the list because every
  // plain object inherits that name, and the lookup must not return it.
  it.each([
    ['swimming', 'dots-horizontal'],
    ['', 'dots-horizontal'],
    ['constructor', 'dots-horizontal'],
    ['Music', 'dots-horizontal'],
    ['music', 'music'],
    ['other', 'dots-horizontal'],
  ])('hobby %j shows %s', (value, glyph) => {
    expect(hobbyIcon(value)).toBe(glyph);
  });

  // `optionIcon` has no fallback: "swimming" gives undefined here, where `hobbyIcon` gives the
  // dots.
  it.each([
    ['CHILDREN_COUNT_ICONS', '0', 'close-circle-outline'],
    ['PET_TYPE_ICONS', 'other', 'paw'],
    ['PET_TYPE_ICONS', 'toString', undefined],
    ['HOBBY_ICONS', 'swimming', undefined],
  ])('%s gives %j the glyph %s', (name, value, glyph) => {
    const icons = catalogue[name] as Readonly<Record<string, IconName>>;
    expect(optionIcon(icons, value)).toBe(glyph);
  });

  // An inherited name such as "toString" must give an empty list, not the function found on the
  // prototype, and "Action" misses because keys are case-sensitive.
  it.each(['thriller_2', 'Action', 'toString', '__proto__', ''])(
    'finds no favourites under %j',
    key => {
      expect(favouritesGroup(MOVIE_TITLES_BY_GENRE, key)).toEqual([]);
    },
  );

  it('draws several groups in order, each value once', () => {
    const drawn = favouritesOfGroups(MOVIE_TITLES_BY_GENRE, [
      'action',
      'sci_fi',
      'no_such_genre',
    ]);
    // 10 action rows and 10 science fiction rows share one film, and the unknown key adds nothing:
    // 10 + 10 − 1 = 19.
    expect(drawn).toHaveLength(19);
    expect(new Set(values(drawn)).size).toBe(19);
    expect(drawn.slice(0, 10)).toEqual(MOVIE_TITLES_BY_GENRE.action);
    // The shared film is the first science fiction row. It has already been drawn under action, so
    // the second group starts from its next row; moving it within the group would break this
    // slice.
    expect(drawn.slice(10)).toEqual(MOVIE_TITLES_BY_GENRE.sci_fi.slice(1));
  });
});
