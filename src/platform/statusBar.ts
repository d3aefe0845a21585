import {installable} from './installable';

/** The system status bar's look: the colour of its icons, and whether the app draws below it. */
export interface StatusBarStyle {
  readonly barStyle: 'light-content' | 'dark-content';
  readonly translucent: boolean;
  readonly backgroundColor: string;
}

export interface StatusBarControl {
  apply(style: StatusBarStyle): void;
}

const slot = installable<StatusBarControl>('status bar');

export const installStatusBar = slot.install;

export function statusBar(): StatusBarControl {
  return slot.get();
}
