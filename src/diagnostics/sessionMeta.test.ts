import {readFileSync} from 'node:fs';
import {join} from 'node:path';
import {platform, simulateRestart} from '../../test/platform';
import {CALL_INTENT_MODULE_NAME} from '../native/callIntentContract';
import {DIAG_STORE_ID} from './diagStorage';
import * as meta from './sessionMeta';

type Meta = typeof import('./sessionMeta');

const UUID =
  /^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/;

beforeEach(() => {
  meta.resetSessionMetaForTests();
  jest.spyOn(console, 'warn').mockImplementation(() => undefined);
});

describe('sessionMeta', () => {
  it('describes app, device and session with the fields in wire order', () => {
    platform().callIntent.data.buildNumber = '412';
    platform().callIntent.data.deviceName = 'Pixel 8';
    const descriptor = meta.sessionMeta();
    expect(Object.keys(descriptor)).toEqual([
      'session_id',
      'install_id',
      'app_version',
      'build_number',
      'platform',
      'os_version',
      'device_model',
    ]);
    expect(descriptor).toEqual({
      session_id: expect.stringMatching(UUID),
      install_id: expect.stringMatching(UUID),
      app_version: meta.APP_VERSION,
      build_number: '412',
      platform: 'android',
      os_version: '34',
      device_model: 'Pixel 8',
    });
    expect(descriptor.session_id).not.toBe(descriptor.install_id);
    expect(meta.sessionMeta()).toEqual(descriptor);
  });

  it('keeps the app version equal to the package version', () => {
    const pkg = JSON.parse(
      readFileSync(join(__dirname, '../../package.json'), 'utf8'),
    ) as {version: string};
    expect(meta.appVersion()).toBe(pkg.version);
  });

  it('gives the same install id and a new session id after a restart', () => {
    const first = meta.sessionMeta();
    expect(platform().fastStorage.contents(DIAG_STORE_ID)['@install_id']).toBe(
      first.install_id,
    );
    simulateRestart();
    const fresh: Meta = require('./sessionMeta');
    const second = fresh.sessionMeta();
    expect(second.install_id).toBe(first.install_id);
    expect(second.session_id).not.toBe(first.session_id);
    expect(second.session_id).toMatch(UUID);
  });

  it('uses an install id for this process only when the store fails, and keeps it for the process', () => {
    platform().fastStorage.failNext('get');
    const id = meta.installId();
    expect(id).toMatch(UUID);
    expect(meta.installId()).toBe(id);
    expect(
      platform().fastStorage.contents(DIAG_STORE_ID)['@install_id'],
    ).toBeUndefined();
  });

  it.each([
    [
      'the module is missing',
      () => platform().nativeModules.remove(CALL_INTENT_MODULE_NAME),
    ],
    [
      'the operations are missing',
      () =>
        platform().nativeModules.omitOperations(CALL_INTENT_MODULE_NAME, [
          'getBuildNumber',
          'getDeviceName',
        ]),
    ],
    [
      'the operations throw',
      () => {
        platform().callIntent.failNext('getBuildNumber');
        platform().callIntent.failNext('getDeviceName');
      },
    ],
    [
      'the module gives empty answers',
      () => {
        platform().callIntent.data.buildNumber = '';
        platform().callIntent.data.deviceName = '';
      },
    ],
  ])('reads build number and device model as "" when %s', (_, arrange) => {
    arrange();
    expect(meta.sessionMeta()).toMatchObject({
      build_number: '',
      device_model: '',
    });
  });

  it.each([
    ['a number', 35, '35'],
    ['a text', '14', '14'],
    ['nothing', null, ''],
  ])('reads an OS version given as %s', (_, version, expected) => {
    platform().os.state.version = version;
    expect(meta.osVersion()).toBe(expected);
  });

  it('reads the OS version as "" when the platform throws', () => {
    jest.spyOn(platform().os, 'version').mockImplementation(() => {
      throw new Error('no system properties');
    });
    expect(meta.osVersion()).toBe('');
  });
});
