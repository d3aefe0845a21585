/**
 * The server's ids of the chosen hobbies. The server's reference list names hobbies in its own
 * way, so a value is found through its label, a loose key and a few aliases.
 */
import type {ReferenceData} from '../../api/rest';
import {HOBBY_OPTIONS} from '../../forms/optionCatalogues';
import {referenceNameKey as keyOf} from '../../shared/referenceNames';

type ReferenceHobby = ReferenceData['hobbies'][number];

const ALIASES: Readonly<Record<string, string>> = {
  gym: 'fitness',
  'gym fitness': 'fitness',
  food_hunting: 'food hunting',
};

/** A key with every run of white space made one blank. */
function loosened(key: string): string {
  return key.replace(/\s+/g, ' ');
}

const aliased = (key: string): string => ALIASES[key] ?? key;

function labelOf(value: string): string {
  return HOBBY_OPTIONS.find(option => option.value === value)?.label ?? value;
}

function findId(
  reference: readonly ReferenceHobby[],
  key: string,
  nameKey: (name: string) => string,
): ReferenceHobby['id'] | undefined {
  return reference.find(
    hobby => typeof hobby.name === 'string' && nameKey(hobby.name) === key,
  )?.id;
}

const strictKey = keyOf;
const looseKey = (name: string) => loosened(keyOf(name));

/**
 * The id of each value that the reference list has, in the order of `values`. A value is matched
 * by its key first; only when that finds nothing, by the key with its spaces loosened (a label
 * such as "Gym / Fitness" keeps three spaces), as it is and then through its alias.
 */
export function hobbyIds(
  values: readonly string[],
  reference: readonly ReferenceHobby[],
): ReferenceHobby['id'][] {
  const ids: ReferenceHobby['id'][] = [];
  for (const value of values) {
    const key = keyOf(labelOf(value));
    const loose = loosened(key);
    const id =
      findId(reference, aliased(key), strictKey) ??
      findId(reference, loose, looseKey) ??
      findId(reference, aliased(loose), looseKey);
    if (id === undefined) {
      console.warn('[onboarding] hobby without reference id:', value);
    } else {
      ids.push(id);
    }
  }
  return ids;
}
