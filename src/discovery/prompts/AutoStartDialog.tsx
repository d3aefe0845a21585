/**
 * The dialog that asks for background activity, so calls and messages arrive while the app is
 * closed: the exemption from battery optimisation, or the maker's auto-start setting.
 */
import React, {useRef} from 'react';

import {dismissAutoStartPrompt} from '../../api/promptKeys';
import {CallIntentModule} from '../../native/callIntentModule';
import {AppModal} from '../../ui/AppModal';
import type {AutoStartCloseInput, AutoStartVariant} from './promptDecisions';
import {closeAutoStartPrompt} from './promptDecisions';

const TEXTS: Record<
  AutoStartVariant,
  {title: string; message: string; confirm: string}
> = {
  battery: {
    title: 'Allow Background Activity',
    message:
      'Battery optimization can stop calls from ringing when the app is closed. Allow Tolvaranthe to run in the background to keep receiving them.',
    confirm: 'Allow',
  },
  autoStart: {
    title: 'Enable Auto-Start',
    message:
      'To receive messages and calls when the app is closed, please enable auto-start in your device settings.',
    confirm: 'Open Settings',
  },
};

export interface AutoStartDialogProps {
  variant: AutoStartVariant;
  /** The dialog has closed, whichever way. */
  onHidden: () => void;
}

export function AutoStartDialog({
  variant,
  onHidden,
}: AutoStartDialogProps): React.JSX.Element {
  // The dialog tells its close first and the pressed button right after, in the same turn; the
  // stores wait for that turn to end so they know which way it closed.
  const how = useRef<AutoStartCloseInput['how']>('other');
  const texts = TEXTS[variant];
  return (
    <AppModal
      visible
      icon="cellphone-cog"
      title={texts.title}
      message={texts.message}
      confirmLabel={texts.confirm}
      cancelLabel="Not Now"
      onClose={() => {
        how.current = 'other';
        onHidden();
        Promise.resolve().then(() =>
          closeAutoStartPrompt({
            variant,
            how: how.current,
            dismissAutoStartPrompt,
            requestBatteryOptimizationExemption: () => {
              CallIntentModule.requestBatteryOptimizationExemption();
            },
            openAutoStartSettings: () => {
              CallIntentModule.openAutoStartSettings();
            },
          }),
        );
      }}
      onConfirm={() => {
        how.current = 'confirm';
      }}
      onCancel={() => {
        how.current = 'notNow';
      }}
    />
  );
}
