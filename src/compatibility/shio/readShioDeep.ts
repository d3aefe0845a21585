/**
 * The deep Shio reading of the pair, read on every redraw into a complete view. Side `a` is the
 * signed-in member, side `b` the other member. A layer the reading lacks is null and its card is
 * left out; a wrong kind of value reads as its empty form, so a partial reading still draws.
 */
import {isRecord} from '../../api/requestBody';
import {
  fieldsOf,
  numberOf,
  recordsOf,
  textOf,
  textsOf,
} from '../readings/readingValues';

export type AreaAdvice =
  | {kind: 'text'; text: string}
  | {kind: 'sides'; forYou: string; forThem: string};

export interface LifeAreaView {
  id: string;
  label: string;
  score?: number;
  verdict: string;
  headline: string;
  body: string;
  advice: AreaAdvice | null;
}

export interface ShioDeepView {
  score?: number;
  level: string;
  precision: string;
  summary: string;
  outer: {
    animalA: string;
    animalB: string;
    sexagenaryA: string;
    sexagenaryB: string;
    relationshipLabel: string;
    reasons: string[];
    score?: number;
  } | null;
  year: {
    a: {element: string; nature: string};
    b: {element: string; nature: string};
    relation: string;
    description: string;
    teaching: string;
  } | null;
  yinYang: {polarityA: string; polarityB: string; description: string} | null;
  inner: {
    a: {animalLabel: string; range: string};
    b: {animalLabel: string; range: string};
    description: string;
    cross: {caption: string; note: string}[];
  } | null;
  areas: LifeAreaView[];
  aboutThem: string[];
  aboutYou: string[];
}

/** A string advice, or an object with at least one text on its sides; none otherwise. */
export function readAdvice(value: unknown): AreaAdvice | null {
  if (typeof value === 'string') {
    return value === '' ? null : {kind: 'text', text: value};
  }
  if (!isRecord(value)) {
    return null;
  }
  const forYou = textOf(value.for_you);
  const forThem = textOf(value.for_them);
  return forYou === '' && forThem === ''
    ? null
    : {kind: 'sides', forYou, forThem};
}

function readArea(area: Record<string, unknown>): LifeAreaView {
  return {
    id: textOf(area.id),
    label: textOf(area.label),
    score: numberOf(area.score),
    verdict: textOf(area.verdict),
    headline: textOf(area.headline),
    body: textOf(area.body),
    advice: readAdvice(area.advice),
  };
}

/** The view of a deep reading, or null when the value is no reading at all. */
export function readShioDeep(value: unknown): ShioDeepView | null {
  if (!isRecord(value)) {
    return null;
  }
  const outer = isRecord(value.outer) ? value.outer : null;
  const year = fieldsOf(value.elements).year;
  const yinYang = isRecord(value.yin_yang) ? value.yin_yang : null;
  const inner = isRecord(value.inner) ? value.inner : null;
  const understanding = fieldsOf(value.understanding);
  const side = (of: unknown) => {
    const fields = fieldsOf(of);
    return {element: textOf(fields.element), nature: textOf(fields.nature)};
  };
  const hour = (of: unknown) => {
    const fields = fieldsOf(of);
    return {
      animalLabel: textOf(fields.animal_label),
      range: textOf(fields.range),
    };
  };
  return {
    score: numberOf(value.score),
    level: textOf(value.level),
    precision: textOf(value.precision),
    summary: textOf(value.summary),
    outer: outer && {
      animalA: textOf(outer.animal_a_label),
      animalB: textOf(outer.animal_b_label),
      sexagenaryA: textOf(outer.sexagenary_a),
      sexagenaryB: textOf(outer.sexagenary_b),
      relationshipLabel: textOf(outer.relationship_label),
      reasons: textsOf(outer.reasons),
      score: numberOf(outer.score),
    },
    year: isRecord(year)
      ? {
          a: side(year.a),
          b: side(year.b),
          relation: textOf(year.relation),
          description: textOf(year.description),
          teaching: textOf(year.teaching),
        }
      : null,
    yinYang: yinYang && {
      polarityA: textOf(yinYang.polarity_a),
      polarityB: textOf(yinYang.polarity_b),
      description: textOf(yinYang.description),
    },
    inner: inner && {
      a: hour(inner.a),
      b: hour(inner.b),
      description: textOf(inner.description),
      cross: recordsOf(inner.cross).map(entry => ({
        caption: textOf(entry.caption),
        note: textOf(entry.note),
      })),
    },
    areas: recordsOf(value.areas).map(readArea),
    aboutThem: textsOf(understanding.about_them),
    aboutYou: textsOf(understanding.about_you),
  };
}
