/**
 * The identity card's upload with its reading, falling back to a plain upload for manual review,
 * and what each outcome shows. The NIK and the card's contents never reach a log line.
 */
import {
  setVerificationPending,
  uploadIdDocument,
  uploadIdDocumentWithOcr,
} from '../../api/rest';
import type {AppModalDescription} from '../../ui/AppModal';
import type {IdCardReading, NikMatchResult} from '../idCardReading';
import {nikGrade, nikPercent, sanitizeNik, sanitizeOcr} from '../idCardReading';
import {DIALOG_TONES} from '../wizard/wizardDialogs';

export const MANUAL_REVIEW_WARNING =
  'Could not read your ID card automatically. Your ID has been uploaded for manual review.';
export const UPLOAD_FAILED_WARNING =
  'Upload failed. Please check your connection and retake the photo.';

/** The dialog after the card was read. */
export function idReadingDialog(
  ocr: IdCardReading | null,
  nik: NikMatchResult | null,
): AppModalDescription {
  if (nik) {
    switch (nikGrade(nik)) {
      case 'verified':
        return {
          ...DIALOG_TONES.green,
          icon: 'check-circle-outline',
          title: 'NIK Verified',
          message:
            "The NIK on your ID card matches what you entered. You're all set!",
        };
      case 'partial':
        return {
          ...DIALOG_TONES.amber,
          icon: 'alert-circle-outline',
          title: 'Partial Match',
          message: `The NIK on your ID card partially matches (${nikPercent(
            nik,
          )}%). Your ID has been uploaded — please double-check the number on the review screen.`,
        };
      case 'mismatch':
        return nik.extracted_nik
          ? {
              ...DIALOG_TONES.red,
              icon: 'close-circle-outline',
              title: 'NIK Mismatch',
              message:
                "The NIK detected on your ID card doesn't match what you entered. You can retake the photo or go back to correct your NIK.",
            }
          : {
              ...DIALOG_TONES.amber,
              icon: 'card-search-outline',
              title: 'Could Not Read NIK',
              message:
                "We couldn't read the NIK from your photo. Your ID has been uploaded for manual review. Make sure the card is well-lit and the text is sharp.",
            };
    }
  }
  return ocr?.id_number
    ? {
        ...DIALOG_TONES.green,
        icon: 'check-circle-outline',
        title: 'ID Card Uploaded',
        message:
          'Your ID card has been uploaded and the ID number was successfully read.',
      }
    : {
        ...DIALOG_TONES.amber,
        icon: 'card-search-outline',
        title: 'ID Card Uploaded',
        message:
          "Your ID card has been uploaded but we couldn't read the details automatically. It will be reviewed manually.",
      };
}

const UPLOAD_ISSUE_DIALOG: AppModalDescription = {
  ...DIALOG_TONES.amber,
  icon: 'alert-circle-outline',
  title: 'Upload Issue',
  message:
    "We couldn't process your ID card automatically, but it has been uploaded for manual review.",
};

const NIK_DIGITS = /^[0-9]{16}$/;

/**
 * The number read from the card as an ID number: its digits when they are the 16 of a NIK once
 * white space is removed; null for anything else, so that the typed NIK stands (the server
 * refuses any other number, and the review offers no way to change it).
 */
export function idNumberOnCard(read: unknown): string | null {
  if (typeof read !== 'string') {
    return null;
  }
  const digits = read.replace(/\s+/g, '');
  return NIK_DIGITS.test(digits) ? digits : null;
}

/** What one upload settles. */
export interface IdUploadResult {
  readonly ocrResult: IdCardReading | null;
  readonly nikVerification: NikMatchResult | null;
  /** The card's number fit to send; null leaves the typed NIK as the ID number. */
  readonly cardIdNumber: string | null;
  /** One of the two uploads reached the server. */
  readonly onServer: boolean;
  readonly warning: string | null;
  readonly dialog: AppModalDescription | null;
}

/** Uploads the card photo at `uri`; never rejects. */
export async function uploadIdCard(
  uri: string,
  enteredNik: string,
): Promise<IdUploadResult> {
  const typedNik = enteredNik.trim();
  try {
    const reply = await uploadIdDocumentWithOcr(
      uri,
      typedNik === '' ? undefined : typedNik,
    );
    const ocrResult = reply.ocr === undefined ? null : sanitizeOcr(reply.ocr);
    const nikVerification =
      reply.nik_verification === undefined
        ? null
        : sanitizeNik(reply.nik_verification);
    setVerificationPending();
    return {
      ocrResult,
      nikVerification,
      cardIdNumber: idNumberOnCard(ocrResult?.id_number),
      onServer: true,
      warning: null,
      dialog: idReadingDialog(ocrResult, nikVerification),
    };
  } catch {
    // Read or not, the card still goes to the server for a person to review.
  }
  try {
    await uploadIdDocument(uri);
    setVerificationPending();
    return {
      ocrResult: null,
      nikVerification: null,
      cardIdNumber: null,
      onServer: true,
      warning: MANUAL_REVIEW_WARNING,
      dialog: UPLOAD_ISSUE_DIALOG,
    };
  } catch {
    return {
      ocrResult: null,
      nikVerification: null,
      cardIdNumber: null,
      onServer: false,
      warning: UPLOAD_FAILED_WARNING,
      dialog: null,
    };
  }
}
