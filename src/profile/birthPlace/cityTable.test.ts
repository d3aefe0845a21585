/*
 * Checks the packed city table from three sides: the decoded rows as callers read them, the
 * checked-in table against the dump, and the build script on a few hand-made lines. The script's
 * functions form a chain: readDump gives the text, parseDump turns it into records, and selectRows
 * picks the rows of the requested codes, largest first. The tests against the dump share one
 * parsed copy, filled in before they run. CODES, taken from the country list, drives both the
 * table checks and the selection, so list and table have to change together.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import type {CityRow} from './cities';
import {CITIES_BY_COUNTRY, citiesFor} from './cities';
import {COUNTRY_LIST, flagFor} from './countries';

/**
 * Coordinates here are whole ten-thousandths of a degree, unlike those of CityRow: 1.2346 degrees
 * is 12346. Divide by 1e4 before comparing the two.
 */
interface PickedRow {
  name: string;
  latitude: number;
  longitude: number;
  timezone: string;
}

/**
 * The script is loaded with require and its shape written by hand, so the compiler does not check
 * these signatures against it; a changed signature has to be changed here too. Records stay
 * unknown because the tests only hand them from one function to the next.
 */
const build: {
  DUMP_SHA256: string;
  dumpPath(): string;
  readDump(file?: string): string;
  parseDump(text: string): unknown[];
  selectRows(records: unknown[], codes: string[]): Map<string, PickedRow[]>;
  generateCityTable(records: unknown[], codes: string[]): string;
} = require('../../../scripts/cityTable');

/**
 * The order follows the names, not the codes: NL stands between TH and TL because its name is "The
 * Netherlands". It is written out so that an added, dropped or moved country fails the test.
 */
const ORDER =
  'AF AX AL DZ AS AD AO AI AG AR AM AW AU AT AZ BS BH BD BB BY BE BZ BJ BM BT BO BQ BA BW BR VG BN ' +
  'BG BF BI CV KH CM CA KY CF TD CL CN CX CC CO KM CK CR HR CU CW CY CZ CD DK DJ DM DO EC EG SV GQ ' +
  'ER EE SZ ET FK FO FJ FI FR GF PF TF GA GM GE DE GH GI GR GL GD GP GU GT GG GN GW GY HT HN HK HU ' +
  'IS IN ID IR IQ IE IM IL IT CI JM JP JE JO KZ KE KI XK KW KG LA LV LB LS LR LY LI LT LU MO MG MW ' +
  'MY MV ML MT MH MQ MR MU YT MX FM MD MC MN ME MS MA MZ MM NA NR NP NC NZ NI NE NG NU NF KP MK MP ' +
  'NO OM PK PW PS PA PG PY PE PH PN PL PT PR QA CG RE RO RU RW BL SH KN LC MF PM VC WS SM ST SA SN ' +
  'RS SC SL SG SX SK SI SB SO ZA GS KR SS ES LK SD SR SJ SE CH SY TW TJ TZ TH NL TL TG TO TT TN TR ' +
  'TM TC TV VI UG UA AE GB US UY UZ VU VA VE VN WF EH YE ZM ZW';
const CODES = COUNTRY_LIST.map(country => country.code);

/**
 * Gives undefined for a code that is not listed, which fails the comparison with the expected
 * name.
 */
const nameOf = (code: string) =>
  COUNTRY_LIST.find(country => country.code === code)?.name;

describe('the country list', () => {
  it('holds the 244 countries in name order, code unit by code unit', () => {
    expect(CODES.join(' ')).toBe(ORDER);
    // A repeated code would make the set smaller than the list.
    expect(new Set(CODES).size).toBe(244);
    const names = COUNTRY_LIST.map(country => country.name);
    // Plain comparison of strings is by UTF-16 code units.
    expect([...names].sort()).toEqual(names);
    // Only printable ASCII passes, from the blank to the tilde. The search folds no diacritics, so
    // these names can all be found from a plain keyboard.
    for (const name of names) {
      expect(name).toMatch(/^[\x20-\x7e]+$/);
    }
  });

  it.each(['AQ', 'BV', 'HM', 'IO', 'TK', 'UM'])('leaves %s out', code => {
    expect(CODES).not.toContain(code);
    expect(citiesFor(code)).toEqual([]);
  });

  // The names are compared exactly, the blank at the end of the BQ name included; %j puts quotes
  // around it in the test title, where it would otherwise not be seen.
  it.each([
    ['AX', 'Aland Islands'],
    ['BQ', 'Bonaire, Saint Eustatius and Saba '],
    ['CV', 'Cabo Verde'],
    ['CZ', 'Czechia'],
    ['MO', 'Macao'],
    ['NL', 'The Netherlands'],
    ['VI', 'U.S. Virgin Islands'],
    ['XK', 'Kosovo'],
    ['ZW', 'Zimbabwe'],
  ])('names %s %j', (code, name) => {
    expect(nameOf(code)).toBe(name);
  });

  it.each([
    ['ID', '\u{1F1EE}\u{1F1E9}'],
    ['XK', '\u{1F1FD}\u{1F1F0}'],
    ['id', '\u{1F1EE}\u{1F1E9}'],
  ])('builds the flag of %s from regional indicators', (code, flag) => {
    expect(flagFor(code)).toBe(flag);
  });
});

describe('the city table', () => {
  it('has rows for every listed country and no other key', () => {
    // Both sides are sorted because only the set of keys matters here, not their order.
    expect(Object.keys(CITIES_BY_COUNTRY).sort()).toEqual([...CODES].sort());
    for (const code of CODES) {
      expect(CITIES_BY_COUNTRY[code]!.length).toBeGreaterThan(0);
    }
  });

  it('keeps every coordinate in range with four decimals at most, and every zone known', () => {
    const zones = new Set<string>();
    // Holds only for the number closest to a four-decimal value: 42.5078 goes to 425078 and back
    // to the same number. The comparison is exact, so a decoder that is off in the last bit fails.
    const fourDecimals = (x: number) => Math.round(x * 1e4) / 1e4 === x;
    // Bad rows are collected and compared once, which avoids an expect per row and shows all of
    // them in one failure.
    const outside: CityRow[] = [];
    for (const code of CODES) {
      for (const row of citiesFor(code)) {
        const [, latitude, longitude, zone] = row;
        // Written as a negated "within range" so that NaN, for which every comparison is false,
        // also counts as outside.
        if (
          !(Math.abs(latitude) <= 90 && Math.abs(longitude) <= 180) ||
          !fourDecimals(latitude) ||
          !fourDecimals(longitude)
        ) {
          outside.push(row);
        }
        zones.add(zone);
      }
    }
    expect(outside).toEqual([]);
    // Intl.DateTimeFormat throws a RangeError for a zone it does not know, so the answer depends
    // on the time zone data of the Node that runs the test.
    const unknownZones = [...zones].filter(zone => {
      try {
        new Intl.DateTimeFormat('en', {timeZone: zone}).format(0);
        return false;
      } catch {
        return true;
      }
    });
    expect(unknownZones).toEqual([]);
  });

  // Whole lists are compared, so an extra row fails as well. The typographic apostrophe in "Saint
  // John’s" also takes the name through the escape decoding.
  it.each<[string, CityRow[]]>([
    [
      'AD',
      [
        ['Andorra la Vella', 42.5078, 1.5211, 'Europe/Andorra'],
        ['les Escaldes', 42.5073, 1.5341, 'Europe/Andorra'],
      ],
    ],
    ['AG', [['Saint John’s', 17.121, -61.8433, 'America/Antigua']]],
    ['AI', [['The Valley', 18.217, -63.0578, 'America/Anguilla']]],
    ['BQ', [['Kralendijk', 12.15, -68.2667, 'America/Kralendijk']]],
  ])('gives the rows of %s exactly', (code, rows) => {
    expect(citiesFor(code)).toEqual(rows);
  });

  it.each([
    ['AF', ['Kabul', 'Herāt', 'Mazār-e Sharīf', 'Kandahār', 'Jalālābād']],
    [
      'AR',
      [
        'Buenos Aires',
        'Córdoba',
        'Rosario',
        'Mar del Plata',
        'San Miguel de Tucumán',
      ],
    ],
  ])('lists the places of %s largest first', (code, first) => {
    expect(
      citiesFor(code)
        .slice(0, 5)
        .map(row => row[0]),
    ).toEqual(first);
  });

  it('gives each Argentine place its own zone, twelve in all', () => {
    // With several zones a row takes nine digits instead of eight, the last one choosing the zone.
    // A wrong width would still read the first row's coordinates but shift every later row, hence
    // the checks further down the list.
    const rows = citiesFor('AR');
    expect([...new Set(rows.map(row => row[3]))].sort()).toEqual(
      [
        'Buenos_Aires',
        'Catamarca',
        'Cordoba',
        'Jujuy',
        'La_Rioja',
        'Mendoza',
        'Rio_Gallegos',
        'Salta',
        'San_Juan',
        'San_Luis',
        'Tucuman',
        'Ushuaia',
      ].map(zone => `America/Argentina/${zone}`),
    );
    expect(rows[0]).toEqual([
      'Buenos Aires',
      -34.6131,
      -58.3772,
      'America/Argentina/Buenos_Aires',
    ]);
    expect(rows.find(row => row[0] === 'Ushuaia')).toEqual([
      'Ushuaia',
      -54.8108,
      -68.3159,
      'America/Argentina/Ushuaia',
    ]);
    // Names are not unique within a country; find stops at the first match, which is the larger
    // place.
    expect(rows.find(row => row[0] === 'Rawson')).toEqual([
      'Rawson',
      -43.3002,
      -65.1023,
      'America/Argentina/Catamarca',
    ]);
  });

  it('answers one frozen list per country, and an empty one for an unknown code', () => {
    const rows = citiesFor('ID');
    // toBe compares identity: the second lookup and the read through CITIES_BY_COUNTRY must both
    // give the cached array, not an equal copy.
    expect(citiesFor('ID')).toBe(rows);
    expect(CITIES_BY_COUNTRY.ID).toBe(rows);
    expect(Object.isFrozen(rows) && Object.isFrozen(rows[0])).toBe(true);
    expect(Object.isFrozen(CITIES_BY_COUNTRY)).toBe(true);
    // "__proto__" and "constructor" are inherited by ordinary objects, so a lookup without the
    // own-property check would find something that is no list. "id" shows that codes are matched
    // by case.
    for (const code of ['ZZ', 'id', '', '__proto__', 'constructor']) {
      expect(citiesFor(code)).toEqual([]);
      expect(CITIES_BY_COUNTRY[code]).toEqual([]);
    }
  });
});

describe('the table against the dump it was made from', () => {
  let records: unknown[];
  let picked: Map<string, PickedRow[]>;

  beforeAll(() => {
    records = build.parseDump(build.readDump());
    picked = build.selectRows(records, CODES);
  });

  it('is what the build script writes from the dump', () => {
    const checkedIn = fs.readFileSync(
      path.join(__dirname, 'cityTable.generated.ts'),
      'utf8',
    );
    // Comparing to a boolean first keeps a failure short; handing both texts to toBe would print a
    // diff of the whole table.
    expect(build.generateCityTable(records, CODES) === checkedIn).toBe(true);
  });

  it('decodes every row to the values of its line', () => {
    let total = 0;
    for (const code of CODES) {
      // The same division by 1e4 as in the decoder, so both sides give identical numbers and
      // toEqual needs no tolerance.
      const expected = picked
        .get(code)!
        .map(row => [
          row.name,
          row.latitude / 1e4,
          row.longitude / 1e4,
          row.timezone,
        ]);
      expect(citiesFor(code)).toEqual(expected);
      total += expected.length;
    }
    // Fixed totals catch a change in the selection rules even when the table was rebuilt with them
    // and still agrees with the dump.
    expect(total).toBe(26455);
    expect(citiesFor('US')).toHaveLength(3269);
  });

  it.each([
    ['AD', 2],
    ['AE', 19],
    ['AF', 50],
    ['AG', 1],
    ['AI', 1],
    ['AL', 21],
    ['AM', 19],
    ['AO', 26],
    ['AR', 231],
  ])('gives %s %i places', (code, count) => {
    expect(citiesFor(code)).toHaveLength(count);
  });
});

describe('building the table', () => {
  // Builds one tab-separated line of nineteen columns. The coordinates have five decimals on
  // purpose, so the rounding shows: 1.23456 becomes 12346 and -2.00004 becomes -20000.
  const line = (
    id: number,
    name: string,
    code: string,
    population: number,
    feature = 'PPL',
  ) =>
    [
      id,
      name,
      name,
      '',
      '1.23456',
      '-2.00004',
      'P',
      feature,
      code,
      '',
      '01',
      '',
      '',
      '',
      population,
      '',
      '5',
      'Etc/UTC',
      '2020-01-01',
    ].join('\t');

  it('keeps big places and capitals, largest first, ties by id, and the largest of a small country', () => {
    // In AA the two places of 20000 come first, id 2 before id 4; the capital stays with 800
    // people while the village of 900 goes. BB has no big place and keeps its largest, 700. CC was
    // not asked for. The empty last entry ends the text with a line break, which must not count as
    // a line.
    const records = build.parseDump(
      [
        line(5, 'Village', 'AA', 900),
        line(4, 'Town', 'AA', 20000),
        line(3, 'Capital', 'AA', 800, 'PPLC'),
        line(2, 'Twin', 'AA', 20000),
        line(7, 'Hamlet', 'BB', 600),
        line(6, 'Bigger hamlet', 'BB', 700),
        line(8, 'Elsewhere', 'CC', 99999),
        '',
      ].join('\n'),
    );
    const table = build.selectRows(records, ['AA', 'BB']);
    expect([...table.keys()]).toEqual(['AA', 'BB']);
    expect(table.get('AA')!.map(row => row.name)).toEqual([
      'Twin',
      'Town',
      'Capital',
    ]);
    expect(table.get('BB')).toEqual([
      {
        name: 'Bigger hamlet',
        latitude: 12346,
        longitude: -20000,
        timezone: 'Etc/UTC',
      },
    ]);
  });

  // Each case passes a function, so the error is thrown inside expect and not while the case table
  // is being built.
  it.each<[string, () => void, RegExp]>([
    [
      'a code the dump lacks',
      () =>
        build.selectRows(build.parseDump(line(1, 'A', 'AA', 1)), ['AA', 'BB']),
      /no place of BB/,
    ],
    [
      'a line of the wrong shape',
      () => build.parseDump(`${line(1, 'A', 'AA', 1)}\n1\tB\n`),
      /line 2 has 2 columns/,
    ],
    [
      'a dump that is not the pinned one',
      () => {
        const folder = fs.mkdtempSync(path.join(os.tmpdir(), 'city-dump-'));
        const file = path.join(folder, 'cities500.txt');
        fs.writeFileSync(file, line(1, 'A', 'AA', 1));
        // readDump is expected to throw here; finally removes the folder all the same and lets the
        // error travel on to expect.
        try {
          build.readDump(file);
        } finally {
          fs.rmSync(folder, {recursive: true, force: true});
        }
      },
      /expected bff02424/,
    ],
  ])('refuses %s', (_name, run, message) => {
    expect(run).toThrow(message);
  });
});
