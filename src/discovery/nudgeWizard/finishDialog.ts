import type {AppModalDescription} from '../../ui/AppModal';
import {DESTRUCTIVE_ICON_BG, DESTRUCTIVE_RED} from '../../ui/AppModal';
import {errorMessage} from '../../ui/errorMessages';

const FALLBACK = "We couldn't save your answers. Please try again.";

/** The dialog of a Finish that did not save; "OK" closes it and the member can finish again. */
export function finishFailedDialog(error: unknown): AppModalDescription {
  return {
    icon: 'alert-circle-outline',
    iconColor: DESTRUCTIVE_RED,
    iconBg: DESTRUCTIVE_ICON_BG,
    title: "Couldn't Save",
    message: errorMessage(error, {fallback: FALLBACK}),
  };
}
