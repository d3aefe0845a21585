import {platform} from '../../test/platform';
import {quietConsole, restoreConsole} from '../../test/quietConsole';
import {
  captureBoundaryError,
  installCrashCapture,
  resetCrashCaptureForTests,
} from './captureCrash';
import {recentlyCapturedCrash} from './crashNote';
import {listAll, resetLogRingForTests} from './logRing';
import {pushRoute, resetRouteTrailForTests} from './routeTrail';
import * as upload from './upload';

let flush: jest.SpyInstance;

beforeEach(() => {
  flush = jest.spyOn(upload, 'flushDiagnostics').mockResolvedValue(undefined);
  resetLogRingForTests();
  resetRouteTrailForTests();
  resetCrashCaptureForTests();
  quietConsole();
});

afterEach(() => {
  jest.restoreAllMocks();
  restoreConsole();
});

const crashes = () => listAll().filter(entry => entry.kind === 'crash');

describe('global error handler', () => {
  it('stores a fatal error with route and device state, then calls the previous handler', () => {
    const runtime = platform().scriptErrors;
    const previous = jest.fn();
    runtime.setGlobalHandler(previous);
    platform().callIntent.data.deviceState = {battery: 0.5};
    pushRoute('Home');
    pushRoute('Conversation');
    installCrashCapture();
    expect(listAll()[0]).toMatchObject({
      level: 'info',
      tag: 'diagnostics',
      message: 'crash capture installed (previous handler: present)',
    });

    const error = new TypeError('x is undefined');
    runtime.throwUncaught(error, true);
    expect(crashes()).toEqual([
      expect.objectContaining({
        kind: 'crash',
        level: 'fatal',
        tag: 'js_fatal',
        message: 'TypeError: x is undefined',
        stack: expect.stringContaining('x is undefined'),
        context: {
          route_trail: 'Home>Conversation',
          route: 'Conversation',
          device_state: {battery: 0.5},
        },
      }),
    ]);
    expect(previous).toHaveBeenCalledWith(error, true);
    expect(flush).toHaveBeenCalledWith({force: true});
    expect(recentlyCapturedCrash('TypeError: x is undefined')).toBe(true);
  });

  it('stores a non-fatal error as js_error, without context when there is none', () => {
    const runtime = platform().scriptErrors;
    installCrashCapture();
    expect(listAll()[0]?.message).toBe(
      'crash capture installed (previous handler: none)',
    );
    runtime.throwUncaught('plain text thrown', false);
    expect(crashes()).toEqual([
      expect.objectContaining({
        level: 'error',
        tag: 'js_error',
        message: 'plain text thrown',
      }),
    ]);
    expect(crashes()[0]).not.toHaveProperty('context');
    expect(crashes()[0]).not.toHaveProperty('stack');
    expect(flush).not.toHaveBeenCalled();
  });

  it('calls the previous handler even when nothing can be stored and the upload fails', () => {
    const runtime = platform().scriptErrors;
    const previous = jest.fn();
    runtime.setGlobalHandler(previous);
    installCrashCapture();
    platform().fastStorage.failNext();
    flush.mockImplementationOnce(() => {
      throw new Error('upload broke');
    });
    expect(() => runtime.throwUncaught(new Error('boom'), true)).not.toThrow();
    flush.mockRejectedValueOnce(new Error('rejected'));
    expect(() => runtime.throwUncaught(new Error('again'), true)).not.toThrow();
    expect(previous).toHaveBeenCalledTimes(2);
    expect(crashes().map(e => e.message)).toEqual(['Error: again']);
  });

  it('installs once per process', () => {
    const runtime = platform().scriptErrors;
    const previous = jest.fn();
    runtime.setGlobalHandler(previous);
    installCrashCapture();
    installCrashCapture();
    runtime.throwUncaught(new Error('once'), false);
    expect(previous).toHaveBeenCalledTimes(1);
    expect(crashes()).toHaveLength(1);
    expect(listAll().filter(e => e.tag === 'diagnostics')).toHaveLength(1);
  });
});

describe('unhandled rejections', () => {
  it('stores a crash with its rejection id, and keeps it when the rejection is handled later', () => {
    const runtime = platform().scriptErrors;
    installCrashCapture();
    runtime.rejectUnhandled(new Error('first'));
    const id = runtime.rejectUnhandled(new Error('fetch failed'));
    runtime.handleRejection(id);
    expect(crashes()).toEqual([
      expect.objectContaining({
        tag: 'unhandled_rejection',
        level: 'error',
        message: 'Error: first',
        context: {rejection_id: 0},
      }),
      expect.objectContaining({
        tag: 'unhandled_rejection',
        level: 'error',
        message: 'Error: fetch failed',
        context: {rejection_id: 1},
      }),
    ]);
    runtime.rejectUnhandled(undefined);
    expect(crashes()[2]).toMatchObject({
      message: 'undefined',
      context: {rejection_id: 2},
    });
  });

  it('tracks rejections where the runtime has no replaceable handler', () => {
    const runtime = platform().scriptErrors;
    runtime.hasGlobalHandler = false;
    installCrashCapture();
    expect(listAll()).toEqual([]);
    runtime.rejectUnhandled('nope');
    expect(crashes()).toHaveLength(1);
  });

  it('keeps the global handler when enabling the tracker fails', () => {
    const runtime = platform().scriptErrors;
    runtime.failTracking = new Error('tracker unavailable');
    expect(() => installCrashCapture()).not.toThrow();
    expect(runtime.isTrackingRejections()).toBe(false);
    runtime.throwUncaught(new Error('still caught'), false);
    expect(crashes().map(e => e.tag)).toEqual(['js_error']);
  });
});

describe('captureBoundaryError', () => {
  it('stores a fatal crash with the component stack cut to 4,096 characters', () => {
    pushRoute('Profile');
    captureBoundaryError(new Error('render failed'), 'in Card\n'.repeat(1000));
    const [entry] = crashes();
    expect(entry).toMatchObject({
      level: 'fatal',
      tag: 'error_boundary',
      message: 'Error: render failed',
    });
    expect(entry?.context?.route).toBe('Profile');
    expect(String(entry?.context?.component_stack)).toHaveLength(4096);
    captureBoundaryError(new Error('no stack'));
    expect(crashes()[1]?.context).toEqual({
      route_trail: 'Profile',
      route: 'Profile',
    });
  });
});
