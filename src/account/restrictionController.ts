/**
 * What the restriction sheet does: it opens on "account_restricted" and for a restriction stored
 * by an earlier run, never held back by another account state; it asks once per show whether an
 * appeal is under review, sends the member's appeal, and closes when the restriction is lifted
 * or through "Sign In Again", which also drops the session on this device.
 *
 * The appeal token is the member's only credential for the appeal requests and travels in the
 * status request's address: no log line names the token, that address or a reply's text.
 */
import type {AccountRestriction} from '../api/accountRestriction';
import type {AppealReply, AppealStatusReply} from '../api/rest';
import {isRecord} from '../api/requestBody';
import {isNonEmptyText} from '../shared/text';
import {errorCode, errorMessage, looksLikeErrorCode} from '../ui/errorMessages';
import type {RestrictionAction, RestrictionState} from './appealReducer';
import {
  APPEAL_MIN_LENGTH,
  INITIAL_RESTRICTION_STATE,
  restrictionReducer,
  showsRestriction,
} from './appealReducer';
import type {OverlayNavigation} from './overlayNavigation';
import {resetToWelcome} from './overlayNavigation';
import {OverlayView} from './overlayView';

export const APPEAL_SUBMIT_FALLBACK =
  'Failed to submit appeal. Please try again.';

export interface RestrictionSources {
  checkPendingRestriction(): Promise<boolean>;
  getRestrictionData(): AccountRestriction | null;
  clearAccountRestriction(): void;
  clearAuthTokens(): void;
  submitAppeal(appealToken: string, reason: string): Promise<AppealReply>;
  getAppealStatus(appealToken: string): Promise<AppealStatusReply>;
  /** Subscribes to "account_restricted"; returns the unsubscribe. */
  onRestricted(listener: (restriction: AccountRestriction) => void): () => void;
  /** Subscribes to "account_restriction_lifted"; returns the unsubscribe. */
  onLifted(listener: () => void): () => void;
  navigation: OverlayNavigation;
}

/** The reply's `appeal` `inserted_at`, or null when it has none. */
function insertedAt(reply: unknown): string | null {
  const appeal = isRecord(reply) ? reply.appeal : undefined;
  return isRecord(appeal) && isNonEmptyText(appeal.inserted_at)
    ? appeal.inserted_at
    : null;
}

/**
 * A failure as a log line may name it: the server's code when it has the shape of one, else only
 * the kind of error (a message could quote the reply or the address).
 */
function describeAppealFailure(error: unknown): string {
  const code = errorCode(error);
  if (code !== null && looksLikeErrorCode(code)) {
    return code;
  }
  return error instanceof Error ? error.name : typeof error;
}

export class RestrictionController {
  readonly view = new OverlayView<RestrictionState>(INITIAL_RESTRICTION_STATE);
  private mounted = false;
  /** Counts the shows and closes, so a reply about an earlier one is dropped. */
  private showSerial = 0;

  constructor(private readonly sources: RestrictionSources) {}

  /** Subscribes and starts the check of a stored restriction in one step; returns the unmount. */
  mount(): () => void {
    this.mounted = true;
    const stopRestricted = this.sources.onRestricted(restriction =>
      this.show(restriction),
    );
    const stopLifted = this.sources.onLifted(() => this.hide());
    this.sources.checkPendingRestriction().then(
      stored => {
        const restriction = stored ? this.sources.getRestrictionData() : null;
        if (restriction && this.mounted) {
          this.show(restriction);
        }
      },
      error =>
        console.warn(
          `[account] restriction check failed: ${describeAppealFailure(error)}`,
        ),
    );
    return () => {
      this.mounted = false;
      this.showSerial += 1;
      stopRestricted();
      stopLifted();
    };
  }

  typed(text: string): void {
    this.dispatch({type: 'typed', text});
  }

  /** "Submit Appeal": refused under ten characters; else sent trimmed, once at a time. */
  submit(): void {
    const state = this.view.get();
    if (
      !state.visible ||
      state.status !== 'restricted' ||
      state.appealToken === ''
    ) {
      return;
    }
    const reason = state.appealText.trim();
    if (reason.length < APPEAL_MIN_LENGTH) {
      this.dispatch({type: 'tooShort'});
      return;
    }
    this.dispatch({type: 'submitting'});
    const serial = this.showSerial;
    this.sources.submitAppeal(state.appealToken, reason).then(
      reply => {
        if (serial === this.showSerial) {
          this.dispatch({type: 'submitted', insertedAt: insertedAt(reply)});
        }
      },
      error => {
        console.warn(
          `[account] appeal not submitted: ${describeAppealFailure(error)}`,
        );
        if (serial === this.showSerial) {
          this.dispatch({
            type: 'submitFailed',
            alreadyPending: errorCode(error) === 'appeal_already_pending',
            message: errorMessage(error, {fallback: APPEAL_SUBMIT_FALLBACK}),
          });
        }
      },
    );
  }

  /** "Sign In Again": the restriction and the session go, and a ready navigator shows the welcome screen. */
  signInAgain(): void {
    this.sources.clearAccountRestriction();
    this.sources.clearAuthTokens();
    this.hide();
    resetToWelcome(this.sources.navigation);
  }

  private show(restriction: AccountRestriction): void {
    if (showsRestriction(this.view.get(), restriction)) {
      return;
    }
    this.showSerial += 1;
    const serial = this.showSerial;
    this.dispatch({type: 'show', restriction});
    const token = restriction.appealToken;
    if (token === '') {
      return;
    }
    this.sources.getAppealStatus(token).then(
      reply => {
        if (
          serial === this.showSerial &&
          isRecord(reply) &&
          reply.has_active_appeal === true
        ) {
          this.dispatch({
            type: 'activeAppealFound',
            insertedAt: insertedAt(reply),
          });
        }
      },
      error =>
        console.debug(
          `[account] appeal status unknown: ${describeAppealFailure(error)}`,
        ),
    );
  }

  private hide(): void {
    this.showSerial += 1;
    this.dispatch({type: 'hide'});
  }

  private dispatch(action: RestrictionAction): void {
    this.view.set(restrictionReducer(this.view.get(), action));
  }
}
