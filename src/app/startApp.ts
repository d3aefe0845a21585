/**
 * Start-up of the script process, for an opened app and for a process started in the background
 * alike. Importing `App` first loads every module of the app (their start-up code registers its
 * listeners and opens its stores); then the hooks modules hand each other are bound (among them
 * how a pressed notice opens its conversation), diagnostics, the background handlers and the
 * keep-alive task are set up, and the root component is registered last.
 */
import {App} from './App';
import {bindConversationOpener} from '../calls';
import {attachAttachmentCacheCleanup} from '../chat/attachments';
import {initMessagingEngine} from '../chat/engine';
import {attachVoicePlayerToGate} from '../chat/voice';
import {attachGenderCacheAuthGuard} from '../discovery/deck/genderPreferenceCache';
import {attachLocationTracker} from '../discovery/location';
import {attachMatchSheetStore} from '../discovery/match/matchSheetStore';
import {installDiagnostics} from '../diagnostics/installDiagnostics';
import {attachOnboardingDraftAuthGuard} from '../onboarding';
import {appRegistry} from '../platform/appRegistry';
import {localNotifications} from '../platform/localNotifications';
import {push} from '../platform/push';
import {APP_DESCRIPTOR} from '../shared/appDescriptor';
import {handleBackgroundNotificationEvent} from './backgroundNotification';
import {handleBackgroundPush} from './backgroundPush';
import {CALL_KEEP_ALIVE_TASK, keepScriptAlive} from './keepAliveTask';
import {openConversationFromNotice} from './pendingNavigation';
import {bindSessionHooks} from './sessionHooks';

/** A registration that fails leaves the app running without it. */
function register(what: string, work: () => void): void {
  try {
    work();
  } catch (error) {
    console.warn(`[entry] ${what} not registered:`, error);
  }
}

export function startApp(): void {
  bindSessionHooks();
  bindConversationOpener(openConversationFromNotice);
  installDiagnostics();
  attachOnboardingDraftAuthGuard();
  attachGenderCacheAuthGuard();
  attachMatchSheetStore();
  attachLocationTracker();
  attachAttachmentCacheCleanup();
  attachVoicePlayerToGate();
  initMessagingEngine();
  register('notification background handler', () =>
    localNotifications().onBackgroundEvent(handleBackgroundNotificationEvent),
  );
  register('push background handler', () =>
    push().setBackgroundMessageHandler(handleBackgroundPush),
  );
  register(`background task ${CALL_KEEP_ALIVE_TASK}`, () =>
    appRegistry().registerHeadlessTask(CALL_KEEP_ALIVE_TASK, keepScriptAlive),
  );
  appRegistry().registerComponent(APP_DESCRIPTOR.name, () => App);
}
