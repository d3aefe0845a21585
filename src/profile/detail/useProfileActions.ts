/*
 * Runs the actions of an opened profile: Pass and Like Back, Unmatch, and a block with its report.
 * Each send goes through one of two runners, `swipe` or `work`, which refuse a second send while
 * one runs and then toast or navigate by the boolean it resolves to. The runners hold separate
 * locks, so a running swipe does not hold up a report. Unmatch and block first pass through the
 * shared dialog, and confirming a block only opens the report, which `sendReport` sends later.
 */
import {useNavigation} from '@react-navigation/native';
import {useCallback, useEffect, useReducer, useRef, useState} from 'react';

import type {MatchEntry} from '../../discovery/matchEntry';
import {DESTRUCTIVE_ICON_BG, DESTRUCTIVE_RED} from '../../ui/AppModal';
import {useAppModal} from '../../ui/AppModalSlot';
import type {ProfileCard} from '../../ui/profileCard';
import {showToast} from '../../ui/toast';
import type {LikedYouActions} from './profileActions';
import {
  likeBack,
  passProfile,
  reportProfile,
  unmatchProfile,
} from './profileActions';
import type {ReportAction, ReportReason, ReportState} from './reportFlow';
import {detailsToSend, REPORT_CLOSED, reportReducer} from './reportFlow';

export const ACTION_TEXTS = {
  passFailed: "Couldn't save that — try again",
  likeFailed: "Couldn't send your like — try again",
  unmatched: 'Unmatched successfully',
  reported: 'Report submitted',
} as const;

export interface ProfileActions {
  /** One Pass or Like Back runs. */
  swipeBusy: boolean;
  /** One Unmatch or report runs. */
  busy: boolean;
  pass(): void;
  likeBack(): void;
  askUnmatch(): void;
  askBlock(): void;
  report: ReportState;
  reportDispatch(action: ReportAction): void;
  /**
   * The reason is sent either way; `via` only enters into which details go with it.
   */
  sendReport(via: 'skip' | 'submit'): void;
  /** The screen's one dialog, drawn once. */
  dialog: React.JSX.Element;
}

interface Options {
  profile: ProfileCard;
  /**
   * Without it a confirmed Unmatch and `sendReport` do nothing.
   */
  conversationId?: string;
  /**
   * Without it `pass` and `likeBack` do nothing.
   */
  likedYouActions?: LikedYouActions;
  presentMatch(entry: MatchEntry): unknown;
}

export function useProfileActions({
  profile,
  conversationId,
  likedYouActions,
  presentMatch,
}: Options): ProfileActions {
  const navigation = useNavigation();
  const {dialog, showDialog} = useAppModal();
  const [report, reportDispatch] = useReducer(reportReducer, REPORT_CLOSED);
  const [swipeBusy, setSwipeBusy] = useState(false);
  const [busy, setBusy] = useState(false);
  // The locks are refs because a second tap can come before the redraw that shows `swipeBusy` or
  // `busy`; a ref changes at once.
  const swiping = useRef(false);
  const working = useRef(false);
  const alive = useRef(true);
  // The sends read the newest profile and report without being made again at each keystroke.
  const latest = useRef({profile, report});
  // Written at each render, so an `onConfirm` held by an open dialog still reads the current
  // profile.
  latest.current = {profile, report};
  useEffect(() => {
    // Set again on mount because React's Strict Mode runs an effect, its cleanup and the effect
    // again on the same refs in development.
    alive.current = true;
    return () => {
      alive.current = false;
    };
  }, []);

  const swipe = useCallback(
    async (send: () => Promise<boolean>, failure: string) => {
      if (swiping.current) {
        return;
      }
      swiping.current = true;
      setSwipeBusy(true);
      // `send` has to answer a failure with false rather than reject: the lock and the busy flag
      // are released only once it has resolved.
      const ok = await send();
      swiping.current = false;
      setSwipeBusy(false);
      if (!ok) {
        // Shown whether or not the screen is still open; `alive` matters only for going back.
        showToast(failure);
      } else if (alive.current) {
        navigation.goBack();
      } else {
        // Going back from a screen already left would close the one beneath.
        console.debug('[profile] swipe saved after the profile closed');
      }
    },
    [navigation],
  );

  /** Unmatch and report finish alike, also when the sheet was closed meanwhile. */
  const work = useCallback(
    async (send: () => Promise<boolean>, done: string) => {
      if (working.current) {
        return;
      }
      working.current = true;
      setBusy(true);
      const ok = await send();
      working.current = false;
      setBusy(false);
      // On false none of this runs, so an open report stays as it is and can be sent again.
      if (ok) {
        reportDispatch({type: 'close'});
        showToast(done);
        navigation.navigate('Chat');
      }
    },
    [navigation],
  );

  return {
    swipeBusy,
    busy,
    pass: () => {
      if (likedYouActions) {
        swipe(() => passProfile(likedYouActions), ACTION_TEXTS.passFailed);
      }
    },
    likeBack: () => {
      if (likedYouActions) {
        swipe(
          () => likeBack(likedYouActions, latest.current.profile, presentMatch),
          ACTION_TEXTS.likeFailed,
        );
      }
    },
    askUnmatch: () =>
      showDialog({
        icon: 'account-remove',
        iconColor: DESTRUCTIVE_RED,
        iconBg: DESTRUCTIVE_ICON_BG,
        title: 'Unmatch',
        message:
          "You'll lose this match and conversation. This can't be undone.",
        confirmLabel: 'Unmatch',
        confirmDestructive: true,
        cancelLabel: 'Cancel',
        onConfirm: () => {
          if (conversationId !== undefined) {
            work(
              () => unmatchProfile(latest.current.profile.id, conversationId),
              ACTION_TEXTS.unmatched,
            );
          }
        },
      }),
    askBlock: () =>
      showDialog({
        icon: 'cancel',
        iconColor: DESTRUCTIVE_RED,
        iconBg: DESTRUCTIVE_ICON_BG,
        title: `Block ${latest.current.profile.name}?`,
        message: "They won't be able to see your profile or message you.",
        confirmLabel: 'Block & Report',
        confirmDestructive: true,
        cancelLabel: 'Cancel',
        // Nothing is sent at this point; the report still needs a reason.
        onConfirm: () => reportDispatch({type: 'open'}),
      }),
    report,
    reportDispatch,
    sendReport: via => {
      const state = latest.current.report;
      if (conversationId === undefined || state.reason === '') {
        return;
      }
      // With '' ruled out above, the constant carries the narrowed type into the closure. Reason
      // and details both come from the one `state` read at the press.
      const reason: ReportReason = state.reason;
      work(
        () =>
          reportProfile(
            latest.current.profile.id,
            conversationId,
            reason,
            detailsToSend(state, via),
          ),
        ACTION_TEXTS.reported,
      );
    },
    dialog,
  };
}
