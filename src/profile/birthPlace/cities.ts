import {NAME_ALPHABET, PACKED_CITIES} from './cityTable.generated';

/**
 * One place: its name as shown (diacritics kept, not unique within a country), latitude and
 * longitude in decimal degrees with at most four decimals, and its IANA time zone.
 */
export type CityRow = readonly [
  name: string,
  latitude: number,
  longitude: number,
  timezone: string,
];

// The table is packed as ASCII (a string with any other character costs twice the bytecode):
// per country the zones joined by "|", the names by "\n" with each other character written
// "~" + one or "`" + two base-64 digits indexing NAME_ALPHABET, and per row four digits of
// (latitude + 90) × 10⁴, four of (longitude + 180) × 10⁴ and, where the country has several
// zones, one digit of the row's zone.
const DIGITS =
  'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789+/';
const DIGIT_VALUE = new Int8Array(128).fill(-1);
for (let i = 0; i < DIGITS.length; i += 1) {
  DIGIT_VALUE[DIGITS.charCodeAt(i)] = i;
}
const LAT_SHIFT = 90 * 1e4;
const LON_SHIFT = 180 * 1e4;
const ESCAPES = /~(.)|`(.)(.)/g;

const EMPTY: readonly CityRow[] = Object.freeze([]);
const decoded = new Map<string, readonly CityRow[]>();

function digit(packed: string, at: number): number {
  return DIGIT_VALUE[packed.charCodeAt(at)] ?? -1;
}

function fixed(packed: string, at: number): number {
  return (
    ((digit(packed, at) * 64 + digit(packed, at + 1)) * 64 +
      digit(packed, at + 2)) *
      64 +
    digit(packed, at + 3)
  );
}

function unescape(_match: string, one?: string, high?: string, low?: string) {
  const index =
    one !== undefined
      ? DIGIT_VALUE[one.charCodeAt(0)]!
      : DIGIT_VALUE[high!.charCodeAt(0)]! * 64 +
        DIGIT_VALUE[low!.charCodeAt(0)]!;
  return NAME_ALPHABET[index]!;
}

function decodeCountry(
  packed: readonly [string, string, string],
): readonly CityRow[] {
  const [zoneList, nameList, coords] = packed;
  const zones = zoneList.split('|');
  const names = nameList.split('\n');
  const width = zones.length > 1 ? 9 : 8;
  return Object.freeze(
    names.map((packedName, i): CityRow => {
      const at = i * width;
      // n / 1e4, not n * 1e-4: the division gives back the four-decimal value exactly.
      const latitude = (fixed(coords, at) - LAT_SHIFT) / 1e4;
      const longitude = (fixed(coords, at + 4) - LON_SHIFT) / 1e4;
      const zone = width === 9 ? zones[digit(coords, at + 8)]! : zones[0]!;
      const name = packedName.replace(ESCAPES, unescape);
      return Object.freeze([name, latitude, longitude, zone] as const);
    }),
  );
}

/**
 * The places of one country (upper-case code), largest first; a code without places gives an
 * empty list. A country is unpacked on its first lookup and kept.
 */
export function citiesFor(code: string): readonly CityRow[] {
  const cached = decoded.get(code);
  if (cached) {
    return cached;
  }
  if (!Object.prototype.hasOwnProperty.call(PACKED_CITIES, code)) {
    return EMPTY;
  }
  const rows = decodeCountry(PACKED_CITIES[code]!);
  decoded.set(code, rows);
  return rows;
}

const byCode: Readonly<Record<string, readonly CityRow[]>> = Object.freeze(
  Object.defineProperties(
    Object.create(null),
    Object.fromEntries(
      Object.keys(PACKED_CITIES).map(code => [
        code,
        {enumerable: true, get: () => citiesFor(code)},
      ]),
    ),
  ),
);

/**
 * The places of every country, by code; its keys are the codes that have places. Reading a code
 * unpacks that country only, and a code without places reads as an empty list.
 */
export const CITIES_BY_COUNTRY: Readonly<Record<string, readonly CityRow[]>> =
  new Proxy(byCode, {
    get: (target, key) =>
      typeof key === 'string' &&
      !Object.prototype.hasOwnProperty.call(target, key)
        ? EMPTY
        : Reflect.get(target, key),
  });
