/**
 * The re-verification's photo uploads and prefill. Each photo's upload carries a sequence number:
 * only the latest photo's upload sets the reading, the NIK check, the warning and the uploaded
 * mark, and only its end clears the uploading flag, so a retake during an upload is not
 * overwritten by the older reply.
 */
import type {IdDocumentOcrReply} from '../../api/rest/replyTypes';

export const NIK_LENGTH = 16;
export const MANUAL_ENTRY_WARNING =
  'Could not read your ID card automatically. You can still enter your ID number manually.';
export const UPLOAD_FAILED_WARNING =
  'Upload failed. Please check your connection and retake the photo.';

/** What the screen shows of the card's reading. */
export interface CardReading {
  readonly fullName: string;
  readonly idNumber: string;
}

export interface PhotoUploadState {
  readonly uploading: boolean;
  readonly reading: CardReading | null;
  /** The server's comparison with the expected NIK; only `match` is read. */
  readonly nikCheck: {readonly match: boolean} | null;
  readonly warning: string | null;
  readonly uploaded: boolean;
}

export const NO_UPLOAD: PhotoUploadState = {
  uploading: false,
  reading: null,
  nikCheck: null,
  warning: null,
  uploaded: false,
};

/** A NIK as the field holds it: digits only, at most sixteen (typed, read or prefilled). */
export function nikDigits(value: unknown): string {
  return typeof value === 'string'
    ? value.replace(/\D/g, '').slice(0, NIK_LENGTH)
    : '';
}

const isRecord = (value: unknown): value is Record<string, unknown> =>
  typeof value === 'object' && value !== null && !Array.isArray(value);
const text = (value: unknown): string =>
  typeof value === 'string' ? value : '';

export interface IdPhotoUploadDeps {
  uploadWithReading(
    path: string,
    expectedNik?: string,
  ): Promise<IdDocumentOcrReply>;
  uploadPlain(path: string): Promise<unknown>;
  /** The NIK field at the moment the request is made. */
  currentNik(): string;
  /** A reading's NIK replaces the field. */
  setNik(nik: string): void;
  onChange(state: PhotoUploadState): void;
}

export class IdPhotoUploads {
  private sequence = 0;
  private state: PhotoUploadState = NO_UPLOAD;

  constructor(private readonly deps: IdPhotoUploadDeps) {}

  get current(): PhotoUploadState {
    return this.state;
  }

  private set(patch: Partial<PhotoUploadState>): void {
    this.state = {...this.state, ...patch};
    this.deps.onChange(this.state);
  }

  /** Uploads a new photo for its reading, with the plain upload as fallback. */
  async upload(path: string): Promise<void> {
    const sequence = ++this.sequence;
    const latest = () => sequence === this.sequence;
    this.set({...NO_UPLOAD, uploading: true});
    const expected = this.deps.currentNik().trim();
    try {
      const reply = await this.deps.uploadWithReading(
        path,
        expected === '' ? undefined : expected,
      );
      if (!latest()) {
        return;
      }
      const ocr = isRecord(reply?.ocr) ? reply.ocr : null;
      const check = isRecord(reply?.nik_verification)
        ? {match: reply.nik_verification.match === true}
        : null;
      const reading = ocr
        ? {fullName: text(ocr.full_name), idNumber: text(ocr.id_number)}
        : null;
      const readNik = nikDigits(ocr?.id_number);
      if (readNik !== '') {
        this.deps.setNik(readNik);
      }
      this.set({uploading: false, uploaded: true, reading, nikCheck: check});
      return;
    } catch {
      if (!latest()) {
        return;
      }
      console.warn('[ReverifyId] card reading failed, uploading it plainly');
    }
    try {
      await this.deps.uploadPlain(path);
      if (latest()) {
        this.set({
          uploading: false,
          uploaded: true,
          warning: MANUAL_ENTRY_WARNING,
        });
      }
    } catch {
      if (latest()) {
        this.set({
          uploading: false,
          uploaded: false,
          warning: UPLOAD_FAILED_WARNING,
        });
      }
    }
  }

  /** "Retake photo": the results go, and any upload still running no longer counts. */
  reset(): void {
    this.sequence += 1;
    this.set(NO_UPLOAD);
  }

  /** The screen is gone: replies still under way change nothing. */
  leave(): void {
    this.sequence += 1;
  }
}

export interface ReverifyPrefill {
  /** The NIK on record, digits only; null when none or the request failed. */
  readonly nik: string | null;
  /** The profile's name and birth date as held (untrimmed); null when the request failed. */
  readonly profile: {
    readonly fullName: string;
    readonly dateOfBirth: string;
  } | null;
}

/** GET /verification and GET /profile side by side; a failed one gives nothing. */
export async function loadReverifyPrefill(api: {
  getVerificationStatus(): Promise<{verification?: {id_number?: unknown}}>;
  getProfile(): Promise<{profile?: Record<string, unknown>}>;
}): Promise<ReverifyPrefill> {
  const [verification, profile] = await Promise.allSettled([
    api.getVerificationStatus(),
    api.getProfile(),
  ]);
  const nik =
    verification.status === 'fulfilled'
      ? nikDigits(verification.value?.verification?.id_number)
      : '';
  const record =
    profile.status === 'fulfilled' && isRecord(profile.value?.profile)
      ? profile.value.profile
      : null;
  return {
    nik: nik === '' ? null : nik,
    profile: record
      ? {
          fullName: text(record.full_name),
          dateOfBirth: text(record.date_of_birth),
        }
      : null,
  };
}
