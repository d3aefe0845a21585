/*
 * Pins down the matching rules of the birth place search, on the real country list and on five
 * hand-made places. Countries match by name or code, places by name alone; both keep the order of
 * their input and treat an empty query as no filter. The expected countries follow from
 * COUNTRY_LIST, so a renamed country can change results here.
 */
import type {CityRow} from './cities';
import {COUNTRY_LIST} from './countries';
import {filterCities, filterCountries} from './search';

const names = (query: string) =>
  filterCountries(COUNTRY_LIST, query).map(country => country.name);

describe('filterCountries', () => {
  // "id" finds Indonesia by its code and Trinidad and Tobago by the letters inside its name.
  // "kosovo " finds nothing because the trailing blank is part of the query.
  it.each<[string, string[]]>([
    ['xk', ['Kosovo']],
    ['XK', ['Kosovo']],
    ['id', ['Indonesia', 'Trinidad and Tobago']],
    ['ko', ['Hong Kong', 'Kosovo', 'North Korea', 'South Korea']],
    ['kosovo ', []],
    ['zz', []],
  ])('%j finds %j, in table order', (query, found) => {
    expect(names(query)).toEqual(found);
  });

  it('finds eight countries for "us", the United States by its code alone', () => {
    // "United States" holds no "us": only its code matches.
    expect(names('us')).toEqual([
      'Australia',
      'Austria',
      'Belarus',
      'Bonaire, Saint Eustatius and Saba ',
      'Cyprus',
      'Mauritius',
      'Russia',
      'United States',
    ]);
  });

  it('takes a lone blank as a query: every name holding a blank, nothing trimmed', () => {
    const found = names(' ');
    expect(found).toEqual(
      COUNTRY_LIST.map(country => country.name).filter(name =>
        name.includes(' '),
      ),
    );
    expect(found).toContain('Bonaire, Saint Eustatius and Saba ');
    expect(found).not.toContain('Indonesia');
  });

  it('lists the whole table for an empty query', () => {
    expect(filterCountries(COUNTRY_LIST, '')).toEqual(COUNTRY_LIST);
  });
});

describe('filterCities', () => {
  // The two Rawsons differ only in coordinates and zone, so a result shows which one was found and
  // in which order.
  const rows: CityRow[] = [
    ['Córdoba', -31.4135, -64.1811, 'America/Argentina/Cordoba'],
    ['Rawson', -31.5819, -68.5421, 'America/Argentina/San_Juan'],
    ['Saint John’s', 17.121, -61.8433, 'America/Antigua'],
    ['İstanbul', 41.0138, 28.9497, 'Europe/Istanbul'],
    ['Rawson', -43.3003, -65.1056, 'America/Argentina/Catamarca'],
  ];
  const found = (query: string) => filterCities(rows, query);

  // "-31" starts two of the latitudes and "cordoba" occurs in a zone, yet both find nothing: only
  // the name is searched.
  it.each<[string, CityRow[]]>([
    ['rawson', [rows[1]!, rows[4]!]],
    ['AWS', [rows[1]!, rows[4]!]],
    ['córd', [rows[0]!]],
    ['cordoba', []],
    ['saint johns', []],
    ['saint john’s', [rows[2]!]],
    ['-31', []],
  ])('%j finds its rows in table order, nothing folded', (query, expected) => {
    expect(found(query)).toEqual(expected);
  });

  it('lower-cases without the device language: a dotted capital I still finds itself', () => {
    // Plain lower-casing turns "İ" into "i" + a combining dot, whatever the phone's language.
    expect(found('İst')).toEqual([rows[3]]);
    // The combining dot stands between "i" and "s" in the lower-cased name, so "ist" is not a run
    // of letters in it.
    expect(found('ist')).toEqual([]);
  });

  it('lists every row for an empty query and none of an empty table', () => {
    expect(found('')).toEqual(rows);
    expect(filterCities([], 'a')).toEqual([]);
  });
});
