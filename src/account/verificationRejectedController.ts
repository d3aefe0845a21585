/**
 * When the rejected-verification sheet shows: on an announced rejection or a stored one at mount,
 * unless a forced logout or a restriction is raised at that moment; it closes when the
 * re-verification is cleared or the member goes to re-submit. The reason is always the stored
 * record's, never an event's payload.
 */
import {OverlayView} from './overlayView';

export interface RejectedView {
  readonly visible: boolean;
  /** The reason as the server gave it; null or empty shows no "Reason" row. */
  readonly reason: string | null;
}

export interface RejectedNavigation {
  isReady(): boolean;
  navigate(route: 'ReverifyId'): void;
}

export interface VerificationRejectedDeps {
  checkPendingReverification(): Promise<boolean>;
  getReverificationReason(): string | null;
  isForceLoggedOut(): boolean;
  isAccountRestricted(): boolean;
  onRejected(listener: () => void): () => void;
  onCleared(listener: () => void): () => void;
  navigation: RejectedNavigation;
}

const HIDDEN: RejectedView = {visible: false, reason: null};

export class VerificationRejectedController {
  private readonly view = new OverlayView<RejectedView>(HIDDEN);
  private mounted = false;

  constructor(private readonly deps: VerificationRejectedDeps) {}

  readonly get = (): RejectedView => this.view.get();

  readonly subscribe = (listener: () => void): (() => void) =>
    this.view.subscribe(listener);

  private set(next: RejectedView): void {
    this.view.set(next);
  }

  private open(): void {
    if (
      !this.mounted ||
      this.deps.isForceLoggedOut() ||
      this.deps.isAccountRestricted()
    ) {
      return;
    }
    this.set({visible: true, reason: this.deps.getReverificationReason()});
  }

  /** Subscribes and checks the stored record in one step; returns the unmount. */
  mount(): () => void {
    this.mounted = true;
    const stops = [
      this.deps.onRejected(() => this.open()),
      this.deps.onCleared(() => this.set(HIDDEN)),
    ];
    this.deps.checkPendingReverification().then(
      pending => {
        if (pending) {
          this.open();
        }
      },
      () => undefined,
    );
    return () => {
      this.mounted = false;
      stops.forEach(stop => stop());
    };
  }

  /** "Re-submit ID Document": only once the navigator is ready; the record stays raised. */
  resubmit(): void {
    if (!this.deps.navigation.isReady()) {
      return;
    }
    this.set({...this.view.get(), visible: false});
    this.deps.navigation.navigate('ReverifyId');
  }
}

/** The card's rows above "Your messages": "Reason" only for a reason that is a non-empty text. */
export function rejectedRows(reason: string | null): {
  label: string;
  value: string;
  icon: 'information-outline' | 'card-account-details-outline';
}[] {
  const whatToDo = {
    label: 'What to do',
    value:
      'Please re-submit your ID document with a clearer photo to continue using the app.',
    icon: 'card-account-details-outline' as const,
  };
  return typeof reason === 'string' && reason !== ''
    ? [{label: 'Reason', value: reason, icon: 'information-outline'}, whatToDo]
    : [whatToDo];
}
