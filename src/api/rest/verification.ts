/**
 * Identity verification: the identity card (KTP) and its NIK, the photo selfie with its quality
 * check and face comparison, and the verification status.
 *
 * After the member submits verification in this session, the server may still report the old
 * status for a while; the local override answers the status query until the session ends.
 */
import type {CompareFacesReply, IdDocumentOcrReply} from './replyTypes';
import {on} from '../../platform/events';
import {isRecord} from '../requestBody';
import {field, filePart} from './fileParts';
import {send, sendJson, sendMultipart, withTimeout} from './send';

export type VerificationState =
  | 'none'
  | 'submitted'
  | 'pending'
  | 'approved'
  | 'rejected';

/** The "verification" member of GET /verification. */
export interface VerificationStatus {
  id_document_status: VerificationState | null;
  photo_selfie_status: VerificationState | null;
  video_selfie_status: VerificationState | null;
  overall_status: VerificationState;
  /** The NIK on record. */
  id_number?: string;
}

export interface SelfieQualityResult {
  ok: boolean;
  /** The server's issue codes ("too_dark", ...). */
  issues: string[];
  /** The server judged only in part, or no check was made. */
  degraded: boolean;
  metrics: Record<string, unknown>;
}

/** The selfie check is given up after this long, and the capture flow goes on. */
export const SELFIE_QUALITY_TIMEOUT_MS = 20_000;

const JPEG = 'image/jpeg';

let override: VerificationStatus | null = null;

// The override describes what this session submitted: it never outlives the sign-in, so another
// member signing in on this phone gets their own status from the server.
on('auth:changed', payload => {
  if (payload?.reason !== 'refresh') {
    override = null;
  }
});

export async function getVerificationStatus(): Promise<{
  verification: VerificationStatus;
}> {
  if (override !== null) {
    return {verification: {...override}};
  }
  return send('GET', '/verification');
}

/** The whole verification was submitted (identity card, photo and video selfie). */
export function setVerificationPending(): void {
  override = {
    id_document_status: 'submitted',
    photo_selfie_status: 'submitted',
    video_selfie_status: 'submitted',
    overall_status: 'pending',
  };
}

/** A new photo selfie was submitted; the rest stays as the override had it. */
export function setPhotoVerificationPending(): void {
  override =
    override === null
      ? {
          id_document_status: null,
          photo_selfie_status: 'submitted',
          video_selfie_status: null,
          overall_status: 'none',
        }
      : {...override, photo_selfie_status: 'submitted'};
}

/** Tests only. */
export function resetVerificationOverrideForTests(): void {
  override = null;
}

export async function uploadIdDocument(path: string): Promise<unknown> {
  return sendMultipart('POST', '/verification/id-document', [
    filePart('document', path, JPEG),
  ]);
}

/** The identity card with its reading; `expectedNik` lets the server match the typed NIK. */
export async function uploadIdDocumentWithOcr(
  path: string,
  expectedNik?: string,
): Promise<IdDocumentOcrReply> {
  const entries = [filePart('document', path, JPEG)];
  if (expectedNik) {
    entries.push(field('expected_nik', expectedNik));
  }
  return sendMultipart('POST', '/verification/id-document-ocr', entries);
}

export async function submitIdNumber(id_number: string): Promise<unknown> {
  return sendJson('POST', '/verification/id-number', {id_number});
}

export async function uploadPhotoSelfie(path: string): Promise<unknown> {
  return sendMultipart('POST', '/verification/photo-selfie', [
    filePart('photo', path, JPEG),
  ]);
}

const UNCHECKED: SelfieQualityResult = {
  ok: true,
  issues: [],
  degraded: true,
  metrics: {},
};

/**
 * The server's judgement of a selfie. Never fails: when the check cannot be made (time-out, no
 * connection, any server error) the selfie passes as degraded and the capture flow goes on.
 */
export async function checkSelfieQuality(
  path: string,
): Promise<SelfieQualityResult> {
  try {
    const reply = await withTimeout(SELFIE_QUALITY_TIMEOUT_MS, signal =>
      sendMultipart(
        'POST',
        '/verification/selfie-quality',
        [filePart('photo', path, JPEG)],
        {signal},
      ),
    );
    const fields = isRecord(reply) ? reply : {};
    return {
      ok: fields.ok !== false,
      issues: Array.isArray(fields.issues) ? (fields.issues as string[]) : [],
      degraded: fields.degraded === true,
      metrics: isRecord(fields.metrics) ? fields.metrics : {},
    };
  } catch (error) {
    console.warn('[tolvarantheApi] selfie quality check unavailable:', error);
    return {...UNCHECKED, issues: [], metrics: {}};
  }
}

/** Compares the source face with each target photo. */
export async function compareFaces(
  sourcePath: string,
  targetPaths: string[],
): Promise<CompareFacesReply> {
  return sendMultipart('POST', '/verification/compare-face', [
    filePart('source', sourcePath, JPEG, 'source.jpg'),
    ...targetPaths.map((target, i) =>
      filePart('targets[]', target, JPEG, `target${i}.jpg`),
    ),
  ]);
}
