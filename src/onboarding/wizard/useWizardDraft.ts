/**
 * The wizard's draft: restored once when the screen opens, saved after every change once the
 * restore has ended, and written at once when the app leaves the foreground or the screen closes.
 */
import type {Dispatch, RefObject} from 'react';
import {useEffect} from 'react';

import {getCurrentUserId} from '../../api/tokenStore';
import {appState} from '../../platform/appState';
import type {AppModalDescription} from '../../ui/AppModal';
import {MIN_PHOTOS} from '../../ui/photoCaptureLimits';
import {
  flushOnboardingDraft,
  loadOnboardingDraft,
  saveOnboardingDraft,
} from '../draftStore';
import {resolveEmailState} from '../emailState';
import {resolveResumeStep} from '../resumeStep';
import {currentMemberOrNull} from './recoveryEmail';
import {welcomeBackDialog} from './wizardDialogs';
import type {WizardAction, WizardAnswers} from './wizardState';
import {answersOf} from './wizardState';

/**
 * Resumes at the first step not yet complete (never the stored step). A screen closed during a
 * wait stops the restore there.
 */
export function useDraftRestore(
  dispatch: Dispatch<WizardAction>,
  showDialog: (dialog: AppModalDescription) => void,
): void {
  useEffect(() => {
    let closed = false;
    const restore = async () => {
      const loaded = await loadOnboardingDraft();
      if (closed) {
        return;
      }
      if (loaded === null) {
        dispatch({type: 'hydrated'});
      }
      const member = await currentMemberOrNull();
      if (closed) {
        return;
      }
      const email = resolveEmailState(
        loaded?.draft.emailAddress ?? '',
        loaded?.draft.emailVerified ?? false,
        member,
      );
      if (loaded === null) {
        if (email.emailVerified) {
          dispatch({type: 'emailResolved', ...email});
        }
        return;
      }
      const draft = {...loaded.draft, ...email};
      const step = resolveResumeStep(draft, MIN_PHOTOS);
      dispatch({type: 'draftRestored', answers: answersOf(draft), step});
      const dialog = welcomeBackDialog(loaded, step);
      if (dialog !== null) {
        showDialog(dialog);
      }
      dispatch({type: 'hydrated'});
    };
    restore();
    return () => {
      closed = true;
    };
    // Once per opening of the screen.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);
}

/**
 * Hands every change to the draft store once hydrated, while the member's id is known, and never
 * once `completing` is set (the finish has cleared the draft, or is about to).
 */
export function useDraftSaving(
  hydrated: boolean,
  step: number,
  answers: WizardAnswers,
  completing: RefObject<boolean>,
): void {
  useEffect(() => {
    const accountId = getCurrentUserId();
    if (!hydrated || accountId === null || completing.current) {
      return;
    }
    saveOnboardingDraft({accountId, step, ...answers});
  }, [hydrated, step, answers, completing]);
}

/** Writes the pending draft when the app leaves the foreground and when the screen closes. */
export function useDraftFlush(onClose: () => void): void {
  useEffect(() => {
    const stop = appState().subscribe(state => {
      if (state !== 'active') {
        flushOnboardingDraft();
      }
    });
    return () => {
      stop();
      onClose();
      flushOnboardingDraft();
    };
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);
}
