/**
 * The one way an entry screen runs a request from its button: busy while it runs (a second press
 * does nothing), the effect on success, and on failure one sentence shown twice, under the field
 * and in the screen's dialog. A result that comes back after the screen has closed changes
 * nothing on it.
 */
import type React from 'react';
import {useCallback, useEffect, useRef, useState} from 'react';

import {useAppModal} from '../AppModalSlot';
import type {ErrorMessageOptions} from '../errorMessages';
import {errorCode, errorMessage} from '../errorMessages';
import {failureDialog} from './SignInParts';

export interface FailureWording {
  /** The screen's sentence when neither its overrides nor the shared table have one. */
  fallback: string;
  overrides?: ErrorMessageOptions['overrides'];
  /** The dialog's title, or a title chosen by the failure's code. */
  title: string | ((code: string | null) => string);
}

export interface EntryAction<T> extends FailureWording {
  call: () => Promise<T>;
  /** Runs only while the screen is open; the screen stays busy until it has settled. */
  onSuccess?: (value: T) => void | Promise<void>;
  /** Runs on a failure before its text shows (a code screen empties its boxes). */
  onFailure?: () => void;
}

export interface EntryActionState {
  busy: boolean;
  /** The inline error; empty shows none. */
  error: string;
  clearError: () => void;
  /** Runs one action unless one is running already; never rejects. */
  run: <T>(action: EntryAction<T>) => Promise<void>;
  /** Shows a failure of work outside `run` (which neither sets nor waits for busy). */
  showFailure: (failure: unknown, wording: FailureWording) => void;
  /** Draw this once in the screen. */
  dialog: React.JSX.Element;
  hasDialog: boolean;
}

export function useEntryAction(): EntryActionState {
  const {dialog, showDialog, hasDialog} = useAppModal();
  const [busy, setBusy] = useState(false);
  const [error, setError] = useState('');
  const running = useRef(false);
  const open = useRef(true);
  useEffect(() => {
    open.current = true;
    return () => {
      open.current = false;
    };
  }, []);

  const showFailure = useCallback(
    (failure: unknown, wording: FailureWording) => {
      if (!open.current) {
        return;
      }
      const message = errorMessage(failure, {
        fallback: wording.fallback,
        overrides: wording.overrides,
      });
      const title =
        typeof wording.title === 'string'
          ? wording.title
          : wording.title(errorCode(failure));
      setError(message);
      showDialog(failureDialog(title, message));
    },
    [showDialog],
  );

  const run = useCallback(
    async <T>(action: EntryAction<T>) => {
      if (running.current) {
        return;
      }
      running.current = true;
      setBusy(true);
      setError('');
      try {
        const value = await action.call();
        if (open.current) {
          await action.onSuccess?.(value);
        }
      } catch (failure) {
        if (open.current) {
          action.onFailure?.();
          showFailure(failure, action);
        }
      } finally {
        running.current = false;
        if (open.current) {
          setBusy(false);
        }
      }
    },
    [showFailure],
  );

  const clearError = useCallback(() => setError(''), []);
  return {busy, error, clearError, run, showFailure, dialog, hasDialog};
}
