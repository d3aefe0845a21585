/** Step 7's check that the selfie's face is among the profile photos. */
import {compareFaces} from '../../api/rest';
import type {AppModalDescription} from '../../ui/AppModal';
import {errorMessage} from '../../ui/errorMessages';
import type {DraftPhoto} from '../onboardingDraft';
import {DIALOG_TONES} from '../wizard/wizardDialogs';

export const COMPARE_FALLBACK =
  "We couldn't check your selfie. Please try again.";

/** The photos the server compares with: those showing a face, in grid order. */
export function comparisonTargets(photos: readonly DraftPhoto[]): string[] {
  return photos.filter(photo => photo.hasFace).map(photo => photo.uri);
}

/**
 * What a comparison was asked about: the selfie and which photos there are (with their face
 * flags). A new order keeps it; a photo added or removed, or another selfie, changes it.
 */
export function comparisonInputs(answers: {
  readonly selfieUri: string | null;
  readonly photos: readonly DraftPhoto[];
}): string {
  const photos = answers.photos
    .map(photo => `${photo.hasFace ? 1 : 0}${photo.uri}`)
    .sort();
  return JSON.stringify([answers.selfieUri, photos]);
}

/** The dialog when the server found no match, by its reason. */
export function mismatchDialog(
  reason: string | null | undefined,
): AppModalDescription {
  const look = {...DIALOG_TONES.red, icon: 'face-recognition'} as const;
  switch (reason) {
    case 'no_face_in_source':
      return {
        ...look,
        title: 'Selfie Not Readable',
        message:
          "We couldn't find a face in your selfie. Go back a step and retake it holding your phone upright, with your face well lit and filling the frame.",
      };
    case 'no_face_in_target':
      return {
        ...look,
        title: 'No Face in Photos',
        message:
          "We couldn't find a face in your photos. Please add at least one photo where your face is clearly visible.",
      };
    default:
      return {
        ...look,
        title: 'Face Mismatch',
        message:
          "Your selfie doesn't match any of your photos. Please make sure at least one photo clearly shows the same face as your selfie.",
      };
  }
}

export type FaceComparison =
  | {readonly matched: true}
  | {readonly matched: false; readonly dialog: AppModalDescription};

export async function compareSelfieWithPhotos(
  selfieUri: string,
  photos: readonly DraftPhoto[],
): Promise<FaceComparison> {
  try {
    const reply = await compareFaces(selfieUri, comparisonTargets(photos));
    return reply.match === true
      ? {matched: true}
      : {matched: false, dialog: mismatchDialog(reply.reason)};
  } catch (error) {
    return {
      matched: false,
      dialog: {
        ...DIALOG_TONES.red,
        icon: 'alert-circle-outline',
        title: 'Verification Error',
        message: errorMessage(error, {fallback: COMPARE_FALLBACK}),
      },
    };
  }
}
