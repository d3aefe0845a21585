/** The capture of the live selfie: the photo, its upright copy and the server's quality check. */
import {checkSelfieQuality} from '../../api/rest';
import type {AppModalDescription} from '../../ui/AppModal';
import {fixImageOrientation} from '../../ui/photoCaptureOrientation';
import {DIALOG_TONES} from '../wizard/wizardDialogs';
import {discardIdentityImage, keepIdentityImage} from './identityImages';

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
 * Takes the photo (`takePhoto` resolves the file's path), makes it upright, keeps it in the
 * account's onboarding folder and has it checked. `leaving` is asked once the check has answered:
 * a result for a step already left is dropped. Only an accepted selfie's file is left behind.
 */
export async function captureSelfie(
  takePhoto: () => Promise<string>,
  leaving: () => boolean,
  accountId: string,
): Promise<SelfieCaptureOutcome> {
  let uri: string | null = null;
  let quality: Awaited<ReturnType<typeof checkSelfieQuality>>;
  try {
    const path = await takePhoto();
    const upright = await fixImageOrientation(`file://${path}`);
    uri = await keepIdentityImage(path, upright, accountId, 'selfie');
    quality = await checkSelfieQuality(uri);
  } catch (error) {
    console.warn('[OnboardingWizard] selfie capture error:', error);
    await discardIdentityImage(uri);
    return {kind: 'failed'};
  }
  if (leaving()) {
    console.debug(
      '[OnboardingWizard] selfie check ended after the step was left',
    );
    await discardIdentityImage(uri);
    return {kind: 'dropped'};
  }
  if (!quality.ok) {
    await discardIdentityImage(uri);
    return {kind: 'rejected', dialog: selfieQualityDialog(quality.issues)};
  }
  return {kind: 'accepted', uri};
}
