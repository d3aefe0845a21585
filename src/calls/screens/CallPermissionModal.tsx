/*
 * Listens for refused call permissions while mounted and keeps the latest one in state, which
 * decides both whether the dialog is visible and what its message says. Closing clears that state,
 * and confirming asks the platform for the app's settings page.
 */
import React, {useEffect, useState} from 'react';

import {openAppSettings} from '../../platform/appSettings';
import {on} from '../../platform/events';
import {AppModal} from '../../ui/AppModal';
import type {CallPermissionDenial} from './callDialogTexts';
import {PERMISSION_DIALOG, permissionMessage} from './callDialogTexts';

function openSettings(): void {
  try {
    openAppSettings().catch(error =>
      console.warn('[CallPermissionModal] could not open the settings:', error),
    );
  } catch (error) {
    // The catch on the promise sees rejections alone; a throw before a promise exists lands here,
    // so neither escapes into the press handler.
    console.warn('[CallPermissionModal] could not open the settings:', error);
  }
}

/** Asks for the microphone (and camera) permission a call was refused, with a way to settings. */
export function CallPermissionModal(): React.JSX.Element {
  const [denial, setDenial] = useState<CallPermissionDenial | null>(null);

  useEffect(
    () =>
      on('call:permission_denied', next =>
        setDenial({mediaKind: next.mediaKind, direction: next.direction}),
      ),
    [],
  );

  return (
    <AppModal
      visible={denial !== null}
      onClose={() => setDenial(null)}
      icon={PERMISSION_DIALOG.icon}
      iconColor={PERMISSION_DIALOG.iconColor}
      iconBg={PERMISSION_DIALOG.iconBg}
      title={PERMISSION_DIALOG.title}
      message={denial ? permissionMessage(denial) : ''}
      confirmLabel={PERMISSION_DIALOG.confirmLabel}
      onConfirm={openSettings}
      cancelLabel={PERMISSION_DIALOG.cancelLabel}
    />
  );
}
