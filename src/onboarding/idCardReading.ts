/**
 * What the server reads from an identity card (KTP) and how the typed NIK matched it. Copies kept
 * on the device hold exactly these fields, with the recognised raw text left out.
 */
import {isRecord} from '../api/requestBody';
import {readNumber, textOrNull} from './storedValues';

export interface IdCardReading {
  /** The NIK printed on the card. */
  id_number: string | null;
  full_name: string | null;
  /** As the server writes it. */
  date_of_birth: string | null;
  /** "male", "female", or another text as read. */
  sex_on_id: string | null;
  /** All text read from the card; empty in every copy on the device. */
  raw_text: string;
}

export type NikMatchMethod = 'direct' | 'guided' | 'standard';

export interface NikMatchResult {
  /** The NIK that was sent to be matched. */
  expected_nik: string;
  /** The NIK found on the card, null when none was. */
  extracted_nik: string | null;
  match: boolean;
  /** 0 to 1; 0 when the server gave none. */
  confidence: number;
  method: NikMatchMethod;
}

/** A card's number counts as a near match from this confidence on. */
export const PARTIAL_MATCH_CONFIDENCE = 0.75;

export type NikGrade = 'verified' | 'partial' | 'mismatch';

/** How a match is shown wherever it is shown. */
export function nikGrade(result: NikMatchResult): NikGrade {
  if (result.match) {
    return 'verified';
  }
  return result.confidence >= PARTIAL_MATCH_CONFIDENCE ? 'partial' : 'mismatch';
}

/** The confidence as a whole percentage. */
export function nikPercent(result: NikMatchResult): number {
  return Math.round(result.confidence * 100);
}

/** The reading with only its known fields and no raw text; null when the value is no object. */
export function sanitizeOcr(value: unknown): IdCardReading | null {
  if (!isRecord(value)) {
    return null;
  }
  return {
    id_number: textOrNull(value.id_number),
    full_name: textOrNull(value.full_name),
    date_of_birth: textOrNull(value.date_of_birth),
    sex_on_id: textOrNull(value.sex_on_id),
    raw_text: '',
  };
}

/** The match with only its known fields; null without an object or an `expected_nik` text. */
export function sanitizeNik(value: unknown): NikMatchResult | null {
  if (!isRecord(value) || typeof value.expected_nik !== 'string') {
    return null;
  }
  const confidence = readNumber(value.confidence);
  return {
    expected_nik: value.expected_nik,
    extracted_nik: textOrNull(value.extracted_nik),
    match: value.match === true,
    confidence: Number.isFinite(confidence) ? confidence : 0,
    method:
      value.method === 'direct' || value.method === 'guided'
        ? value.method
        : 'standard',
  };
}
