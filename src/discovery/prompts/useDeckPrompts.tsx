/**
 * The Discover screen's own prompts: the identity verification sheet, the recovery e-mail banner
 * and the background-activity dialog. Each is decided once when the screen instance opens, on its
 * own, against the device's stored values; nothing is decided again on focus.
 */
import {useNavigation} from '@react-navigation/native';
import type {NativeStackNavigationProp} from '@react-navigation/native-stack';
import React, {useCallback, useEffect, useState} from 'react';

import {
  getEmailNudgeDismissCount,
  getEmailNudgeFirstShown,
  getVerifyDismissedAt,
  incrementEmailNudgeDismissCount,
  setEmailNudgeFirstShown,
  setVerifyDismissedAt,
  shouldShowAutoStartPrompt,
} from '../../api/promptKeys';
import {getMe} from '../../api/rest/profile';
import {getVerificationStatus} from '../../api/rest/verification';
import {getSessionGeneration} from '../../api/tokenStore';
import {CallIntentModule} from '../../native/callIntentModule';
import type {RootStackParamList} from '../../ui/navigation/routes';
import {AutoStartDialog} from './AutoStartDialog';
import {EmailBanner} from './EmailBanner';
import type {AutoStartVariant, VerifyVariant} from './promptDecisions';
import {
  decideAutoStartPrompt,
  decideEmailBanner,
  decideVerifyPrompt,
} from './promptDecisions';
import {VerifyPromptSheet} from './VerifyPromptSheet';

type PromptNavigation = NativeStackNavigationProp<RootStackParamList, 'Home'>;

/** The top slot's banner (null: the slot keeps its location notice) and the modal layers. */
export interface DeckPrompts {
  top: React.ReactNode;
  overlays: React.ReactNode;
}

export function useDeckPrompts(): DeckPrompts {
  const navigation = useNavigation<PromptNavigation>();
  const [verifyVariant, setVerifyVariant] = useState<VerifyVariant | null>(
    null,
  );
  const [bannerShown, setBannerShown] = useState(false);
  const [dialog, setDialog] = useState<AutoStartVariant | null>(null);

  useEffect(() => {
    // An answer that comes after the screen has gone, or for a member signed in before the one
    // now signed in, shows nothing.
    let live = true;
    const generation = getSessionGeneration();
    const stillThere = () => live && getSessionGeneration() === generation;
    const apply =
      <T,>(set: (value: T) => void) =>
      (value: T | null | false) => {
        if (value !== null && value !== false && stillThere()) {
          set(value);
        }
      };
    decideVerifyPrompt({
      getVerifyDismissedAt,
      getVerificationStatus,
      now: Date.now,
    }).then(apply(setVerifyVariant));
    decideEmailBanner({
      getMe: () => getMe(),
      getEmailNudgeDismissCount,
      getEmailNudgeFirstShown,
      setEmailNudgeFirstShown,
      now: Date.now,
      stillThere,
    }).then(apply(setBannerShown));
    decideAutoStartPrompt({
      getAutoStartManufacturer: CallIntentModule.getAutoStartManufacturer,
      isIgnoringBatteryOptimizations:
        CallIntentModule.isIgnoringBatteryOptimizations,
      shouldShowAutoStartPrompt,
    }).then(apply(setDialog));
    return () => {
      live = false;
    };
  }, []);

  const hideVerifyModal = useCallback(() => setVerifyVariant(null), []);
  const verify = useCallback(() => {
    hideVerifyModal();
    navigation.navigate('EditProfile');
  }, [hideVerifyModal, navigation]);
  const addEmail = useCallback(() => {
    setBannerShown(false);
    navigation.navigate('SetupEmail');
  }, [navigation]);
  const closeBanner = useCallback(() => {
    setBannerShown(false);
    incrementEmailNudgeDismissCount();
  }, []);
  const hideDialog = useCallback(() => setDialog(null), []);

  return {
    // The banner waits while the verification sheet has a variant.
    top:
      bannerShown && verifyVariant === null ? (
        <EmailBanner onAdd={addEmail} onClose={closeBanner} />
      ) : null,
    overlays: (
      <>
        {dialog !== null ? (
          <AutoStartDialog variant={dialog} onHidden={hideDialog} />
        ) : null}
        {verifyVariant !== null ? (
          <VerifyPromptSheet
            variant={verifyVariant}
            onVerify={verify}
            onSnooze={setVerifyDismissedAt}
            onHidden={hideVerifyModal}
          />
        ) : null}
      </>
    ),
  };
}
