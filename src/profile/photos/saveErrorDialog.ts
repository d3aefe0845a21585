/** The dialog a refused or failed photo-set save opens, chosen by the failure's code. */
import {errorCode, errorMessage} from '../../ui/errorMessages';
import type {IconName} from '../../ui/theme/icons';

export const AMBER = '#F59E0B';
export const RED = '#EF4444';
/**
 * The two backgrounds are the colours above at 12% opacity: #F59E0B is 245, 158, 11.
 */
const AMBER_BG = 'rgba(245,158,11,0.12)';
const RED_BG = 'rgba(239,68,68,0.12)';

export const SAVE_FAILED_FALLBACK =
  'Something went wrong saving your photos. Please try again.';

/** What the confirm button does after the dialog closed; cancel only closes. */
export type SaveErrorAction = 'retake_selfie' | 'reload' | 'close';

/**
 * Plain data with no callbacks: the screen turns `confirmAction` into a handler. Without
 * `cancelLabel` the dialog offers only the confirm button's wording.
 */
export interface SaveErrorDialog {
  icon: IconName;
  iconColor: string;
  iconBg: string;
  title: string;
  message: string;
  confirmLabel: string;
  confirmAction: SaveErrorAction;
  cancelLabel?: string;
}

/**
 * The message is left out because it is worked out from each error, while the rest is fixed per
 * code.
 */
type Look = Omit<SaveErrorDialog, 'message'>;

/**
 * Spread into the looks so that icon and background colours always match.
 */
const amber = {iconColor: AMBER, iconBg: AMBER_BG};
const red = {iconColor: RED, iconBg: RED_BG};

/**
 * Shared by two codes that differ only in their message.
 */
const NOT_RECOGNISED: Look = {
  icon: 'face-recognition',
  ...amber,
  title: "We couldn't recognise you",
  confirmLabel: 'Retake selfie',
  confirmAction: 'retake_selfie',
  cancelLabel: 'Got it',
};

const OUT_OF_DATE: Look = {
  icon: 'refresh',
  ...red,
  title: 'Photos out of date',
  confirmLabel: 'Reload',
  confirmAction: 'reload',
};

/**
 * Keyed by the failure's code. A code without a row still gets a dialog, through `COULD_NOT_SAVE`.
 */
const BY_CODE: Readonly<Record<string, Look>> = {
  selfie_no_match: NOT_RECOGNISED,
  selfie_unusable: NOT_RECOGNISED,
  selfie_required: {
    icon: 'face-recognition',
    ...amber,
    title: 'Verification incomplete',
    confirmLabel: 'Take selfie',
    confirmAction: 'retake_selfie',
    cancelLabel: 'Later',
  },
  photos_below_minimum: {
    icon: 'image-off-outline',
    ...amber,
    title: 'Not enough photos',
    confirmLabel: 'Got it',
    confirmAction: 'close',
  },
  max_photos_exceeded: {
    icon: 'image-multiple-outline',
    ...amber,
    title: 'Too many photos',
    confirmLabel: 'Got it',
    confirmAction: 'close',
  },
  photo_not_found: OUT_OF_DATE,
  photos_changed: OUT_OF_DATE,
};

const COULD_NOT_SAVE: Look = {
  icon: 'alert-circle-outline',
  ...red,
  title: "Couldn't save",
  confirmLabel: 'Got it',
  confirmAction: 'close',
};

/**
 * Code and message are read separately, so an error with an unlisted code can still show its own
 * sentence under the general title.
 */
export function saveErrorDialog(err: unknown): SaveErrorDialog {
  const code = errorCode(err);
  // `Object.hasOwn` keeps inherited names such as `constructor` from passing as codes; a null code
  // skips the table.
  const look =
    (code !== null && Object.hasOwn(BY_CODE, code) ? BY_CODE[code] : null) ??
    COULD_NOT_SAVE;
  return {
    ...look,
    message: errorMessage(err, {fallback: SAVE_FAILED_FALLBACK}),
  };
}
