/**
 * What the forced-logout sheet shows and does: it opens on "force_logout" unless the account is
 * restricted at that moment, and for a record stored by an earlier run whatever the restriction;
 * it closes only through "Sign In Again".
 */
import {UNKNOWN_DEVICE_NAME} from '../api/forceLogout';
import {isNonEmptyText, messageOf} from '../shared/text';
import type {OverlayNavigation} from './overlayNavigation';
import {resetToWelcome} from './overlayNavigation';
import {OverlayView} from './overlayView';

export interface ForceLogoutSources {
  checkPendingForceLogout(): Promise<boolean>;
  getForceLogoutDeviceName(): string | undefined;
  clearForceLogout(): void;
  isAccountRestricted(): boolean;
  /** Subscribes to "force_logout"; returns the unsubscribe. */
  onForceLogout(listener: (payload: {deviceName?: string}) => void): () => void;
  navigation: OverlayNavigation;
}

export interface ForceLogoutState {
  readonly visible: boolean;
  /** The device that took the session over, or "another device". */
  readonly deviceName: string;
}

const HIDDEN: ForceLogoutState = Object.freeze({
  visible: false,
  deviceName: UNKNOWN_DEVICE_NAME,
});

const shownName = (name: unknown): string =>
  isNonEmptyText(name) ? name : UNKNOWN_DEVICE_NAME;

export class ForceLogoutController {
  readonly view = new OverlayView<ForceLogoutState>(HIDDEN);
  private mounted = false;

  constructor(private readonly sources: ForceLogoutSources) {}

  /** Subscribes and starts the check of a stored record in one step; returns the unmount. */
  mount(): () => void {
    this.mounted = true;
    const unsubscribe = this.sources.onForceLogout(payload => {
      if (this.sources.isAccountRestricted()) {
        return;
      }
      this.show(payload?.deviceName);
    });
    this.sources.checkPendingForceLogout().then(
      stored => {
        if (stored && this.mounted) {
          this.show(this.sources.getForceLogoutDeviceName());
        }
      },
      error =>
        console.warn(
          `[account] forced-logout check failed: ${messageOf(error)}`,
        ),
    );
    return () => {
      this.mounted = false;
      unsubscribe();
    };
  }

  /** "Sign In Again": the record goes, the sheet closes, and a ready navigator shows the welcome screen. */
  signInAgain(): void {
    this.sources.clearForceLogout();
    this.view.set(HIDDEN);
    resetToWelcome(this.sources.navigation);
  }

  private show(name: unknown): void {
    const deviceName = shownName(name);
    const current = this.view.get();
    if (current.visible && current.deviceName === deviceName) {
      return;
    }
    this.view.set({visible: true, deviceName});
  }
}
