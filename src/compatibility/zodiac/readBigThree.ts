/**
 * The Big Three reading of the pair, read on every redraw into a complete view. `my_signs` are
 * the signed-in member's, `their_signs` the other member's. A missing list reads as empty and a
 * wrong kind of value as its empty form, so a partial reading still draws.
 */
import {isRecord} from '../../api/requestBody';
import {
  fieldsOf,
  numberOf,
  presentTextOf,
  recordsOf,
  textOf,
  textsOf,
} from '../readings/readingValues';

export interface Signs {
  sun?: string;
  moon?: string;
  rising?: string;
}

export interface ConnectionView {
  connection: string;
  label: string;
  score?: number;
  aspectClass: string;
  aspectLabel: string;
  headline: string;
  meaning: string;
  signA: string;
  signB: string;
  elementRelation: string;
  weight?: number;
}

export interface GrowthAreaView {
  label: string;
  issue: string;
  advice: string;
}

export interface BigThreeView {
  score?: number;
  band: string;
  bandLabel: string;
  precision: string;
  summary: string;
  mySigns: Signs;
  theirSigns: Signs;
  connections: ConnectionView[];
  strengths: string[];
  growthAreas: GrowthAreaView[];
  aboutThem: string[];
  aboutYou: string[];
}

function readSigns(value: unknown): Signs {
  const fields = fieldsOf(value);
  const signs: Signs = {};
  for (const key of ['sun', 'moon', 'rising'] as const) {
    const sign = presentTextOf(fields[key]);
    if (sign !== undefined) {
      signs[key] = sign;
    }
  }
  return signs;
}

/** The view of a Big Three reading, or null when the value is no reading at all. */
export function readBigThree(value: unknown): BigThreeView | null {
  if (!isRecord(value)) {
    return null;
  }
  const understanding = fieldsOf(value.understanding);
  return {
    score: numberOf(value.score),
    band: textOf(value.band),
    bandLabel: textOf(value.band_label),
    precision: textOf(value.precision),
    summary: textOf(value.summary),
    mySigns: readSigns(value.my_signs),
    theirSigns: readSigns(value.their_signs),
    connections: recordsOf(value.connections).map(entry => ({
      connection: textOf(entry.connection),
      label: textOf(entry.label),
      score: numberOf(entry.score),
      aspectClass: textOf(entry.aspect_class),
      aspectLabel: textOf(entry.aspect_label),
      headline: textOf(entry.headline),
      meaning: textOf(entry.meaning),
      signA: textOf(entry.sign_a),
      signB: textOf(entry.sign_b),
      elementRelation: textOf(entry.element_relation),
      weight: numberOf(entry.weight),
    })),
    strengths: textsOf(value.strengths),
    growthAreas: recordsOf(value.growth_areas).map(entry => ({
      label: textOf(entry.label),
      issue: textOf(entry.issue),
      advice: textOf(entry.advice),
    })),
    aboutThem: textsOf(understanding.about_them),
    aboutYou: textsOf(understanding.about_you),
  };
}
