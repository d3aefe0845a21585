import React, {useCallback, useState} from 'react';

import type {AppModalDescription} from './AppModal';
import {AppModal} from './AppModal';

export interface AppModalSlot {
  /** Draw this once in the screen. */
  dialog: React.JSX.Element;
  /** Shows this dialog; it takes the place of one already shown. */
  showDialog: (description: AppModalDescription) => void;
  /** Whether a dialog is held (shown, or sliding out). */
  hasDialog: boolean;
}

const NOTHING: AppModalDescription = {title: '', message: ''};

/**
 * A screen's one dialog: it holds one description or none; the dialog is shown while one is
 * held, and every close drops it.
 */
export function useAppModal(): AppModalSlot {
  const [description, setDescription] = useState<AppModalDescription | null>(
    null,
  );
  const drop = useCallback(() => setDescription(null), []);
  const dialog = (
    <AppModal
      {...(description ?? NOTHING)}
      visible={description !== null}
      onClose={drop}
    />
  );
  return {dialog, showDialog: setDescription, hasDialog: description !== null};
}
