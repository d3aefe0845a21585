/**
 * The restriction sheet: the account is banned or suspended. It says which, why and until when,
 * takes the member's appeal and shows where it stands. Mounted once by the app root above the
 * navigator; it opens and closes by itself.
 */
import React, {useEffect, useRef, useState, useSyncExternalStore} from 'react';
import type {ScrollView} from 'react-native';

import {
  checkPendingRestriction,
  clearAccountRestriction,
  getRestrictionData,
} from '../api/accountRestriction';
import {getAppealStatus, submitAppeal} from '../api/rest';
import {clearAuthTokens} from '../api/tokenStore';
import {on} from '../platform/events';
import {navigationRef} from '../ui/navigation/navigationRef';
import {AccountStateButton, AccountStateSheet} from './AccountStateSheet';
import {AppealArea} from './AppealArea';
import {RestrictionController} from './restrictionController';
import {restrictionSheetContent} from './restrictionSheet';

/** After the field gains focus, the wait before the sheet scrolls it and the button above the keyboard. */
export const APPEAL_FOCUS_SCROLL_MS = 300;

function createController(): RestrictionController {
  return new RestrictionController({
    checkPendingRestriction,
    getRestrictionData,
    clearAccountRestriction,
    clearAuthTokens,
    submitAppeal,
    getAppealStatus,
    onRestricted: listener => on('account_restricted', listener),
    onLifted: listener => on('account_restriction_lifted', listener),
    navigation: navigationRef,
  });
}

/** Scrolls the sheet to its end a moment after the field gains focus; the timer ends with the sheet. */
function useScrollToEndOnFocus() {
  const scroll = useRef<ScrollView>(null);
  const timer = useRef<ReturnType<typeof setTimeout> | null>(null);
  useEffect(
    () => () => {
      if (timer.current !== null) {
        clearTimeout(timer.current);
      }
    },
    [],
  );
  const onFocus = () => {
    if (timer.current !== null) {
      clearTimeout(timer.current);
    }
    timer.current = setTimeout(() => {
      timer.current = null;
      scroll.current?.scrollToEnd({animated: true});
    }, APPEAL_FOCUS_SCROLL_MS);
  };
  return {scroll, onFocus};
}

export function AccountRestrictedOverlay(): React.JSX.Element {
  const [controller] = useState(createController);
  useEffect(() => controller.mount(), [controller]);
  const state = useSyncExternalStore(
    controller.view.subscribe,
    controller.view.get,
  );
  const {scroll, onFocus} = useScrollToEndOnFocus();
  const {icon, accent, title, rows} = restrictionSheetContent(state);
  return (
    <AccountStateSheet
      testID="restriction-sheet"
      visible={state.visible}
      icon={icon}
      accent={accent}
      title={title}
      rows={rows}
      scrollable
      scrollRef={scroll}
      footer={
        <AccountStateButton
          label="Sign In Again"
          variant="outlined"
          trailingIcon="chevron-right"
          onPress={() => controller.signInAgain()}
        />
      }>
      <AppealArea
        state={state}
        onChangeText={text => controller.typed(text)}
        onSubmit={() => controller.submit()}
        onFocus={onFocus}
      />
    </AccountStateSheet>
  );
}
