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

/** Where a selfie's run leaves its accepted photo, and the tag its log lines carry. */
export interface SelfieCaptureRoad {
  readonly logTag: string;
  /**
   * Keeps the upright copy (`uprightUri`, the shot itself when no copy could be made) of the
   * camera's shot before it is checked; resolves the URI the check and the caller use.
   */
  keep(shotPath: string, uprightUri: string): Promise<string>;
}

/**
 * Takes the photo (`takePhoto` resolves the file's path), makes it upright, keeps it as `road`
 * says and has it checked. `leaving` is asked once the check has answered: a result for a screen
 * already left is dropped. Only an accepted selfie's file is left behind.
 */
export async function runSelfieCapture(
  takePhoto: () => Promise<string>,
  leaving: () => boolean,
  road: SelfieCaptureRoad,
): Promise<SelfieCaptureOutcome> {
  let uri: string | null = null;
  let quality: Awaited<ReturnType<typeof checkSelfieQuality>>;
  try {
    const path = await takePhoto();
    const upright = await fixImageOrientation(`file://${path}`);
    uri = await road.keep(path, upright);
    quality = await checkSelfieQuality(uri);
  } catch (error) {
    console.warn(`${road.logTag} selfie capture error:`, error);
    await discardIdentityImage(uri);
    return {kind: 'failed'};
  }
  if (leaving()) {
    console.debug(`${road.logTag} selfie check ended after the step was left`);
    await discardIdentityImage(uri);
    return {kind: 'dropped'};
  }
  if (!quality.ok) {
    await discardIdentityImage(uri);
    return {kind: 'rejected', dialog: selfieQualityDialog(quality.issues)};
  }
  return {kind: 'accepted', uri};
}

/** The onboarding's selfie: kept in the account's onboarding folder. */
export function captureSelfie(
  takePhoto: () => Promise<string>,
  leaving: () => boolean,
  accountId: string,
): Promise<SelfieCaptureOutcome> {
  return runSelfieCapture(takePhoto, leaving, {
    logTag: '[OnboardingWizard]',
    keep: (shotPath, uprightUri) =>
      keepIdentityImage(shotPath, uprightUri, accountId, 'selfie'),
  });
}

/**
 * A selfie kept where the orientation fix left it (a screen that uploads it at once): only the
 * raw shot goes, when an upright copy was made beside it.
 */
export function keepSelfieInPlace(logTag: string): SelfieCaptureRoad {
  return {
    logTag,
    keep: async (shotPath, uprightUri) => {
      if (uprightUri !== `file://${shotPath}` && uprightUri !== shotPath) {
        await discardIdentityImage(shotPath);
      }
      return uprightUri;
    },
  };
}
