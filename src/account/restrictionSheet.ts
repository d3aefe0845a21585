/**
 * What the restriction sheet says about the restriction itself: ban or suspension, the reason
 * as the server sent it, and for a suspension until when.
 */
import type {IconName} from '../ui/theme/iconNames';
import type {AccountStateAccent} from './accountStateColors';
import type {RestrictionState} from './appealReducer';
import {formatSuspendedUntil} from './restrictionDates';

export interface RestrictionSheetContent {
  readonly icon: IconName;
  readonly accent: AccountStateAccent;
  readonly title: string;
  /** The card's rows above "Your messages". */
  readonly rows: readonly {label: string; value: string; icon: IconName}[];
}

export function restrictionSheetContent(
  state: Pick<RestrictionState, 'type' | 'reason' | 'suspendedUntil'>,
  locales?: string | string[],
): RestrictionSheetContent {
  const banned = state.type === 'account_banned';
  const rows: {label: string; value: string; icon: IconName}[] = [];
  if (state.reason) {
    rows.push({
      label: 'Reason',
      value: state.reason,
      icon: 'information-outline',
    });
  }
  if (!banned && state.suspendedUntil) {
    rows.push({
      label: 'Suspended until',
      value: formatSuspendedUntil(state.suspendedUntil, locales),
      icon: 'clock-outline',
    });
  }
  return banned
    ? {
        icon: 'shield-off-outline',
        accent: 'red',
        title: 'Account Banned',
        rows,
      }
    : {
        icon: 'clock-alert-outline',
        accent: 'orange',
        title: 'Account Suspended',
        rows,
      };
}
