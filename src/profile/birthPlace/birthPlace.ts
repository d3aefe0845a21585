import type {CityRow} from './cities';
import type {CountryEntry} from './countries';

/** A birth place as the profile keeps it: label, coordinates and IANA time zone. */
export interface BirthPlace {
  /** The place's name, a comma, one blank and the country's name: "Buenos Aires, Argentina". */
  readonly name: string;
  readonly latitude: number;
  readonly longitude: number;
  readonly timezone: string;
}

export function birthPlaceOf(city: CityRow, country: CountryEntry): BirthPlace {
  const [name, latitude, longitude, timezone] = city;
  return {name: `${name}, ${country.name}`, latitude, longitude, timezone};
}
