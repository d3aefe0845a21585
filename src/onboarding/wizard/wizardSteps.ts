/** The twelve steps' headers. */
import type {IconName} from '../../ui/theme/icons';

export interface StepHeader {
  title: string;
  icon: IconName;
}

export const STEP_HEADERS: Readonly<Record<number, StepHeader>> = Object.freeze(
  {
    1: {title: 'Recovery email', icon: 'email-outline'},
    2: {title: "What's your name?", icon: 'account-outline'},
    3: {title: 'What are you into?', icon: 'heart-outline'},
    4: {title: 'Height', icon: 'human-male-height'},
    5: {title: 'Smoking', icon: 'smoking'},
    6: {title: 'Verify your photo', icon: 'camera-account'},
    7: {title: 'Add your best photos', icon: 'camera-outline'},
    8: {title: 'What are you looking for?', icon: 'heart-search'},
    9: {title: 'Drinking', icon: 'glass-wine'},
    10: {title: 'Enter your NIK', icon: 'numeric'},
    11: {title: 'Upload your ID', icon: 'card-account-details-outline'},
    12: {title: 'Review your info', icon: 'clipboard-check-outline'},
  },
);
