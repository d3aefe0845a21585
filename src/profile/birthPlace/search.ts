import type {CityRow} from './cities';
import type {CountryEntry} from './countries';

// Plain lower-casing, the same on every device whatever its language; nothing else is folded, so
// a letter with a diacritic or a typographic apostrophe matches only itself. The query is taken
// as typed (a lone blank is a query), and the matches keep the table's order.

/** The countries whose name or code contains the query. */
export function filterCountries(
  countries: readonly CountryEntry[],
  query: string,
): readonly CountryEntry[] {
  if (query === '') {
    return countries;
  }
  const q = query.toLowerCase();
  return countries.filter(
    country =>
      country.name.toLowerCase().includes(q) ||
      country.code.toLowerCase().includes(q),
  );
}

/** The places whose name contains the query. */
export function filterCities(
  cities: readonly CityRow[],
  query: string,
): readonly CityRow[] {
  if (query === '') {
    return cities;
  }
  const q = query.toLowerCase();
  return cities.filter(city => city[0].toLowerCase().includes(q));
}
