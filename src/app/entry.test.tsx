import appJson from '../../app.json';
import {advanceTimers, flushPromises, useFakeTimers} from '../../test/platform';
import type {NodePlatform} from '../../test/nodePlatform';
import {APP_DESCRIPTOR} from '../shared/appDescriptor';
import {CALL_KEEP_ALIVE_TASK} from './keepAliveTask';

interface Started {
  platform: NodePlatform;
  /** What the started graph's token store holds bound, and what it should hold. */
  hooks: {bound: unknown; expected: unknown};
  installDiagnostics: jest.SpyInstance;
  /** The root component of the started graph. */
  App: unknown;
  /** The started graph's event bus. */
  events: typeof import('../platform/events');
  /** The started graph's call notification handlers and pending-navigation slot. */
  callNotifications: typeof import('../calls/native/callNotifications');
  pendingNavigation: typeof import('./pendingNavigation');
}

/**
 * Runs the entry as a new process does: a fresh module graph on a fresh platform, with the
 * diagnostics installer recorded instead of run (it has its own tests).
 */
function startProcess(arrange?: (platform: NodePlatform) => void): Started {
  let started: Started | null = null;
  jest.isolateModules(() => {
    const node: typeof import('../../test/nodePlatform') = require('../../test/nodePlatform');
    const platform = node.installNodePlatform();
    arrange?.(platform);
    const diagnostics: typeof import('../diagnostics/installDiagnostics') = require('../diagnostics/installDiagnostics');
    const installDiagnostics = jest
      .spyOn(diagnostics, 'installDiagnostics')
      .mockImplementation(() => undefined);
    jest.spyOn(platform.notifications, 'onBackgroundEvent');
    jest.spyOn(platform.push, 'setBackgroundMessageHandler');
    jest.spyOn(platform.appRegistry, 'registerHeadlessTask');
    jest.spyOn(platform.appRegistry, 'registerComponent');
    require('./entry');
    const tokenStore: typeof import('../api/tokenStore') = require('../api/tokenStore');
    started = {
      platform,
      installDiagnostics,
      App: require('./App').App,
      hooks: {
        bound: tokenStore.boundSessionHooks(),
        expected: {
          clearChatAuth: require('../api/chatIdentity').clearAuth,
          diagnosticsFlush: require('../diagnostics/upload').flushDiagnostics,
        },
      },
      events: require('../platform/events'),
      callNotifications: require('../calls/native/callNotifications'),
      pendingNavigation: require('./pendingNavigation'),
    };
  });
  return started!;
}

const order = (spy: unknown) =>
  (spy as jest.SpyInstance).mock.invocationCallOrder[0];

afterEach(() => {
  jest.restoreAllMocks();
});

describe('start-up', () => {
  it('binds the hooks modules hand each other, which loading them alone does not', () => {
    jest.isolateModules(() => {
      require('../../test/nodePlatform').installNodePlatform();
      const tokenStore: typeof import('../api/tokenStore') = require('../api/tokenStore');
      require('../api/chatIdentity');
      require('../diagnostics/upload');
      expect(tokenStore.boundSessionHooks()).toEqual({
        clearChatAuth: null,
        diagnosticsFlush: null,
      });
    });

    const {hooks} = startProcess();
    expect(hooks.bound).toEqual(hooks.expected);
    expect(hooks.bound).not.toEqual({
      clearChatAuth: null,
      diagnosticsFlush: null,
    });
  });

  it('installs diagnostics, then the two handlers, then the task, and registers the root last', () => {
    const {platform, installDiagnostics} = startProcess();
    const steps = [
      installDiagnostics,
      platform.notifications.onBackgroundEvent,
      platform.push.setBackgroundMessageHandler,
      platform.appRegistry.registerHeadlessTask,
      platform.appRegistry.registerComponent,
    ].map(order);
    expect(steps.every(step => step !== undefined)).toBe(true);
    expect([...steps].sort((a, b) => a! - b!)).toEqual(steps);
    expect(platform.appRegistry.registrations).toEqual([
      {kind: 'registerHeadlessTask', name: 'CallJsTimerKeepAlive'},
      {kind: 'registerComponent', name: 'tolvaranthe'},
    ]);
    expect(platform.notifications.hasBackgroundHandler()).toBe(true);
    expect(platform.push.hasBackgroundHandler()).toBe(true);
  });

  it('registers App under the descriptor name, the one the native project uses', () => {
    expect(APP_DESCRIPTOR).toEqual({
      name: 'tolvaranthe',
      displayName: 'tolvaranthe',
    });
    expect(appJson).toEqual(APP_DESCRIPTOR);
    const {platform, App} = startProcess();
    expect(platform.appRegistry.components.get(APP_DESCRIPTOR.name)!()).toBe(
      App,
    );
  });

  it('binds how a pressed notice opens its conversation: into the slot while nothing shows', async () => {
    const {callNotifications, pendingNavigation} = startProcess();
    await callNotifications.handleNotificationEvent({
      type: 'press',
      notification: {
        id: 'message-conv-1',
        data: {type: 'message', conversationId: 'conv-1', title: 'Ayu'},
      },
    });
    expect(pendingNavigation.peekPendingNavigation()).toMatchObject({
      screen: 'Conversation',
      params: {conversationId: 'conv-1', title: 'Ayu'},
    });
  });

  it('keeps the app starting when a handler cannot be registered', () => {
    const warn = jest
      .spyOn(console, 'warn')
      .mockImplementation(() => undefined);
    const {platform} = startProcess(node => {
      node.notifications.failNext('onBackgroundEvent');
      node.push.failNext('setBackgroundMessageHandler');
      node.appRegistry.failNext('registerHeadlessTask');
    });
    expect(platform.appRegistry.components.has('tolvaranthe')).toBe(true);
    expect(warn).toHaveBeenCalledTimes(3);
  });

  it('clears a stored onboarding draft on a sign-out', async () => {
    const draftKey = '@tolvaranthe/onboarding-draft';
    const {platform, events} = startProcess(node =>
      node.asyncStorage.data.set(draftKey, '{"version":1}'),
    );
    events.emit('auth:changed');
    await flushPromises();
    expect(platform.asyncStorage.data.has(draftKey)).toBe(false);
  });

  it('runs a keep-alive task that never completes', async () => {
    useFakeTimers();
    const {platform} = startProcess();
    let settled = false;
    platform.appRegistry.startTask(CALL_KEEP_ALIVE_TASK).then(
      () => (settled = true),
      () => (settled = true),
    );
    await advanceTimers(24 * 60 * 60 * 1000);
    await flushPromises();
    expect(settled).toBe(false);
  });
});
