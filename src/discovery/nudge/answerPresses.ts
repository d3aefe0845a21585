/**
 * What one press on an answer control makes of the answers. Each returns what the control hands
 * to `onChange`, or null when the press changes nothing and calls nothing.
 */
import type {NudgeAnswers, NudgeChoiceKey, NudgeListKey} from './nudgeAnswers';

const NO_VALUES: readonly string[] = Object.freeze([]);

/** A list key as the controls read it: no choice is the empty list. */
export function readList(
  answers: NudgeAnswers,
  key: NudgeListKey,
): readonly string[] {
  return answers[key] ?? NO_VALUES;
}

/** A single-choice key as the controls read it: no choice is the empty text. */
export function readChoice(answers: NudgeAnswers, key: NudgeChoiceKey): string {
  return answers[key] ?? '';
}

/**
 * A chip press: a chosen value leaves the list (the others keep their order), another one joins at
 * the end unless the list already holds `limit` or more, so a list over the limit only shrinks.
 */
export function toggledList(
  list: readonly string[],
  value: string,
  limit?: number,
): readonly string[] | null {
  if (list.includes(value)) {
    return list.filter(held => held !== value);
  }
  if (limit !== undefined && list.length >= limit) {
    return null;
  }
  return [...list, value];
}

/** A chip press on a one-field question: only its own key. */
export function chipPress(
  answers: NudgeAnswers,
  key: NudgeListKey,
  value: string,
  limit?: number,
): NudgeAnswers | null {
  const list = toggledList(readList(answers, key), value, limit);
  return list === null ? null : {[key]: list};
}

/** A card press on a one-field question: the card's value, also when it is already chosen. */
export function cardPress(key: NudgeChoiceKey, value: string): NudgeAnswers {
  return {[key]: value};
}

/** The two fields of a two-field question: a single choice beside a list. */
export interface FieldPair {
  readonly choice: NudgeChoiceKey;
  readonly list: NudgeListKey;
}

/** The whole answers with both fields set: the untouched one as read (the empty text or list). */
function withPair(
  answers: NudgeAnswers,
  pair: FieldPair,
  change: {choice?: string; list?: readonly string[]},
): NudgeAnswers {
  return {
    ...answers,
    [pair.choice]: change.choice ?? readChoice(answers, pair.choice),
    [pair.list]: change.list ?? readList(answers, pair.list),
  };
}

/** A card press in a two-field question. */
export function pairCardPress(
  answers: NudgeAnswers,
  pair: FieldPair,
  value: string,
): NudgeAnswers {
  return withPair(answers, pair, {choice: value});
}

/** A chip press in a two-field question; null when the limit refuses it. */
export function pairChipPress(
  answers: NudgeAnswers,
  pair: FieldPair,
  value: string,
  limit?: number,
): NudgeAnswers | null {
  const list = toggledList(readList(answers, pair.list), value, limit);
  return list === null ? null : withPair(answers, pair, {list});
}
