/*
 * Runs the banner controller with the real warning store, token store and event bus over a fake
 * backend, storage and vibration. A test seeds a warning in storage, on the server or through
 * setModerationWarning, mounts the controller, and then waits with until for a certain view or
 * with settle for all replies. The cases cover showing, tapping and fading out, and the rule that
 * a warning belongs to one member. Each test starts signed in as A with the remembered warning
 * reset.
 */
import {signIn, withTestBackend} from '../../test/apiHarness';
import {platform} from '../../test/platform';
import {json} from '../../test/server';
import {
  acknowledgeModerationWarning,
  getPendingModerationWarning,
} from '../api/rest/compatibility';
import {
  clearAuthTokens,
  getAccessToken,
  getCurrentUserId,
  setCurrentUserId,
} from '../api/tokenStore';
import {emit, on} from '../platform/events';
import {
  checkPendingModerationWarning,
  clearModerationWarning,
  getModerationWarning,
  MODERATION_WARNING_KEY,
  setModerationWarning,
} from '../realtime';
import {resetModerationWarningForTests} from '../realtime/moderationWarning';
import type {BannerView} from './moderationBannerController';
import {
  bannerText,
  GUIDELINES_TEXT,
  ModerationBannerController,
} from './moderationBannerController';

const backend = withTestBackend();
const A = 'member-a';
const B = 'member-b';
const WARNING = '/moderation/warning';

/**
 * The controller's foreground listeners, emptied at each mount; a test calls them to play the
 * app's return to the foreground.
 */
let foreground: (() => void)[];
let controller: ModerationBannerController;
let unmount: () => void;
/** The controller's requests, so a test can wait until every reply has been taken. */
let inFlight: Promise<unknown>[] = [];
const track =
  <R>(call: () => Promise<R>) =>
  (): Promise<R> => {
    // The same promise is recorded and returned, so the controller still sees the reply or failure
    // itself.
    const reply = call();
    inFlight.push(reply);
    return reply;
  };

function mountController() {
  foreground = [];
  controller = new ModerationBannerController({
    checkPendingModerationWarning,
    getModerationWarning,
    setModerationWarning,
    clearModerationWarning,
    getPendingModerationWarning: track(getPendingModerationWarning),
    acknowledgeModerationWarning: track(acknowledgeModerationWarning),
    getAccessToken,
    getCurrentUserId,
    onWarning: listener => on('moderation:warning', listener),
    onAuthChanged: listener => on('auth:changed', () => listener()),
    onForeground: listener => {
      foreground.push(listener);
      // Unsubscribing does nothing here, so the listeners stay in the array after an unmount until
      // the next mountController.
      return () => undefined;
    },
    vibrate: ms => platform().vibration.vibrate(ms),
  });
  unmount = controller.mount();
}

/** Waits until the banner's state satisfies `test`. */
function until(test: (view: BannerView) => boolean): Promise<BannerView> {
  return new Promise(resolve => {
    // The current state is tested first because subscribe reports later changes only. There is no
    // time limit of its own: a state that never comes ends in the test runner's timeout.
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

const stored = () => platform().asyncStorage.data.get(MODERATION_WARNING_KEY);
const vibrations = () => platform().vibration.calls;
const gets = () => backend().server.requestsTo(WARNING, 'GET').length;
/** Every request so far has been answered and its reply taken. */
async function settle(): Promise<void> {
  // Covers the requests started up to this point. Failures count as settled too, and the two
  // event-loop turns afterwards let the controller's callbacks and the storage writes they start
  // run.
  await Promise.allSettled(inFlight);
  await new Promise(resolve => setImmediate(resolve));
  await new Promise(resolve => setImmediate(resolve));
}

beforeEach(() => {
  inFlight = [];
  // The current warning is kept in module state and would otherwise carry over into the next test.
  resetModerationWarningForTests();
  signIn(backend(), A);
  setCurrentUserId(A);
});
// Optional because the first test mounts nothing. After a test that unmounted by itself this runs
// a second time, so the unmount must tolerate being repeated.
afterEach(() => unmount?.());

describe('the banner', () => {
  it('an empty reason reads the guidelines text', () => {
    expect(bannerText({reason: ''})).toBe(GUIDELINES_TEXT);
    expect(bannerText({reason: 'Spam reports'})).toBe('Spam reports');
  });

  it('a second warning while shown replaces the text, slides in again and vibrates again', async () => {
    mountController();
    // The controller is not called directly: storing a warning announces "moderation:warning", and
    // that event shows it. The count goes from 0 to 1 here and to 2 with the next one.
    await setModerationWarning('first');
    await setModerationWarning('second');
    expect(controller.get()).toMatchObject({
      warning: {reason: 'second', userId: A},
      shows: 2,
    });
    expect(vibrations()).toEqual([200, 200]);
  });

  it('a stored warning shows at mount without vibration, and again with one when the server still has it', async () => {
    platform().asyncStorage.data.set(
      MODERATION_WARNING_KEY,
      JSON.stringify({reason: 'Be kind', userId: A}),
    );
    backend().compatibility.warnings.set(A, {reason: 'Be kind'});
    mountController();
    // One show comes from storage, silently; the other from the server's answer, which is stored
    // and announced like a new warning. Hence two shows but a single vibration.
    await until(view => view.shows === 2);
    expect(controller.get().warning?.reason).toBe('Be kind');
    expect(vibrations()).toEqual([200]);
  });

  it('without a token no server check runs; "auth:changed" with one asks', async () => {
    clearAuthTokens();
    mountController();
    await settle();
    // Without a token checkServer returns before any request is made.
    expect(gets()).toBe(0);
    // Signing in announces "auth:changed".
    signIn(backend(), A);
    await settle();
    expect(gets()).toBe(1);
  });

  it('a tap offline removes banner and stored warning; the next check brings it back', async () => {
    backend().compatibility.warnings.set(A, {reason: 'Spam'});
    mountController();
    await until(view => view.warning !== null);
    // The acknowledgement fails, so the server keeps its warning; that is what lets the later
    // check find it again.
    backend().server.once('POST', '/moderation/warning/ack', json(503, {}));
    controller.tap();
    const leaving = controller.get();
    expect(leaving.leaving).toBe(true);
    // The view is still drawn while leaving; it becomes empty only when the fade of this same show
    // is reported as ended.
    controller.fadeEnded(leaving.shows);
    expect(controller.get().warning).toBeNull();
    await settle();
    // The stored copy goes on the tap itself, whatever becomes of the acknowledgement.
    expect(stored()).toBeUndefined();
    foreground.forEach(listener => listener());
    await until(view => view.warning?.reason === 'Spam');
  });

  it('a warning arriving during the slide-out stays', async () => {
    mountController();
    await setModerationWarning('first');
    controller.tap();
    const {shows} = controller.get();
    // The tap belonged to show 1. This raises the count to 2 and resets leaving, so the
    // fadeEnded(1) that follows is out of date and must be ignored.
    await setModerationWarning('second');
    controller.fadeEnded(shows);
    expect(controller.get()).toMatchObject({
      warning: {reason: 'second'},
      leaving: false,
    });
  });

  it('a reply after unmount changes nothing', async () => {
    const held = backend().server.hold('GET', WARNING);
    backend().compatibility.warnings.set(A, {reason: 'late'});
    mountController();
    await held.arrived;
    // The request has reached the server but is unanswered, so the reply finds an unmounted
    // controller, which must neither show nor store it.
    unmount();
    held.release(json(200, {warning: {reason: 'late'}}));
    await settle();
    expect(controller.get().warning).toBeNull();
    expect(stored()).toBeUndefined();
  });

  it('a refused vibration changes nothing shown', async () => {
    // The view is set before the vibration is tried and the error is caught, so the banner stays.
    platform().vibration.failNext(new Error('refused'));
    mountController();
    await setModerationWarning('shown anyway');
    expect(controller.get().warning?.reason).toBe('shown anyway');
  });
});

describe('a warning belongs to its member', () => {
  it("A's stored warning is gone for B after the check, and comes back for A", async () => {
    backend().compatibility.warnings.set(A, {reason: 'For A'});
    // No controller is mounted yet: it is the warning store that adds A as the owner.
    await setModerationWarning('For A');
    expect(JSON.parse(stored()!)).toEqual({reason: 'For A', userId: A});

    // B signs in on this phone: A's warning is neither shown nor kept.
    signIn(backend(), B);
    setCurrentUserId(B);
    mountController();
    // The server holds nothing for B, so the reply brings no new warning and just leads to A's
    // being dropped.
    await settle();
    expect(controller.get().warning).toBeNull();
    expect(stored()).toBeUndefined();
    unmount();

    signIn(backend(), A);
    setCurrentUserId(A);
    mountController();
    // Storage was emptied during B's session; the warning returns from the server, where nobody
    // acknowledged it.
    await until(view => view.warning?.reason === 'For A');
  });

  it('the shown warning of another member hides once the check has answered', async () => {
    mountController();
    await setModerationWarning('For A');
    signIn(backend(), B);
    setCurrentUserId(B);
    // The event starts a server check, and A's banner stays up until that check has answered;
    // hence the wait.
    emit('auth:changed', {reason: 'signed_in'});
    await until(view => view.warning === null);
    expect(getModerationWarning()).toBeNull();
  });

  it('signing out alone hides nothing', async () => {
    mountController();
    await setModerationWarning('Still here');
    clearAuthTokens();
    setCurrentUserId(null);
    // With the token gone the event starts no check, so nothing gets dropped. A missing member
    // also counts as a match for any owner.
    emit('auth:changed', {reason: 'signed_out'});
    await settle();
    expect(controller.get().warning?.reason).toBe('Still here');
  });

  it('a stored warning without an owner stays valid', async () => {
    platform().asyncStorage.data.set(
      MODERATION_WARNING_KEY,
      JSON.stringify({reason: 'Old'}),
    );
    // The signed-in member is not filled in as owner. The banner shows a warning without userId to
    // whoever is signed in.
    expect(await checkPendingModerationWarning()).toEqual({reason: 'Old'});
  });
});
