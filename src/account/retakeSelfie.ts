/** The selfie retake's submit: the upload, the in-memory "submitted" mark, the toast and back. */
import type {AppModalDescription} from '../ui/AppModal';
import {DIALOG_TONES} from '../onboarding';
import {errorMessage} from '../ui/errorMessages';

export const RETAKE_LOG_TAG = '[RetakeSelfie]';
export const SELFIE_SUBMITTED_TOAST =
  'Selfie submitted — now save your photos again.';
export const UPLOAD_FALLBACK =
  "We couldn't upload your selfie. Please try again.";

export function uploadFailedDialog(error: unknown): AppModalDescription {
  return {
    ...DIALOG_TONES.red,
    icon: 'alert-circle-outline',
    title: "Couldn't upload",
    message: errorMessage(error, {fallback: UPLOAD_FALLBACK}),
  };
}

export interface RetakeSubmitDeps {
  upload(uri: string): Promise<unknown>;
  markSubmitted(): void;
  toast(text: string): void;
  goBack(): void;
  /** True once the screen is gone: an answer after that changes nothing on it. */
  left(): boolean;
}

export type RetakeSubmitOutcome =
  | {readonly kind: 'sent'}
  | {readonly kind: 'failed'; readonly dialog: AppModalDescription}
  | {readonly kind: 'left'};

/**
 * Uploads the accepted selfie. Once the server has it the verification status reads "submitted"
 * and the member is told to save the photos again, also when the screen was left meanwhile; only
 * the way back is skipped then. A failure is the dialog's, and the photo stays for another try.
 */
export async function submitRetakenSelfie(
  uri: string,
  deps: RetakeSubmitDeps,
): Promise<RetakeSubmitOutcome> {
  try {
    await deps.upload(uri);
  } catch (error) {
    if (deps.left()) {
      console.warn(`${RETAKE_LOG_TAG} upload failed after leaving:`, error);
      return {kind: 'left'};
    }
    return {kind: 'failed', dialog: uploadFailedDialog(error)};
  }
  deps.markSubmitted();
  deps.toast(SELFIE_SUBMITTED_TOAST);
  if (deps.left()) {
    return {kind: 'left'};
  }
  deps.goBack();
  return {kind: 'sent'};
}
