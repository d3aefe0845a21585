import {installable} from './installable';

/** How the system draws a button of a modal alert. */
export type AlertButtonStyle = 'cancel' | 'destructive' | 'default';

export interface AlertButton {
  readonly text: string;
  /** "default" when absent. */
  readonly style?: AlertButtonStyle;
  /** Called once the member pressed the button; the alert is closed by then. */
  readonly onPress?: () => void;
}

/** The system's modal alerts: a title, a text and the buttons that close it. */
export interface Alerts {
  /** Shows the alert; without buttons it has a single "OK". */
  alert(
    title: string,
    message?: string,
    buttons?: readonly AlertButton[],
  ): void;
}

const slot = installable<Alerts>('alerts');

export const installAlerts = slot.install;

export function alerts(): Alerts {
  return slot.get();
}
