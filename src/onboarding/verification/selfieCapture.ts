/** The capture of the live selfie: the photo, its upright copy and the server's quality check. */
import {checkSelfieQuality} from '../../api/rest';
import type {AppModalDescription} from '../../ui/AppModal';
import {fixImageOrientation} from '../../ui/photoCaptureOrientation';
import {DIALOG_TONES} from '../wizard/wizardDialogs';

export type SelfieCaptureOutcome =
  | {readonly kind: 'accepted'; readonly uri: string}
  | {readonly kind: 'rejected'; readonly dialog: AppModalDescription}
  /** The member left the step while the check ran. */
  | {readonly kind: 'dropped'}
  | {readonly kind: 'failed'};

/** The dialog for a selfie the quality check refused. */
export function selfieQualityDialog(
  issues: readonly string[],
): AppModalDescription {
  return issues.includes('too_dark')
    ? {
        ...DIALOG_TONES.amber,
        icon: 'weather-night',
        title: 'Too Dark',
        message:
          "We couldn't see your face clearly — the photo is too dark. Move somewhere brighter or turn on a light, then try again.",
      }
    : {
        ...DIALOG_TONES.amber,
        icon: 'image-off-outline',
        title: 'Photo Unclear',
        message:
          'That photo came out unclear. Hold the phone steady in good light and try again.',
      };
}

/**
 * Takes the photo (`takePhoto` resolves the file's path), makes it upright and has it checked.
 * `leaving` is asked once the check has answered: a result for a step already left is dropped.
 */
export async function captureSelfie(
  takePhoto: () => Promise<string>,
  leaving: () => boolean,
): Promise<SelfieCaptureOutcome> {
  let uri: string;
  let quality: Awaited<ReturnType<typeof checkSelfieQuality>>;
  try {
    const path = await takePhoto();
    uri = await fixImageOrientation(`file://${path}`);
    quality = await checkSelfieQuality(uri);
  } catch (error) {
    console.warn('[OnboardingWizard] selfie capture error:', error);
    return {kind: 'failed'};
  }
  if (leaving()) {
    console.debug(
      '[OnboardingWizard] selfie check ended after the step was left',
    );
    return {kind: 'dropped'};
  }
  return quality.ok
    ? {kind: 'accepted', uri}
    : {kind: 'rejected', dialog: selfieQualityDialog(quality.issues)};
}
