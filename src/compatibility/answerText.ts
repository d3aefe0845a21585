/**
 * How one member's answer to a compatibility sub reads, and the answer the pair shares. Answers
 * come from the server as sent: a value of the wrong kind reads "—" and never throws.
 */
import {isRecord} from '../api/requestBody';
import type {AnswerPair} from '../api/records/compatibilityResult';
import type {OptionItem} from '../forms/optionCatalogues';
import {findOption, TOP_TRAVEL_COUNTRIES} from '../forms/optionCatalogues';
import type {AnswerPart, AnswerShape} from './compatibilityCategories';
import {findSub} from './compatibilityCategories';

/** What an answer that cannot be shown reads. */
export const NO_ANSWER = '—';
const PART_SEPARATOR = ' · ';

/** Underscores become blanks and each run of ASCII letters and digits starts upper-case. */
export function humanizeValue(value: string): string {
  return value
    .replace(/_/g, ' ')
    .replace(
      /[A-Za-z0-9]+/g,
      run => run.charAt(0).toUpperCase() + run.slice(1),
    );
}

/**
 * The label of an option value, cut short at its first "(" or else its first em dash when that
 * stands after the first character (ranges' en dashes never cut). A value the table lacks is
 * humanised; an empty value reads "—".
 */
export function shortOptionLabel(
  value: string,
  table: readonly OptionItem[],
): string {
  if (value === '') {
    return NO_ANSWER;
  }
  const row = findOption(table, value);
  if (!row) {
    return humanizeValue(value);
  }
  const label = row.label;
  for (const mark of ['(', '—']) {
    const at = label.indexOf(mark, 1);
    if (at > 0) {
      return label.slice(0, at).trim();
    }
  }
  return label;
}

function optionText(value: unknown, table: readonly OptionItem[]): string {
  return typeof value === 'string' ? shortOptionLabel(value, table) : NO_ANSWER;
}

function listText(value: unknown, element: (item: unknown) => string): string {
  if (!Array.isArray(value) || value.length === 0) {
    return NO_ANSWER;
  }
  return value.map(element).join(', ');
}

// The lifestyle answers keep destinations as keys of the popular-countries table, typed ones as
// the member wrote them.
function countryText(item: unknown): string {
  if (typeof item !== 'string' || item === '') {
    return NO_ANSWER;
  }
  return findOption(TOP_TRAVEL_COUNTRIES, item)?.label ?? item;
}

function partText(part: AnswerPart, value: unknown): string | null {
  if (part.list) {
    if (!Array.isArray(value) || value.length === 0) {
      return null;
    }
    const table = part.table ?? [];
    return listText(value, item => optionText(item, table));
  }
  if (typeof value !== 'string' || value === '') {
    return null;
  }
  return part.table ? shortOptionLabel(value, part.table) : value;
}

function compoundText(
  shape: Extract<AnswerShape, {kind: 'compound'}>,
  value: unknown,
): string {
  if (typeof value === 'string' && shape.textTable) {
    return shortOptionLabel(value, shape.textTable);
  }
  if (!isRecord(value)) {
    return NO_ANSWER;
  }
  const texts = shape.parts
    .map(part => partText(part, value[part.key]))
    .filter((text): text is string => text !== null);
  return texts.length === 0 ? NO_ANSWER : texts.join(PART_SEPARATOR);
}

function unlistedText(value: unknown): string {
  if (typeof value === 'string') {
    return value === '' ? NO_ANSWER : humanizeValue(value);
  }
  if (Array.isArray(value)) {
    return listText(value, item =>
      typeof item === 'string' || typeof item === 'number'
        ? String(item)
        : NO_ANSWER,
    );
  }
  return NO_ANSWER;
}

/** The display text of one side of the answer to a sub. */
export function formatAnswerValue(
  categoryKey: string,
  subKey: string,
  value: unknown,
): string {
  if (value === null || value === undefined) {
    return NO_ANSWER;
  }
  const shape = findSub(categoryKey, subKey)?.answer;
  if (!shape) {
    return unlistedText(value);
  }
  switch (shape.kind) {
    case 'number':
      return typeof value === 'number' && Number.isFinite(value)
        ? `${value}${shape.unit}`
        : NO_ANSWER;
    case 'option':
      return optionText(value, shape.table);
    case 'options':
      return listText(value, item =>
        item === '' ? NO_ANSWER : optionText(item, shape.table),
      );
    case 'countries':
      return listText(value, countryText);
    case 'compound':
      return compoundText(shape, value);
  }
}

/**
 * What both members answered alike, or null: the values of a list that both hold (in the order
 * of the member's own list), or "Same answer" for equal texts or numbers. Values are compared as
 * the server sent them, before any wording.
 */
export function sharedAnswerText(
  categoryKey: string,
  subKey: string,
  pair: AnswerPair,
): string | null {
  const {you, them} = pair;
  if (
    you === null ||
    you === undefined ||
    them === null ||
    them === undefined
  ) {
    return null;
  }
  if (Array.isArray(you) && Array.isArray(them)) {
    const common = you.filter(item => them.includes(item));
    if (common.length === 0) {
      return null;
    }
    const text = formatAnswerValue(categoryKey, subKey, common);
    return text === NO_ANSWER ? null : text;
  }
  const comparable =
    (typeof you === 'string' && typeof them === 'string') ||
    (typeof you === 'number' && typeof them === 'number');
  return comparable && you === them ? 'Same answer' : null;
}

/** How the other member's answers are headed: "He" only for a gender of exactly "male". */
export function answerPronoun(gender: unknown): 'He' | 'She' {
  return gender === 'male' ? 'He' : 'She';
}
