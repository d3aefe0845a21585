/**
 * The moderation-warning banner's behaviour, free of React: which warning is shown, when the
 * server is asked, and what a tap does. A warning belongs to its member: one whose owner is known
 * and is not the member signed in now is never shown, and a server check clears it.
 */
import {OverlayView} from './overlayView';
import type {ModerationWarning} from '../realtime';

export const GUIDELINES_TEXT = 'Please review our community guidelines.';
export const WARNING_VIBRATION_MS = 200;

export interface ModerationBannerDeps {
  checkPendingModerationWarning(): Promise<ModerationWarning | null>;
  getModerationWarning(): ModerationWarning | null;
  setModerationWarning(reason: string): Promise<void>;
  clearModerationWarning(): void;
  getPendingModerationWarning(): Promise<{reason?: unknown} | null>;
  acknowledgeModerationWarning(): Promise<void>;
  getAccessToken(): string | null;
  getCurrentUserId(): string | null;
  onWarning(listener: (warning: ModerationWarning) => void): () => void;
  onAuthChanged(listener: () => void): () => void;
  onForeground(listener: () => void): () => void;
  vibrate(ms: number): void;
}

export interface BannerView {
  /** The warning drawn; null when no banner is drawn. */
  readonly warning: ModerationWarning | null;
  /** Raised on every show: the banner slides in anew. */
  readonly shows: number;
  /** Sliding out after a tap. */
  readonly leaving: boolean;
}

const NONE: BannerView = {warning: null, shows: 0, leaving: false};

/** The banner's second line: the reason, or the guidelines text when the server gave none. */
export function bannerText(warning: ModerationWarning): string {
  return warning.reason === '' ? GUIDELINES_TEXT : warning.reason;
}

export class ModerationBannerController {
  private readonly view = new OverlayView<BannerView>(NONE);
  private mounted = false;

  constructor(private readonly deps: ModerationBannerDeps) {}

  readonly get = (): BannerView => this.view.get();

  readonly subscribe = (listener: () => void): (() => void) =>
    this.view.subscribe(listener);

  private set(next: BannerView): void {
    this.view.set(next);
  }

  /** Whether a warning may be shown to the member signed in now. */
  private belongsHere(warning: ModerationWarning): boolean {
    if (warning.userId === undefined) {
      return true;
    }
    const member = this.deps.getCurrentUserId();
    return member === null || member === warning.userId;
  }

  private show(warning: ModerationWarning, vibrate: boolean): void {
    if (!this.mounted || !this.belongsHere(warning)) {
      return;
    }
    this.set({warning, shows: this.view.get().shows + 1, leaving: false});
    if (vibrate) {
      try {
        this.deps.vibrate(WARNING_VIBRATION_MS);
      } catch {
        // A refused vibration changes nothing shown.
      }
    }
  }

  /** Subscribes, shows the stored warning and asks the server; returns the unmount. */
  mount(): () => void {
    this.mounted = true;
    const stops = [
      this.deps.onWarning(warning =>
        this.show({reason: warning.reason ?? '', ...owner(warning)}, true),
      ),
      this.deps.onAuthChanged(() => this.checkServer()),
      this.deps.onForeground(() => this.checkServer()),
    ];
    this.deps.checkPendingModerationWarning().then(
      stored => {
        if (stored !== null) {
          this.show(stored, false);
        }
      },
      () => undefined,
    );
    this.checkServer();
    return () => {
      this.mounted = false;
      stops.forEach(stop => stop());
    };
  }

  /** Asks the server for a pending warning; one found is stored and announced (and so shown). */
  checkServer(): void {
    if (!this.mounted || this.deps.getAccessToken() === null) {
      return;
    }
    this.deps.getPendingModerationWarning().then(
      pending => {
        if (!this.mounted) {
          return;
        }
        this.dropForeignWarning();
        if (pending !== null && typeof pending === 'object') {
          const reason =
            typeof pending.reason === 'string' ? pending.reason : '';
          this.deps.setModerationWarning(reason).catch(() => undefined);
        }
      },
      () => {
        if (this.mounted) {
          this.dropForeignWarning();
        }
      },
    );
  }

  /** Another member's warning, shown or stored, goes once the server has answered this one. */
  private dropForeignWarning(): void {
    const stored = this.deps.getModerationWarning();
    if (stored !== null && !this.belongsHere(stored)) {
      this.deps.clearModerationWarning();
    }
    const shown = this.view.get().warning;
    if (shown !== null && !this.belongsHere(shown)) {
      this.set(NONE);
    }
  }

  /** The member tapped the banner: forgotten, acknowledged (unawaited) and slid out. */
  tap(): void {
    if (this.view.get().warning === null || this.view.get().leaving) {
      return;
    }
    this.deps.clearModerationWarning();
    this.deps.acknowledgeModerationWarning().catch(() => undefined);
    this.set({...this.view.get(), leaving: true});
  }

  /** The slide-out of show `shows` ended uninterrupted: the banner is no longer drawn. */
  fadeEnded(shows: number): void {
    if (this.view.get().leaving && this.view.get().shows === shows) {
      this.set(NONE);
    }
  }
}

function owner(warning: ModerationWarning): {userId?: string} {
  return typeof warning.userId === 'string' && warning.userId !== ''
    ? {userId: warning.userId}
    : {};
}
