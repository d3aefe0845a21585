/*
 * Drives the sheet's controller with the app's own re-verification, forced-logout and restriction
 * modules and its event bus; only the navigation is faked. A rejection travels as an event to the
 * controller, which reads the reason back from the record, and the tests look at the resulting
 * view. Those modules hold state of their own, so it is reset before each test, and the controller
 * is unmounted afterwards so that its listeners do not react in the next one.
 */
import {withTestBackend} from '../../test/apiHarness';
import {platform} from '../../test/platform';
import {
  resetAccountRestrictionForTests,
  setAccountRestricted,
} from '../api/accountRestriction';
import {resetForceLogoutForTests, setForceLoggedOut} from '../api/forceLogout';
import {
  checkPendingReverification,
  clearReverification,
  getReverificationReason,
  NEEDS_REVERIFICATION_KEY,
  resetReverificationForTests,
  setNeedsReverification,
} from '../api/reverification';
import {isAccountRestricted} from '../api/accountRestriction';
import {isForceLoggedOut} from '../api/forceLogout';
import {emit, on} from '../platform/events';
import type {RejectedView} from './verificationRejectedController';
import {
  rejectedRows,
  VerificationRejectedController,
} from './verificationRejectedController';

withTestBackend();

let ready: boolean;
let navigated: string[];
let controller: VerificationRejectedController;
let unmount: () => void;

function mountController() {
  navigated = [];
  controller = new VerificationRejectedController({
    checkPendingReverification,
    getReverificationReason,
    isForceLoggedOut,
    isAccountRestricted,
    // The wrapper drops the payload, so the controller learns only that a rejection happened and
    // has to fetch the reason itself.
    onRejected: listener => on('verification_rejected', () => listener()),
    onCleared: listener => on('reverification_cleared', () => listener()),
    navigation: {
      // Read at the time of the call, so a test can set `ready` before or after mounting.
      isReady: () => ready,
      navigate: route => navigated.push(route),
    },
  });
  unmount = controller.mount();
}

function until(test: (view: RejectedView) => boolean): Promise<RejectedView> {
  return new Promise(resolve => {
    // The current view is tested first, because a subscription reports later changes only and a
    // condition already met might never be reported.
    if (test(controller.get())) {
      resolve(controller.get());
      return;
    }
    const stop = controller.subscribe(() => {
      if (test(controller.get())) {
        stop();
        resolve(controller.get());
      }
    });
  });
}

/**
 * Writes straight to storage without announcing anything, the state an app start finds after an
 * earlier rejection.
 */
const storeRejection = (reason: string | null) =>
  platform().asyncStorage.data.set(
    NEEDS_REVERIFICATION_KEY,
    JSON.stringify({reason}),
  );

beforeEach(() => {
  ready = true;
  resetReverificationForTests();
  resetForceLogoutForTests();
  resetAccountRestrictionForTests();
});
afterEach(() => unmount?.());

describe('the rejected-verification sheet', () => {
  it('opens on a rejection with the stored reason, never the payload', () => {
    mountController();
    setNeedsReverification('Photo too dark');
    expect(controller.get()).toEqual({visible: true, reason: 'Photo too dark'});
  });

  it('a stored rejection opens it at mount', async () => {
    storeRejection('Blurry');
    mountController();
    // mount() returns before its check of the stored record has settled, so the view is still
    // hidden at that point.
    await until(view => view.visible);
    expect(controller.get().reason).toBe('Blurry');
  });

  it.each<[string, () => void]>([
    [
      'restricted',
      () =>
        setAccountRestricted({
          type: 'account_banned',
          reason: null,
          suspendedUntil: null,
          appealToken: '',
        } as never),
    ],
    ['forced out', () => setForceLoggedOut('Pixel 9')],
  ])(
    'while %s a rejection opens nothing, also a stored one at mount',
    async (_case, raise) => {
      // Raised before mounting, so that both ways into the sheet, the stored record and the event,
      // meet the block.
      raise();
      storeRejection('Blurry');
      mountController();
      await checkPendingReverification();
      setNeedsReverification('Again');
      expect(controller.get().visible).toBe(false);
    },
  );

  it('"reverification_cleared" closes it', () => {
    mountController();
    setNeedsReverification('x');
    clearReverification();
    expect(controller.get().visible).toBe(false);
  });

  it('"Re-submit ID Document" hides and opens "ReverifyId", the record left up; leaving unfinished brings it back', () => {
    mountController();
    setNeedsReverification('Blurry');
    controller.resubmit();
    expect(navigated).toEqual(['ReverifyId']);
    expect(controller.get().visible).toBe(false);
    expect(getReverificationReason()).toBe('Blurry');
    // The re-verification screen, left unfinished, announces the rejection again.
    emit('verification_rejected', {
      reason: 'a payload the sheet does not read',
    });
    // Re-submitting hid only the view. The record still says "Blurry", and that text is shown
    // instead of the one in the payload.
    expect(controller.get()).toEqual({visible: true, reason: 'Blurry'});
  });

  it('before the navigator is ready the button does nothing', () => {
    ready = false;
    mountController();
    setNeedsReverification('Blurry');
    controller.resubmit();
    expect(navigated).toEqual([]);
    // resubmit() returns before it hides anything, so the sheet does not disappear while there is
    // no screen to go to.
    expect(controller.get().visible).toBe(true);
  });

  it.each<[string | null, string[]]>([
    [null, ['What to do']],
    ['', ['What to do']],
    ['Blurry', ['Reason', 'What to do']],
  ])('reason %p gives the rows %j', (reason, labels) => {
    expect(rejectedRows(reason).map(row => row.label)).toEqual(labels);
  });
});
