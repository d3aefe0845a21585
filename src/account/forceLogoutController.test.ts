/*
 * Checks when the forced-logout sheet opens, which device name it shows and what "Sign In Again"
 * does, without React or a real account. Each test builds a rig, whose in-memory sources feed a
 * real ForceLogoutController, then mounts it and plays an event or finishes the stored-record
 * check by hand. Results are read from the controller's view and from the ordered list of calls
 * made on the sources.
 */
import {ForceLogoutController} from './forceLogoutController';
import type {ForceLogoutSources} from './forceLogoutController';

type Listener = (payload: {deviceName?: string}) => void;

/** Sources over a small in-memory account, as the landed records behave. */
function rig({
  stored = null as string | null,
  restricted = false,
  ready = true,
} = {}) {
  let listeners: Listener[] = [];
  // Assigned when the controller starts its check, so finishCheck can be called only after mount.
  let resolveCheck!: (stored: boolean) => void;
  const calls: string[] = [];
  const account = {stored, restricted, name: undefined as string | undefined};
  const sources: ForceLogoutSources = {
    checkPendingForceLogout: () =>
      new Promise<boolean>(resolve => {
        // A found record is announced to the listeners first and the promise resolves afterwards.
        // The controller thus gets two chances to open: the event, which a restriction blocks, and
        // the result, which it does not.
        resolveCheck = found => {
          if (found && account.stored !== null) {
            account.name = account.stored;
            listeners.forEach(l => l({deviceName: account.stored!}));
          }
          resolve(found && account.stored !== null);
        };
      }),
    getForceLogoutDeviceName: () => account.name,
    clearForceLogout: () => {
      calls.push('clear');
      account.stored = null;
    },
    isAccountRestricted: () => account.restricted,
    onForceLogout: listener => {
      listeners = [...listeners, listener];
      return () => (listeners = listeners.filter(l => l !== listener));
    },
    navigation: {
      isReady: () => ready,
      resetStack: routes => calls.push(`reset ${routes.map(r => r.name)}`),
    },
  };
  const controller = new ForceLogoutController(sources);
  return {
    controller,
    account,
    calls,
    emit: (payload: {deviceName?: string}) =>
      listeners.forEach(l => l(payload)),
    finishCheck: async (found: boolean) => {
      resolveCheck(found);
      // The controller reacts to the check in a promise callback; these turns let it run before
      // the test reads the view.
      await Promise.resolve();
      await Promise.resolve();
    },
    listenerCount: () => listeners.length,
  };
}

describe('the forced-logout sheet', () => {
  // In the restricted case the name stays "another device": a blocked event leaves the hidden
  // state wholly untouched.
  it.each([
    [
      'a name',
      {deviceName: 'Pixel 8'},
      false,
      {visible: true, deviceName: 'Pixel 8'},
    ],
    ['no name', {}, false, {visible: true, deviceName: 'another device'}],
    [
      'an empty name',
      {deviceName: ''},
      false,
      {visible: true, deviceName: 'another device'},
    ],
    [
      'a name while restricted',
      {deviceName: 'Pixel 8'},
      true,
      {visible: false, deviceName: 'another device'},
    ],
  ])('on an event with %s', (_case, payload, restricted, shown) => {
    const {controller, emit} = rig({restricted});
    controller.mount();
    emit(payload);
    expect(controller.view.get()).toEqual(shown);
  });

  it('opens for a stored record at mount even while restricted, with the stored name', async () => {
    const {controller, finishCheck} = rig({
      stored: 'Galaxy S24',
      restricted: true,
    });
    controller.mount();
    // The event sent during the check is dropped because of the restriction, so the sheet opens
    // through the resolved result alone.
    await finishCheck(true);
    expect(controller.view.get()).toEqual({
      visible: true,
      deviceName: 'Galaxy S24',
    });
  });

  it('subscribes before the check can finish', () => {
    const {controller, listenerCount} = rig();
    controller.mount();
    // The check is still pending here, so an event arriving in the meantime would be heard.
    expect(listenerCount()).toBe(1);
  });

  it('changes only the name on a second event, keeping the same state object for a repeat', () => {
    const {controller, emit} = rig();
    controller.mount();
    emit({deviceName: 'Pixel 8'});
    const first = controller.view.get();
    emit({deviceName: 'Pixel 8'});
    // Identity, not equality: a repeated name must return early without setting a new state.
    expect(controller.view.get()).toBe(first);
    emit({deviceName: 'iPhone'});
    expect(controller.view.get()).toEqual({
      visible: true,
      deviceName: 'iPhone',
    });
  });

  it.each([
    [true, ['clear', 'reset Welcome']],
    [false, ['clear']],
  ])('"Sign In Again" with the navigator ready: %s', (ready, calls) => {
    // Clearing comes before the reset, and an unready navigator skips just the reset; the sheet
    // closes either way.
    const r = rig({ready});
    r.controller.mount();
    r.emit({});
    r.controller.signInAgain();
    expect(r.controller.view.get().visible).toBe(false);
    expect(r.calls).toEqual(calls);
  });

  it('after unmount, neither an event nor a late check opens it', async () => {
    const {controller, emit, finishCheck, listenerCount} = rig({
      stored: 'Pixel 8',
    });
    const unmount = controller.mount();
    unmount();
    expect(listenerCount()).toBe(0);
    emit({deviceName: 'Pixel 8'});
    // The check does find the record. With the listener already gone, it is the controller's
    // mounted flag that keeps the sheet shut.
    await finishCheck(true);
    expect(controller.view.get().visible).toBe(false);
  });
});
