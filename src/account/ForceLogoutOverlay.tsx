/**
 * The forced-logout sheet: another device signed in to the account and this one was signed out.
 * Mounted once by the app root above the navigator; it opens and closes by itself.
 */
import React, {useEffect, useState, useSyncExternalStore} from 'react';

import {
  checkPendingForceLogout,
  clearForceLogout,
  getForceLogoutDeviceName,
} from '../api/forceLogout';
import {isAccountRestricted} from '../api/accountRestriction';
import {on} from '../platform/events';
import {navigationRef} from '../ui/navigation/navigationRef';
import {AccountStateButton, AccountStateSheet} from './AccountStateSheet';
import {ForceLogoutController} from './forceLogoutController';

/**
 * Hands the controller its API calls, event source and navigation as plain functions and objects,
 * so the controller itself need not import them.
 */
function createController(): ForceLogoutController {
  return new ForceLogoutController({
    checkPendingForceLogout,
    getForceLogoutDeviceName,
    clearForceLogout,
    isAccountRestricted,
    onForceLogout: listener => on('force_logout', listener),
    navigation: navigationRef,
  });
}

export function ForceLogoutOverlay(): React.JSX.Element {
  // The function is passed, not called, so React runs it for the initial state and later renders
  // keep the same controller.
  const [controller] = useState(createController);
  // Whatever `mount` returns becomes the effect's cleanup, run when the overlay unmounts.
  useEffect(() => controller.mount(), [controller]);
  // `subscribe` and `get` are passed detached, so they must work without `this`, and `get` must
  // return the same object until the view changes, or React would keep rendering again.
  const {visible, deviceName} = useSyncExternalStore(
    controller.view.subscribe,
    controller.view.get,
  );
  // The sheet stays in the tree and opens or closes through `visible`.
  return (
    <AccountStateSheet
      testID="force-logout-sheet"
      visible={visible}
      icon="shield-off-outline"
      accent="red"
      title="Session Ended"
      rows={[
        {
          label: 'New sign-in detected',
          value: deviceName,
          icon: 'cellphone-arrow-down',
        },
        {
          label: 'Security policy',
          value: 'One active session at a time',
          icon: 'shield-lock-outline',
        },
      ]}
      explanation="Sign in again to continue using Tolvaranthe on this device."
      footer={
        <AccountStateButton
          label="Sign In Again"
          variant="filled"
          trailingIcon="chevron-right"
          onPress={() => controller.signInAgain()}
        />
      }
    />
  );
}
