import {deviceScriptErrors} from './scriptErrors';

type Runtime = {ErrorUtils?: unknown; HermesInternal?: unknown};
const runtime = globalThis as unknown as Runtime;
const saved = {...runtime};

afterEach(() => {
  runtime.ErrorUtils = saved.ErrorUtils;
  runtime.HermesInternal = saved.HermesInternal;
});

describe('deviceScriptErrors: the rejection tracker', () => {
  it("enables Hermes's tracker for every rejection and forwards both of its callbacks", () => {
    const enable = jest.fn();
    runtime.HermesInternal = {enablePromiseRejectionTracker: enable};
    const tracker = {onUnhandled: jest.fn(), onHandled: jest.fn()};
    expect(deviceScriptErrors.trackRejections(tracker)).toBe(true);

    expect(enable).toHaveBeenCalledTimes(1);
    const options = enable.mock.calls[0][0];
    expect(options.allRejections).toBe(true);
    const error = new Error('lost');
    options.onUnhandled(7, error);
    options.onHandled(7);
    expect(tracker.onUnhandled).toHaveBeenCalledWith(7, error);
    expect(tracker.onHandled).toHaveBeenCalledWith(7);
    expect(enable.mock.contexts[0]).toBe(runtime.HermesInternal);
  });

  it.each([
    ['without Hermes', undefined],
    ['with a Hermes that has no tracker', {}],
  ])('reports none %s', (_, hermes) => {
    runtime.HermesInternal = hermes;
    expect(
      deviceScriptErrors.trackRejections({
        onUnhandled: jest.fn(),
        onHandled: jest.fn(),
      }),
    ).toBe(false);
  });
});

describe('deviceScriptErrors: the global handler', () => {
  it("reads and replaces React Native's ErrorUtils handler", () => {
    let current: unknown = jest.fn();
    runtime.ErrorUtils = {
      getGlobalHandler: () => current,
      setGlobalHandler: (h: unknown) => {
        current = h;
      },
    };
    expect(deviceScriptErrors.canReplaceGlobalHandler()).toBe(true);
    expect(deviceScriptErrors.getGlobalHandler()).toBe(current);
    const next = jest.fn();
    deviceScriptErrors.setGlobalHandler(next);
    expect(deviceScriptErrors.getGlobalHandler()).toBe(next);
  });

  it('has nothing to replace without ErrorUtils, and reads no handler that is not a function', () => {
    runtime.ErrorUtils = undefined;
    expect(deviceScriptErrors.canReplaceGlobalHandler()).toBe(false);
    expect(deviceScriptErrors.getGlobalHandler()).toBeNull();
    runtime.ErrorUtils = {
      getGlobalHandler: () => 'nope',
      setGlobalHandler: jest.fn(),
    };
    expect(deviceScriptErrors.getGlobalHandler()).toBeNull();
  });
});
