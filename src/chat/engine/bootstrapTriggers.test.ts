import {flushPromises, platform} from '../../../test/platform';
import {quietConsole, restoreConsole} from '../../../test/quietConsole';
import type {NetworkReport} from '../../platform/network';
import {emit, listenerCount} from '../../platform/events';
import {attachChatBootstrap} from './bootstrapTriggers';
import * as bootstrap from './chatBootstrap';

let runs: jest.SpyInstance;
let retryPending = false;
let detach: () => void = () => {};
const EVENTS = [
  'auth:changed',
  'profile:completed',
  'account_restricted',
] as const;
// Other modules listen to some of these too.
const eventListeners = () => EVENTS.map(event => listenerCount(event));

beforeEach(() => {
  retryPending = false;
  runs = jest.spyOn(bootstrap, 'runChatBootstrap').mockResolvedValue();
  jest
    .spyOn(bootstrap, 'isBootstrapRetryPending')
    .mockImplementation(() => retryPending);
});

afterEach(() => {
  detach();
  detach = () => {};
  jest.restoreAllMocks();
  restoreConsole();
});

const ONLINE: NetworkReport = {isConnected: true, isInternetReachable: true};

interface TriggerCase {
  name: string;
  retry: boolean;
  fire: () => void;
  runs: boolean;
}

const comeToForeground = () => {
  platform().appState.set('background');
  platform().appState.set('active');
};

const cases: TriggerCase[] = [
  {
    name: 'a sign-in change',
    retry: false,
    fire: () => emit('auth:changed'),
    runs: true,
  },
  {
    name: 'a sign-in change with another reason',
    retry: false,
    fire: () => emit('auth:changed', {reason: 'sign_in'}),
    runs: true,
  },
  {
    name: 'a token refresh',
    retry: true,
    fire: () => emit('auth:changed', {reason: 'refresh'}),
    runs: false,
  },
  {
    name: 'a completed profile',
    retry: false,
    fire: () => emit('profile:completed'),
    runs: true,
  },
  {
    name: 'a restricted account',
    retry: false,
    fire: () =>
      emit('account_restricted', {
        type: 'account_suspended',
        reason: null,
        suspendedUntil: null,
        appealToken: '',
      }),
    runs: true,
  },
  {
    name: 'the foreground with a retry pending',
    retry: true,
    fire: comeToForeground,
    runs: true,
  },
  {
    name: 'the foreground without one',
    retry: false,
    fire: comeToForeground,
    runs: false,
  },
  {
    name: 'going to the background',
    retry: true,
    fire: () => platform().appState.set('background'),
    runs: false,
  },
  {
    name: 'the network back with a retry pending',
    retry: true,
    fire: () => platform().network.report(ONLINE),
    runs: true,
  },
  {
    name: 'the network back without one',
    retry: false,
    fire: () => platform().network.report(ONLINE),
    runs: false,
  },
  {
    name: 'a network without internet',
    retry: true,
    fire: () =>
      platform().network.report({
        isConnected: true,
        isInternetReachable: false,
      }),
    runs: false,
  },
  {
    name: 'a network whose internet is not known yet',
    retry: true,
    fire: () =>
      platform().network.report({isConnected: true, isInternetReachable: null}),
    runs: false,
  },
  {
    name: 'an unreadable network report',
    retry: true,
    fire: () => platform().network.reportRaw(null),
    runs: false,
  },
];

describe('bootstrap triggers', () => {
  it('runs once on mount, then listens; the unmount removes every listener', async () => {
    const before = eventListeners();
    detach = attachChatBootstrap();
    expect(runs).toHaveBeenCalledTimes(1);
    expect(eventListeners()).toEqual(before.map(n => n + 1));
    expect(platform().appState.listenerCount()).toBe(1);
    expect(platform().network.listenerCount()).toBe(1);

    detach();
    expect(eventListeners()).toEqual(before);
    expect(platform().appState.listenerCount()).toBe(0);
    expect(platform().network.listenerCount()).toBe(0);
    retryPending = true;
    emit('auth:changed');
    comeToForeground();
    platform().network.report(ONLINE);
    expect(runs).toHaveBeenCalledTimes(1);
  });

  it.each(cases)('$name: runs $runs', async c => {
    detach = attachChatBootstrap();
    await flushPromises(); // the network's first report
    retryPending = c.retry;
    runs.mockClear();
    c.fire();
    expect(runs).toHaveBeenCalledTimes(c.runs ? 1 : 0);
  });

  it('works without the network trigger when the network cannot be watched', async () => {
    const console = quietConsole();
    platform().network.failNext('subscribe');
    detach = attachChatBootstrap();
    expect(console.warn).toHaveBeenCalledWith(
      '[ChatAuthBridge] no network state — bootstrap retries skip it:',
      expect.any(Error),
    );
    retryPending = true;
    comeToForeground();
    emit('profile:completed');
    expect(runs).toHaveBeenCalledTimes(3);
    detach();
    expect(platform().appState.listenerCount()).toBe(0);
  });
});
