import type {IconName} from '../ui/theme/icons';

/**
 * One answer choice. `value` is what the server and the onboarding draft keep, compared by exact,
 * case-sensitive equality; `label` is what the member reads.
 */
export interface OptionItem {
  readonly label: string;
  readonly value: string;
}

/** The values of one option table, as a string union. */
export type OptionValue<Table extends readonly OptionItem[]> =
  Table[number]['value'];

/** One glyph for every value of a table. */
export type IconMap<Value extends string> = Readonly<Record<Value, IconName>>;

/** Favourites listed under the values of a genre or cuisine table, in that table's order. */
export type FavouritesCatalogue<Group extends string> = Readonly<
  Record<Group, readonly OptionItem[]>
>;

/** Freezes a table (written `as const`) and each of its rows, keeping its literal type. */
export function optionTable<Table extends readonly OptionItem[]>(
  rows: Table,
): Table {
  rows.forEach(row => Object.freeze(row));
  return Object.freeze(rows);
}

/**
 * Freezes an icon map. Called with the table's values as the type argument, so a missing or an
 * extra value, or a glyph the icon font lacks, fails the type check.
 */
export function iconMap<Value extends string>(
  icons: IconMap<Value>,
): IconMap<Value> {
  return Object.freeze(icons);
}

/** Freezes a favourites catalogue, its groups and their rows. */
export function favouritesCatalogue<Group extends string>(
  groups: FavouritesCatalogue<Group>,
): FavouritesCatalogue<Group> {
  Object.values<readonly OptionItem[]>(groups).forEach(optionTable);
  return Object.freeze(groups);
}

/** The row of `value`, or undefined when the table has none. */
export function findOption<Row extends OptionItem>(
  table: readonly Row[],
  value: string,
): Row | undefined {
  return table.find(row => row.value === value);
}

// Own entries only: a value such as "constructor" must not find what every object inherits.
function ownEntry<T>(
  record: Readonly<Record<string, T>>,
  key: string,
): T | undefined {
  return Object.prototype.hasOwnProperty.call(record, key)
    ? record[key]
    : undefined;
}

/** The glyph of `value`, or undefined when the map has none. */
export function optionIcon(
  icons: Readonly<Record<string, IconName>>,
  value: string,
): IconName | undefined {
  return ownEntry(icons, value);
}

const NO_ROWS: readonly OptionItem[] = Object.freeze([]);

/** The rows under one group key; none for a key without a group. */
export function favouritesGroup(
  catalogue: Readonly<Record<string, readonly OptionItem[]>>,
  key: string,
): readonly OptionItem[] {
  return ownEntry(catalogue, key) ?? NO_ROWS;
}

/**
 * The rows of several groups in the order of the keys given, each value once: an item listed
 * under two of the groups stands where it first appears.
 */
export function favouritesOfGroups(
  catalogue: Readonly<Record<string, readonly OptionItem[]>>,
  keys: readonly string[],
): readonly OptionItem[] {
  const seen = new Set<string>();
  const rows: OptionItem[] = [];
  for (const key of keys) {
    for (const row of favouritesGroup(catalogue, key)) {
      if (!seen.has(row.value)) {
        seen.add(row.value);
        rows.push(row);
      }
    }
  }
  return rows;
}
