/**
 * The rejected-verification sheet: the identity document was rejected and the account must be
 * verified again. Mounted once by the app root after the navigator; it opens and closes by itself.
 */
import React, {useEffect, useState, useSyncExternalStore} from 'react';

import {isAccountRestricted} from '../api/accountRestriction';
import {isForceLoggedOut} from '../api/forceLogout';
import {
  checkPendingReverification,
  getReverificationReason,
} from '../api/reverification';
import {on} from '../platform/events';
import {navigationRef} from '../ui/navigation/navigationRef';
import {AccountStateButton, AccountStateSheet} from './AccountStateSheet';
import {
  rejectedRows,
  VerificationRejectedController,
} from './verificationRejectedController';

/**
 * Joins the controller to the app's stores, events and navigator, which reach it only as
 * arguments. It is defined outside the component because it needs nothing from a render.
 */
function createController(): VerificationRejectedController {
  return new VerificationRejectedController({
    checkPendingReverification,
    getReverificationReason,
    isForceLoggedOut,
    isAccountRestricted,
    // The extra arrow drops whatever the event carries: the controller's listener is called
    // without arguments, here and for the cleared event.
    onRejected: listener => on('verification_rejected', () => listener()),
    onCleared: listener => on('reverification_cleared', () => listener()),
    navigation: {
      // Wrapped in arrows so that navigationRef is consulted at the moment of each call, not when
      // the controller is built.
      isReady: () => navigationRef.isReady(),
      navigate: route => navigationRef.navigate(route),
    },
  });
}

export function VerificationRejectedOverlay(): React.JSX.Element {
  // The function itself is passed, not its result, so later renders keep the first controller and
  // do not build another.
  const [controller] = useState(createController);
  // What mount returns becomes the effect's cleanup, run when the overlay unmounts.
  useEffect(() => controller.mount(), [controller]);
  // Both methods are passed without their object, so they must work unbound. React also needs get
  // to return the same object until something changes, or it would keep rendering.
  const {visible, reason} = useSyncExternalStore(
    controller.subscribe,
    controller.get,
  );
  return (
    <AccountStateSheet
      testID="verification-rejected-sheet"
      visible={visible}
      icon="card-remove-outline"
      accent="orange"
      title="ID Verification Rejected"
      rows={rejectedRows(reason)}
      explanation="Your ID verification was reviewed and could not be approved. This may be due to an unclear photo, mismatched information, or an unreadable document. Re-submitting a clear photo will resolve this quickly."
      scrollable
      footer={
        <AccountStateButton
          label="Re-submit ID Document"
          variant="filled"
          leadingIcon="camera-retake"
          onPress={() => controller.resubmit()}
        />
      }
    />
  );
}
